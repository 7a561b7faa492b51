// Catalogue and customers of the signed-in business.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard';
import { gzipSync } from 'node:zlib';
import { listCategories, listCustomers, listPriceGroups } from '../catalog/catalog';
import type { CatalogAnswers } from '../catalog/catalogAnswers';
import { catalogChangesSince, parseVersion } from '../catalog/catalogChanges';
import { pacedBody } from '../catalog/pacedBody';
import type { AppContext } from '../context';
import { badRequest, HttpError } from '../http/errors';

export const CATALOGUE_UNAVAILABLE_MESSAGE = 'Não foi possível montar a lista de produtos agora. Tente novamente.';

/**
 * `?limit=N` answers the first N rows of the list (a screenful for the
 * first paint while the whole list travels); more than this is no longer a
 * first page, and each size asked is an answer held apart.
 */
export const MAX_PAGE_ROWS = 5000;
export const LIMIT_MESSAGE = `O parâmetro limit deve ser um número inteiro de 1 a ${MAX_PAGE_ROWS}.`;

/** The version of the list the answer holds (or, for changes, brings the device's list to). */
export const CATALOG_VERSION_HEADER = 'X-Catalog-Version';
/** Present on an answer of changes only; a whole list has none. */
export const CATALOG_CHANGES_HEADER = 'X-Catalog-Changes';

/** An answer at least this large is sent at the catalogue rate (settings.catalogSendMBps); a smaller one at once. */
const PACED_MIN_BYTES = 1024 * 1024;

/** Changes smaller than this go uncompressed: gzip would save less than its own header and time. */
const GZIP_MIN_BYTES = 1024;

/** null: the whole list. A limit that is not a plain whole number in range is refused, never guessed at. */
function readLimit(query: unknown): number | null {
  const value = (query as Record<string, unknown> | undefined)?.limit;
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) throw badRequest(LIMIT_MESSAGE);
  const limit = Number(value);
  if (limit < 1 || limit > MAX_PAGE_ROWS) throw badRequest(LIMIT_MESSAGE);
  return limit;
}

// One tag per content; the gzip form carries a suffix because it is another
// representation of it (RFC 9110 §8.8.3), and either form revalidates both.
const GZIP_SUFFIX = '-gzip';
const etagOf = (tag: string, isGzip: boolean) => `"${tag}${isGzip ? GZIP_SUFFIX : ''}"`;

/** True when If-None-Match names this content in any of its forms, weak or strong. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((entry) => {
    const value = entry.trim();
    if (value === '*') return true;
    const opaque = value.replace(/^W\//, '').replace(/^"|"$/g, '');
    return opaque === tag || opaque === `${tag}${GZIP_SUFFIX}`;
  });
}

/** gzip when the client gives it (or "*") a weight above zero; identity is always acceptable. */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q=([\d.]+)$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}

/**
 * `?since=` names the list a device holds. Any text is taken: one that is
 * not a version of this database gets the whole list, as an unknown one
 * does. Empty or repeated counts as absent.
 */
function readSince(query: unknown): string | null {
  const value = (query as Record<string, unknown> | undefined)?.since;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The products changed since the device's version, with the rows of the
 * changed ones and the ids of the ones gone; null when the whole list is the
 * answer (version unknown here, or most of the list changed since).
 */
function sendChanges(context: AppContext, request: FastifyRequest, reply: FastifyReply, since: string) {
  const version = parseVersion(since);
  if (version === null) return null;
  const changes = catalogChangesSince(context.db, sessionOf(request).businessId, version);
  if (changes.kind === 'full') return null;
  const body = Buffer.from(JSON.stringify({ success: true, version: changes.version, data: changes.data, removed: changes.removed }));
  const isGzip = body.length >= GZIP_MIN_BYTES && acceptsGzip(request.headers['accept-encoding']);
  reply
    .header(CATALOG_VERSION_HEADER, changes.version)
    .header(CATALOG_CHANGES_HEADER, '1')
    .header('Vary', 'Accept-Encoding')
    // Another device's version asks another question: nothing here is worth keeping.
    .header('Cache-Control', 'private, no-store');
  if (isGzip) reply.header('Content-Encoding', 'gzip');
  return reply.type('application/json; charset=utf-8').send(isGzip ? gzipSync(body, { level: 1 }) : body);
}

async function sendProducts(context: AppContext, catalogue: CatalogAnswers, request: FastifyRequest, reply: FastifyReply) {
  const businessId = sessionOf(request).businessId;
  const limit = readLimit(request.query);
  const since = readSince(request.query);
  if (since !== null && limit !== null) throw badRequest('Os parâmetros since e limit não podem ser usados juntos.');
  if (since !== null) {
    const sent = sendChanges(context, request, reply, since);
    if (sent !== null) return sent;
  }
  let answer;
  try {
    answer = await catalogue.get(businessId, limit);
  } catch (error) {
    console.error('[SERVER] Falha ao montar a lista de produtos:', error instanceof Error ? error.message : error);
    throw new HttpError(503, CATALOGUE_UNAVAILABLE_MESSAGE);
  }
  const isGzip = acceptsGzip(request.headers['accept-encoding']);
  // no-cache: a browser may keep the answer but must ask again every time,
  // and the question costs one 304 while nothing changed.
  reply
    .header('ETag', etagOf(answer.tag, isGzip))
    .header(CATALOG_VERSION_HEADER, answer.catalogVersion)
    .header('Vary', 'Accept-Encoding')
    .header('Cache-Control', 'private, no-cache');
  if (matchesTag(request.headers['if-none-match'], answer.tag)) return reply.status(304).send();
  if (isGzip) reply.header('Content-Encoding', 'gzip');
  const bytes = isGzip ? answer.gzip : answer.body;
  reply.type('application/json; charset=utf-8');
  const rate = context.settings.catalogSendMBps * 1024 * 1024;
  if (rate <= 0 || bytes.length < PACED_MIN_BYTES) return reply.send(bytes);
  return reply.header('Content-Length', bytes.length).send(pacedBody(bytes, rate));
}

export function catalogRoutes(app: FastifyInstance, context: AppContext, catalogue: CatalogAnswers): void {
  const { db } = context;
  // The bytes are compressed once per catalogue change, not once per download.
  app.get('/api/pdv/products', { compress: false }, (request, reply) => sendProducts(context, catalogue, request, reply));
  app.get('/api/pdv/categories', async (request) => ({ success: true, data: listCategories(db, sessionOf(request).businessId) }));
  app.get('/api/pdv/price-groups', async (request) => ({ success: true, data: listPriceGroups(db, sessionOf(request).businessId) }));
  app.get('/api/pdv/customers', async (request) => ({ success: true, data: listCustomers(db, sessionOf(request).businessId) }));
}
