// Browser storage that the browser keeps. In the plain browser and the
// emulated phone, unsent sales and the product cache live in the page's own
// storage, which a browser treats as "best-effort" and may evict when the disk
// fills. A persisted origin is evicted only by the user.

import { logger } from './logger';

const log = logger('[APP]');

export interface StorageState {
  /** False where the browser offers no storage manager (an old browser or a non-secure page). */
  isSupported: boolean;
  isPersisted: boolean;
  /** Bytes; null when the browser does not say. */
  usage: number | null;
  quota: number | null;
}

type StorageApi = Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>;

function storageOf(nav: Navigator | undefined): StorageApi | null {
  const storage = nav?.storage as Partial<StorageApi> | undefined;
  if (!storage || typeof storage.persisted !== 'function' || typeof storage.persist !== 'function') return null;
  return storage as StorageApi;
}

/** Asks once that the page's storage be kept; answers whether it is. Never throws. */
export async function requestPersistentStorage(nav: Navigator | undefined = globalThis.navigator): Promise<boolean> {
  const storage = storageOf(nav);
  if (!storage) return false;
  try {
    if (await storage.persisted()) return true;
    const isGranted = await storage.persist();
    if (isGranted) log.log('💾 Armazenamento persistente concedido pelo navegador.');
    else log.warn('⚠️ Armazenamento persistente não concedido: o navegador pode apagar os dados locais quando faltar espaço.');
    return isGranted;
  } catch (error) {
    log.warn('⚠️ Pedido de armazenamento persistente falhou:', error);
    return false;
  }
}

export async function readStorageState(nav: Navigator | undefined = globalThis.navigator): Promise<StorageState> {
  const storage = storageOf(nav);
  if (!storage) return { isSupported: false, isPersisted: false, usage: null, quota: null };
  const [isPersisted, estimate] = await Promise.all([
    storage.persisted().catch(() => false),
    typeof storage.estimate === 'function' ? storage.estimate().catch(() => ({}) as StorageEstimate) : Promise.resolve({} as StorageEstimate),
  ]);
  const size = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);
  return { isSupported: true, isPersisted, usage: size(estimate.usage), quota: size(estimate.quota) };
}

/** "1,5 MB", "820 KB", "12 GB": sizes as a shop owner reads them. */
export function storageSize(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toLocaleString('pt-BR', { maximumFractionDigits: digits, minimumFractionDigits: 0 })} ${units[unit]}`;
}

/** The lines the settings screen shows. */
export function storageLines(state: StorageState): string[] {
  if (!state.isSupported) return ['Este navegador não informa o armazenamento: os dados locais podem ser apagados por ele.'];
  const lines = [
    state.isPersisted
      ? 'Armazenamento persistente: sim (o navegador não apaga os dados deste aparelho por falta de espaço).'
      : 'Armazenamento persistente: não (o navegador pode apagar vendas offline e produtos guardados quando faltar espaço).',
  ];
  if (state.usage !== null && state.quota !== null) {
    lines.push(`Usado: ${storageSize(state.usage)} de ${storageSize(state.quota)} (livre: ${storageSize(Math.max(0, state.quota - state.usage))}).`);
  }
  return lines;
}
