// The slips this device has printed (a table's bill, a delivery order's
// receipt), so that printing the same one again can say "REIMPRESSÃO" on top.
// Only a mark rides on this memory, never whether something prints: an
// unreadable store is taken as empty and a full one forgets its oldest entries.

import { localStore } from './localStore';
import { readJson } from './readers';

/** Entries kept, the most recent: a busy day of bills and orders, without growing the page's store for ever. */
export const PRINTED_SLIPS_LIMIT = 300;

export interface PrintedSlips {
  /** Whether this slip (the same key and the same contents) was printed here before. */
  wasPrinted(key: string, signature?: string): boolean;
  /** Notes a slip as printed; call it once the printer took it. */
  remember(key: string, signature?: string): void;
}

type Entry = [key: string, signature: string];

function readEntries(text: string | null): Entry[] {
  const value = readJson<unknown>(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is Entry => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && typeof entry[1] === 'string',
  );
}

export function createPrintedSlips(
  store: { get(): string | null; set(text: string): void } = localStore.printedSlips,
  limit = PRINTED_SLIPS_LIMIT,
): PrintedSlips {
  return {
    wasPrinted(key, signature = '') {
      return readEntries(store.get()).some(([k, s]) => k === key && s === signature);
    },
    remember(key, signature = '') {
      const entries = readEntries(store.get()).filter(([k, s]) => !(k === key && s === signature));
      entries.push([key, signature]);
      try {
        store.set(JSON.stringify(entries.slice(-limit)));
      } catch {
        // A full store only loses the mark of a later reprint; the print itself went out.
      }
    },
  };
}

export const printedSlips = createPrintedSlips();

/**
 * A short fingerprint of what a slip shows (FNV-1a over its JSON text), so
 * that a bill with one more item is a new bill, not a reprint.
 */
export function slipSignature(value: unknown): string {
  const text = JSON.stringify(value) ?? '';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The delivery receipt of one order: any earlier print of it makes the next one a reprint. */
export function deliveryReceiptSlip(orderId: unknown): string {
  return `delivery:${String(orderId)}`;
}
