// The envelope every server answer shares.

import { isRecord, readList, toBoolean, toText, type UnknownRecord } from '../lib/readers';

/** The common envelope: `success`, a `message` for the user, and payload fields. */
export interface ServerAnswer {
  success: boolean;
  message?: string;
  [field: string]: unknown;
}

export interface ListAnswer<T> extends ServerAnswer {
  data: T[];
}

export function readAnswer(value: unknown): ServerAnswer {
  const record: UnknownRecord = isRecord(value) ? value : {};
  // `success` follows the spread so that the converted boolean replaces the raw value the server
  // sent.
  const answer: ServerAnswer = { ...record, success: toBoolean(record.success) };
  // The spread has already copied a null `message`, so its key is removed; callers then see either
  // a text or no field.
  if (record.message == null) delete answer.message;
  else answer.message = toText(record.message);
  return answer;
}

export function readListAnswer<T>(value: unknown, readRows: (rows: unknown) => T[]): ListAnswer<T> {
  const answer = readAnswer(value);
  return { ...answer, data: readRows(answer.data) };
}

export function readRowsWith<T>(read: (row: unknown) => T | null) {
  // Only null drops a row; a reader may return 0, false or empty text and keep it.
  return (rows: unknown): T[] => readList(rows).map(read).filter((row): row is T => row !== null);
}

