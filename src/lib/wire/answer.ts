// The envelope every server answer shares: `success`, a `message` for the
// person, and the answer's own fields. Answers are read leniently: whatever
// the server sent, reading gives a record, never an exception; a value that
// is not a record reads as an unsuccessful answer.
import * as z from 'zod/mini';
import { booleanFrom, field, isRecord, followedBy, type WireOutput } from './fields';

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/** A text that may be missing: missing, null or '' read as undefined, a number as its text. */
/* @__NO_SIDE_EFFECTS__ */
export const optionalTextOr = () =>
  field((value) => (value == null || value === '' ? undefined : textOf(value)));

/** Fields read as missing are left out, as the server left them out. */
function withoutMissing<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/* @__NO_SIDE_EFFECTS__ */
export const answerOf = <S extends Record<string, z.ZodMiniType>>(shape: S) =>
  z.pipe(
    field((value) => (isRecord(value) ? value : {})),
    followedBy(
      z.looseObject({
        success: field(booleanFrom),
        message: field((value) => (value == null ? undefined : (textOf(value) ?? ''))),
        ...shape,
      }),
      withoutMissing,
    ),
  );

/**
 * Reads a server answer with its schema. Answer schemas read every value to
 * a fallback and never refuse; should one ever do, the answer reads as an
 * unsuccessful one with no fields, so that a screen shows its own message
 * rather than an exception.
 */
export function readAnswerWith<T extends z.ZodMiniType>(schema: T, value: unknown): WireOutput<T> {
  const read = schema.safeParse(value);
  return read.success ? read.data : schema.parse({});
}
