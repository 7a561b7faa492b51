// The record of table items already handed to the kitchen, shared by the
// background monitor's table poll and the table screen's save. Both write it
// after waiting on the network, so neither may write back a copy it read
// earlier: each writer describes its change (keys to add, keys to forget) and
// the change is applied to what is stored at the moment of writing, in one
// synchronous read-merge-write that no other writer can interleave with.

import { localStore } from '../lib/localStore';
import { isRecord, readJson, toText, type UnknownRecord } from '../lib/readers';

/** Table number (as text) to the `ItemKey`s of its items already handed to the kitchen. */
export type KitchenTracker = Record<string, string[]>;

/**
 * What one writer changes: keys to append per table (those already there are
 * kept where they are), and per table the keys it saw when it decided the
 * table was freed. Only those are forgotten, so keys another writer recorded
 * meanwhile for a table that is occupied again survive.
 */
export interface TrackerChange {
  add?: Record<string, readonly string[]>;
  forget?: Record<string, readonly string[]>;
}

/** The tracker's stored text is not a JSON object; it is left as it is, not overwritten. */
export class UnreadableTrackerError extends Error {
  constructor() {
    super('Rastreador de cozinha ilegível (kitchen_tracker_ids_v3)');
    this.name = 'UnreadableTrackerError';
  }
}

function hasId(id: unknown): boolean {
  const text = toText(id).trim();
  return text !== '' && Number(text) !== 0;
}

function firstNonEmptyText(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    const text = toText(candidate);
    if (text !== '') return text;
  }
  return undefined;
}

/**
 * The key of a table item: its id as text when it has one (non-empty and not
 * zero); else "item_{product_id}_{added_at | created_at | unknown_time}".
 */
export function itemKey(item: UnknownRecord): string {
  if (hasId(item.id)) return toText(item.id).trim();
  const time = firstNonEmptyText(item.added_at, item.created_at) ?? 'unknown_time';
  return `item_${toText(item.product_id)}_${time}`;
}

/** Stored text to a tracker; entries that are not lists of texts are read as empty. */
export function parseKitchenTracker(text: string | null): KitchenTracker {
  if (text === null || text.trim() === '') return {};
  const value = readJson<unknown>(text);
  if (!isRecord(value)) throw new UnreadableTrackerError();
  const tracker: KitchenTracker = {};
  for (const [table, keys] of Object.entries(value)) {
    if (!Array.isArray(keys)) continue;
    tracker[table] = keys.map((key) => toText(key)).filter((key) => key !== '');
  }
  return tracker;
}

/** The stored tracker; throws `UnreadableTrackerError` when its text is not a JSON object. */
export function readKitchenTracker(): KitchenTracker {
  return parseKitchenTracker(localStore.kitchenTrackerText.get());
}

/** `existing` followed by `added`, each key once, at its first place. */
export function mergeKeys(existing: readonly string[], added: readonly string[]): string[] {
  return [...new Set([...existing, ...added])];
}

/** A change applied to a tracker, as a new tracker. */
export function applyTrackerChange(tracker: KitchenTracker, change: TrackerChange): KitchenTracker {
  const next: KitchenTracker = { ...tracker };
  for (const [table, seen] of Object.entries(change.forget ?? {})) {
    if (!(table in next)) continue;
    const forgotten = new Set(seen);
    const kept = next[table].filter((key) => !forgotten.has(key));
    if (kept.length === 0) delete next[table];
    else next[table] = kept;
  }
  for (const [table, keys] of Object.entries(change.add ?? {})) {
    if (keys.length === 0) continue;
    next[table] = mergeKeys(next[table] ?? [], keys);
  }
  return next;
}

/**
 * Applies a change to the tracker as stored now and writes it; answers the
 * tracker written. Throws `UnreadableTrackerError` (nothing written) when the
 * stored text cannot be read.
 */
export function writeTrackerChange(change: TrackerChange): KitchenTracker {
  const next = applyTrackerChange(readKitchenTracker(), change);
  localStore.kitchenTracker.set(next);
  return next;
}
