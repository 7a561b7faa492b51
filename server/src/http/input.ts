// Checks of request bodies: each reader answers the typed value or throws an
// HttpError with the Portuguese text the app shows as is. Records the app
// reads too (sales, table items, delivery orders) are read with their wire
// schema (readWith); the small bodies of the other endpoints with the
// helpers below.
import type { ZodMiniType } from 'zod/mini';
import { capitalise, idFrom, isAbsent, numberFrom, readWire, tooLong, type WireOutput } from '../../../src/lib/wire/fields';
import { HttpError, badRequest, unprocessable } from './errors';

export type Body = Record<string, unknown>;

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readBody(value: unknown): Body {
  if (!isRecord(value)) throw badRequest('Corpo da requisição inválido: envie um objeto JSON.');
  return value;
}

/** A finite number from a number or numeric text; null for anything else. */
export const toNumberOrNull = numberFrom;
/** Missing, null or empty text: a field the client left out. */
export const isAbsentValue = isAbsent;
/** A positive whole number (an id) from a number or its decimal text; null otherwise. */
export const toIdOrNull = idFrom;

/** A body read with its wire schema: the typed value, or a 422 with the text of its first fault. */
export function readWith<T extends ZodMiniType>(schema: T, value: unknown): WireOutput<T> {
  const read = readWire(schema, value);
  if (!read.ok) throw unprocessable(read.message);
  return read.data;
}

export function requireText(body: Body, field: string, label: string, maxLength = 200, status = 400): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(status, `Informe ${label}.`);
  if (value.length > maxLength) throw new HttpError(status, tooLong(label, maxLength));
  return value;
}

export function optionalText(body: Body, field: string, label: string, maxLength = 500, status = 400): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(status, `${capitalise(label)} deve ser um texto.`);
  if (value.length > maxLength) throw new HttpError(status, tooLong(label, maxLength));
  return value;
}

/** An amount in reais, at least `min`, from a number or numeric text. */
export function requireAmount(body: Body, field: string, label: string, { min = 0, allowMin = true, status = 422 } = {}): number {
  const value = toNumberOrNull(body[field]);
  if (value === null) throw new HttpError(status, `${capitalise(label)} inválido: informe um número.`);
  if (value < min || (!allowMin && value === min)) {
    throw new HttpError(status, `${capitalise(label)} deve ser ${allowMin ? 'maior ou igual a' : 'maior que'} ${min}.`);
  }
  if (value > 100_000_000) throw new HttpError(status, `${capitalise(label)} é alto demais.`);
  return value;
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface NestingLimits {
  /** Levels of lists and records, the body itself being level 1. */
  maxDepth: number;
  /** Values in all, at every level. */
  maxValues: number;
  /** Characters of any one text. */
  maxTextLength: number;
}

/**
 * Walks a parsed body without recursion (a body nested thousands of levels
 * deep would overflow the stack of any recursive reader or JSON.stringify)
 * and refuses with a 422 the first limit it passes.
 */
export function checkNesting(value: unknown, limits: NestingLimits, label = 'A requisição'): void {
  const pending: [unknown, number][] = [[value, 1]];
  let seen = 0;
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    seen += 1;
    if (seen > limits.maxValues) throw new HttpError(422, `${label} tem dados demais (máximo ${limits.maxValues} valores).`);
    if (typeof current === 'string') {
      if (current.length > limits.maxTextLength) {
        throw new HttpError(422, `${label} tem um texto longo demais (máximo ${limits.maxTextLength} caracteres).`);
      }
      continue;
    }
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limits.maxDepth) throw new HttpError(422, `${label} tem dados aninhados demais (máximo ${limits.maxDepth} níveis).`);
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) pending.push([child, depth + 1]);
  }
}
