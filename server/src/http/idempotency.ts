// The client's key of a request that moves money (a sale, a credit payment):
// the same key sent again is the same request, answered once.
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';
import { UUID_V4 } from './input';

/** The request's Idempotency-Key in lower case, null when it sent none; anything but a version 4 UUID is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  const key = (Array.isArray(value) ? value[0] : value).trim();
  if (!UUID_V4.test(key)) throw badRequest('Idempotency-Key inválida: envie um UUID versão 4.');
  return key.toLowerCase();
}
