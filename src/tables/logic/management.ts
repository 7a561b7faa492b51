// The table management screen's rules, apart from the screen: the number
// check, the record sent on save (with its QR code), where the QR codes
// point, and the one-by-one download of every code.

import { NativeBridge } from '../../bridge';
import type { ManagedTable, ManagedTableRequest } from '../../api';
import { logger } from '../../lib/logger';
import { makeQrCode, readMenuBase, tableMenuAddress } from './qrCode';

const log = logger('[Tables]');

/** Between two files of "Baixar Todos QR Codes": browsers drop downloads fired in one burst. */
export const QR_DOWNLOAD_INTERVAL_MS = 500;

export const DIGITAL_MENU_URL_KEY = 'digital_menu_url';

/** The refusal text for a number the server must not get, or null when it may be saved. */
export function tableNumberProblem(typed: string): string | null {
  return typed.trim() === '' ? 'Informe o número da mesa' : null;
}

export interface MenuBaseSources {
  /** The `digital_menu_url` setting, when a configuration store exists. */
  readSetting?: () => Promise<unknown>;
  /** The page's own address: the server that serves this app serves the menu beside it. */
  pageOrigin?: () => string | undefined;
}

async function readSettingFromBridge(): Promise<unknown> {
  if (!NativeBridge.isAvailable()) return undefined;
  const answer = await NativeBridge.getConfig(DIGITAL_MENU_URL_KEY);
  return answer.success ? answer.value : undefined;
}

/**
 * Where the QR codes point: the setting when it holds an http(s) address,
 * else the page's own origin; null when neither can be opened by a phone.
 */
export async function resolveMenuBase(sources: MenuBaseSources = {}): Promise<string | null> {
  const { readSetting = readSettingFromBridge, pageOrigin = () => globalThis.location?.origin } = sources;
  try {
    const fromSetting = readMenuBase(await readSetting());
    if (fromSetting) return fromSetting;
  } catch (error) {
    log.warn('Erro ao ler o endereço do cardápio digital:', error);
  }
  return readMenuBase(pageOrigin());
}

/**
 * The record a save sends. A QR code that cannot be made does not stop the
 * save: the table is kept without one, and saving it again makes one.
 */
export async function tableRequest(
  typed: string,
  menuBase: string | null,
  makeCode: (text: string) => Promise<string> = makeQrCode,
): Promise<ManagedTableRequest> {
  let qrCode = '';
  try {
    if (menuBase === null) throw new Error('Endereço do cardápio digital não configurado');
    qrCode = await makeCode(tableMenuAddress(menuBase, typed));
  } catch (error) {
    console.error('Erro ao gerar QR Code:', error);
  }
  return { table_number: typed, qr_code: qrCode };
}

export const qrFileName = (table: Pick<ManagedTable, 'table_number'>) => `qrcode-${table.table_number}.png`;

/** Offers an in-memory image as a file to save, through the page's download. */
export function offerDataUrlAsFile(dataUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export type OfferFile = (dataUrl: string, fileName: string) => void;

export function downloadQrCode(table: ManagedTable, offer: OfferFile = offerDataUrlAsFile): boolean {
  if (!table.qr_code) return false;
  offer(table.qr_code, qrFileName(table));
  return true;
}

/**
 * Every table's code, in list order, each after its own wait; tables without
 * a code are skipped without waiting. `isStopped` ends the run when the
 * screen goes away.
 */
export async function downloadAllQrCodes(
  tables: readonly ManagedTable[],
  options: { offer?: OfferFile; wait?: (ms: number) => Promise<void>; isStopped?: () => boolean } = {},
): Promise<number> {
  const { offer = offerDataUrlAsFile, wait = (ms) => new Promise((done) => setTimeout(done, ms)), isStopped = () => false } = options;
  let offered = 0;
  for (const table of tables) {
    if (!table.qr_code) continue;
    await wait(QR_DOWNLOAD_INTERVAL_MS);
    if (isStopped()) break;
    if (downloadQrCode(table, offer)) offered += 1;
  }
  return offered;
}
