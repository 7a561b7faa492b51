// The building blocks of the wire schemas: what "number or numeric text, may
// be missing" means, once, for the server that checks a request and for the
// app that reads an answer. A field that fails carries the Portuguese text
// the person sees; "{n}" in it stands for the position of the list entry it
// belongs to ("Item {n}: ..." reads "Item 2: ..."), filled in by wireMessage.
// The schema factories are marked free of side effects (@__NO_SIDE_EFFECTS__)
// so that a bundle that never reads a schema, such as the catalogue worker,
// drops the schemas and the library with them.
import * as z from 'zod/mini';
import { isRecord, toBoolean, toOptionalNumber, toText } from '../readers';

/** Missing, null or empty text: a field the sender left out. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export { isRecord };

/** A finite number from a number or numeric text (decimal point); null for anything else. */
export const numberFrom = (value: unknown): number | null => toOptionalNumber(value);

/** A positive whole number (an id) from a number or its decimal text; null otherwise. */
export function idFrom(value: unknown): number | null {
  const parsed = numberFrom(value);
  return parsed !== null && Number.isSafeInteger(parsed) && parsed > 0 ? parsed : null;
}

/** true, 1, "1" and "true" are yes; everything else is no. */
export const booleanFrom = (value: unknown): boolean => toBoolean(value);

/** A count as a person reads it: 10.000. */
/* @__NO_SIDE_EFFECTS__ */
export const countText = (value: number): string => value.toLocaleString('pt-BR');

type Check = (value: number) => boolean;
const anyNumber: Check = () => true;

/** What a schema reads a value to. */
export type WireOutput<T extends z.ZodMiniType> = z.infer<T>;
/** The reading under way, to which a fault is added. */
export type WireContext = z.core.ParsePayload;

/** Adds a fault with its text; the value it returns is never used. */
export function fail(ctx: WireContext, message: string): never {
  ctx.issues.push({ code: 'custom', message, input: ctx.value });
  return z.NEVER as never;
}

/** A field read by `read` from whatever was sent, missing included. */
/* @__NO_SIDE_EFFECTS__ */
export function field<T>(read: (value: unknown, ctx: WireContext) => T) {
  return z.pipe(z.optional(z.unknown()), z.transform(read));
}

/** `schema` followed by `read` on what it read. (Not named `then`: a module exporting `then` is a thenable, and awaiting its import never ends.) */
/* @__NO_SIDE_EFFECTS__ */
export function followedBy<A extends z.ZodMiniType, T>(schema: A, read: (value: z.infer<A>, ctx: WireContext) => T) {
  return z.pipe(schema, z.transform(read));
}

// ---- request fields: a value that does not fit is refused with its text ----

/** A number or numeric text that passes `check`. */
/* @__NO_SIDE_EFFECTS__ */
export const numeric = (message: string, check: Check = anyNumber) =>
  field((value, ctx): number => {
    const parsed = numberFrom(value);
    return parsed !== null && check(parsed) ? parsed : fail(ctx, message);
  });

/** Like numeric, but null when the field is left out. */
/* @__NO_SIDE_EFFECTS__ */
export const optionalNumeric = (message: string, check: Check = anyNumber) =>
  field((value, ctx): number | null => {
    if (isAbsent(value)) return null;
    const parsed = numberFrom(value);
    return parsed !== null && check(parsed) ? parsed : fail(ctx, message);
  });

/** An id, or null when the field is left out. */
/* @__NO_SIDE_EFFECTS__ */
export const optionalId = (message: string) =>
  field((value, ctx): number | null => {
    if (isAbsent(value)) return null;
    return idFrom(value) ?? fail(ctx, message);
  });

/* @__NO_SIDE_EFFECTS__ */
export const flag = () => field(booleanFrom);

/** "O nome do cliente é longo demais", "A observação é longa demais": the adjective agrees with the label's article. */
export function tooLong(label: string, maxLength: number): string {
  const noun = label.split(': ').pop() ?? label;
  const isFeminine = /^a\s/i.test(noun.trim());
  return `${capitalise(label)} é ${isFeminine ? 'longa' : 'longo'} demais (máximo ${maxLength} caracteres).`;
}

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A text that must be there and not blank: "Informe o nome do cliente." */
/* @__NO_SIDE_EFFECTS__ */
export const requiredText = (label: string, maxLength: number) =>
  field((value, ctx): string => {
    if (typeof value !== 'string' || value.trim() === '') return fail(ctx, `Informe ${label}.`);
    if (value.length > maxLength) return fail(ctx, tooLong(label, maxLength));
    return value;
  });

/** A text that may be left out (then ''); anything else but text is refused. */
/* @__NO_SIDE_EFFECTS__ */
export const optionalText = (label: string, maxLength: number) =>
  field((value, ctx): string => {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') return fail(ctx, `${capitalise(label)} deve ser um texto.`);
    if (value.length > maxLength) return fail(ctx, tooLong(label, maxLength));
    return value;
  });

/** The most any amount in reais may be. */
export const MAX_AMOUNT = 100_000_000;

/** An amount in reais of at least 0 from a number or numeric text: "A taxa de entrega inválido: informe um número." */
export const amountText = (label: string, value: unknown): { amount: number } | { message: string } => {
  const amount = numberFrom(value);
  if (amount === null) return { message: `${capitalise(label)} inválido: informe um número.` };
  if (amount < 0) return { message: `${capitalise(label)} deve ser maior ou igual a 0.` };
  if (amount > MAX_AMOUNT) return { message: `${capitalise(label)} é alto demais.` };
  return { amount };
};

/** An amount in reais (see amountText), or null when left out. */
/* @__NO_SIDE_EFFECTS__ */
export const optionalAmount = (label: string) =>
  field((value, ctx): number | null => {
    if (isAbsent(value)) return null;
    const read = amountText(label, value);
    return 'amount' in read ? read.amount : fail(ctx, read.message);
  });

/** A list of at most `max` entries, counted before any entry is read; `notList` when it is something else. */
/* @__NO_SIDE_EFFECTS__ */
export const list = <T extends z.ZodMiniType>(entry: T, messages: { notList: string; tooMany: string; empty?: string }, max: number) =>
  z.pipe(
    field((value, ctx): unknown[] => {
      if (!Array.isArray(value)) return fail(ctx, messages.notList);
      if (value.length === 0 && messages.empty !== undefined) return fail(ctx, messages.empty);
      if (value.length > max) return fail(ctx, messages.tooMany);
      return value;
    }),
    z.array(entry),
  );

// ---- answer fields: a value that does not fit reads as the fallback ----

/** A number or numeric text; `fallback` for anything else. */
/* @__NO_SIDE_EFFECTS__ */
export const numberOr = (fallback: number) => field((value) => numberFrom(value) ?? fallback);

/** A whole number, decimals cut; `fallback` for anything else. */
/* @__NO_SIDE_EFFECTS__ */
export const integerOr = (fallback: number) =>
  field((value) => {
    const parsed = numberFrom(value);
    return parsed === null ? fallback : Math.trunc(parsed);
  });

/** Text, or a number written as text; `fallback` for anything else. */
/* @__NO_SIDE_EFFECTS__ */
export const textOr = (fallback: string) =>
  field((value) => toText(value, fallback));

/** Any record, every field kept. */
export const anyRecord = z.record(z.string(), z.unknown());

/** The entries of a list that fit `entry`; the others, and a list that is not one, are left out. */
/* @__NO_SIDE_EFFECTS__ */
export const entriesOf = <T extends z.ZodMiniType>(entry: T) =>
  field((value): WireOutput<T>[] =>
    Array.isArray(value)
      ? value.flatMap((item) => {
          const read = entry.safeParse(item);
          return read.success ? [read.data] : [];
        })
      : [],
  );

/** The value when it fits `schema`, else null. */
/* @__NO_SIDE_EFFECTS__ */
export const orNull = <T extends z.ZodMiniType>(schema: T) =>
  field((value): WireOutput<T> | null => {
    const read = schema.safeParse(value);
    return read.success ? read.data : null;
  });

// ---- reading a request ----

/** The text of the first fault, with "{n}" set to the position of its list entry. */
export function wireMessage(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Dados inválidos.';
  const index = issue.path.find((key): key is number => typeof key === 'number');
  return issue.message.replaceAll('{n}', String((index ?? 0) + 1));
}

export type WireRead<T> = { ok: true; data: T } | { ok: false; message: string };

/** Reads `value` with `schema`: the typed value, or the text of its first fault. */
export function readWire<T extends z.ZodMiniType>(schema: T, value: unknown): WireRead<WireOutput<T>> {
  const read = schema.safeParse(value);
  return read.success ? { ok: true, data: read.data } : { ok: false, message: wireMessage(read.error) };
}

/**
 * A value read by the schema `pick` chooses for it (a half-and-half pizza
 * line and a product line share a list but not their fields); its faults
 * keep their place in the record.
 */
/* @__NO_SIDE_EFFECTS__ */
export const chosenBy = <T extends z.ZodMiniType>(pick: (value: unknown) => T) =>
  field((value, ctx): WireOutput<T> => {
    const read = pick(value).safeParse(value);
    if (read.success) return read.data;
    for (const issue of read.error.issues) ctx.issues.push({ code: 'custom', message: issue.message, path: [...issue.path], input: value });
    return z.NEVER as never;
  });
