// The built-in printer: every job becomes files in <data>/spool/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

let sequence = 0;

/**
 * "20240501-143005-123-0007": sortable, and unique within a run even when a
 * split kitchen job writes several files in the same millisecond.
 */
export function spoolStamp(now = new Date()): string {
  const pad = (value: number, size = 2) => String(value).padStart(size, '0');
  sequence = (sequence + 1) % 10_000;
  return (
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}-${pad(now.getMilliseconds(), 3)}-${pad(sequence, 4)}`
  );
}

export interface SpoolFile {
  extension: string;
  content: Uint8Array | string;
}

/** Writes the files of one job under one stamp; answers their paths. Never overwrites. */
export function writeSpool(spoolDir: string, kind: string, files: SpoolFile[]): string[] {
  mkdirSync(spoolDir, { recursive: true, mode: 0o700 });
  const base = `${spoolStamp()}-${kind.replace(/[^a-z0-9-]/gi, '_')}`;
  return files.map(({ extension, content }) => {
    const path = join(spoolDir, `${base}.${extension}`);
    writeFileSync(path, content, { flag: 'wx', mode: 0o600 });
    return path;
  });
}
