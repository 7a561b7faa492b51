// The shell's exports folder: files the app saves for the owner (the refused
// sales' JSON, QR codes) land in `exports/` inside the data folder, under
// their own names, where they outlive the window. Chromium would otherwise
// keep a download in a temporary folder under a random name and delete it
// when the shell closes.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { isRecord } from '../../src/lib/readers';
import { errorText, shellLogger } from './log';

const log = shellLogger('[EXPORT]');

export const EXPORTS_DIR_NAME = 'exports';
/** Far above any export the app makes; a bigger text is a fault, not a file. */
export const MAX_EXPORT_BYTES = 50 * 1024 * 1024;
const MAX_NAME_LENGTH = 120;

/**
 * A file name from the page, made safe: no folders, no control or reserved
 * characters, no leading dot, not empty. The page is untrusted.
 */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? basename(name.replaceAll('\\', '/')) : '';
  const cleaned = text
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(-MAX_NAME_LENGTH);
  return cleaned || 'arquivo';
}

/** The name itself when free, else "name (2).ext", "name (3).ext", ... */
function freePath(dir: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = join(dir, name);
  for (let n = 2; existsSync(candidate); n += 1) candidate = join(dir, `${stem} (${n})${extension}`);
  return candidate;
}

export interface ExportFolder {
  dir: string;
  /** A free path for a file of this name (the folder made if needed). */
  pathFor(name: unknown): string;
  /** The bridge operation: writes the page's text under its name. */
  save(file: unknown): { success: true; path: string } | { success: false; error: string };
}

export function createExportFolder(dataDir: string): ExportFolder {
  const dir = join(dataDir, EXPORTS_DIR_NAME);
  const pathFor = (name: unknown) => {
    mkdirSync(dir, { recursive: true });
    return freePath(dir, safeFileName(name));
  };
  return {
    dir,
    pathFor,
    save(file) {
      if (!isRecord(file) || typeof file.content !== 'string') return { success: false, error: 'Arquivo inválido para exportar' };
      if (Buffer.byteLength(file.content) > MAX_EXPORT_BYTES) return { success: false, error: 'Arquivo grande demais para exportar' };
      try {
        const path = pathFor(file.fileName);
        // "wx": never over a file that appeared since the name was chosen.
        writeFileSync(path, file.content, { flag: 'wx' });
        log.log(`Arquivo exportado: ${path}`);
        return { success: true, path };
      } catch (error) {
        log.error(`Exportação falhou: ${errorText(error)}`);
        return { success: false, error: `Não foi possível salvar o arquivo: ${errorText(error)}` };
      }
    },
  };
}
