// The envelope every server answer shares: `success`, a `message` for the
// person, and the answer's own fields. Answers are read leniently: whatever
// the server sent, reading gives a record, never an exception; a value that
// is not a record reads as an unsuccessful answer.
import { z } from 'zod';
import { booleanFrom, isRecord } from './fields';

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/** A text that may be missing: missing, null or '' read as undefined, a number as its text. */
export const optionalTextOr = () =>
  z
    .unknown()
    .optional()
    .transform((value) => (value == null || value === '' ? undefined : textOf(value)));

export const answerOf = <S extends z.ZodRawShape>(shape: S) =>
  z.preprocess(
    (value) => (isRecord(value) ? value : {}),
    z.looseObject({
      success: z.unknown().optional().transform(booleanFrom),
      message: z
        .unknown()
        .optional()
        .transform((value) => (value == null ? undefined : (textOf(value) ?? ''))),
      ...shape,
    }),
  );
