// Big bridge answers (the whole product cache) cross Playwright's binding
// slowly: tens of megabytes take seconds there, a fraction of that over a
// loopback socket. The binding then hands the page a one-time address on this
// server instead of the answer itself.
//
// A long list is sent as lines of JSON, a slice of the list per line: the
// page reads each line as it arrives, so that neither side encodes or reads
// the whole text in one go (tens of megabytes are hundreds of milliseconds of
// a frozen page), and the page reads while the shell still writes.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback';

/** Answers whose JSON text passes this go over loopback HTTP (characters). */
export const LARGE_ANSWER_CHARS = 256 * 1024;
/** A list with more items than this goes over loopback HTTP without being measured first (items). */
export const LARGE_ANSWER_ITEMS = 1000;
/**
 * The text of one line or batch the server aims at (characters; bytes for a
 * batch, nearly the same for the mostly ASCII catalogue): well under
 * a millisecond to read in the page, and small enough that the page's text
 * of it is an ordinary young object (V8 puts a string over 128 KB, 64 K
 * two-byte characters, in its large-object space, kept until a full
 * collection: the 100 MB of a whole cache read would pile up there).
 */
export const LARGE_ANSWER_LINE_CHARS = 32 * 1024;
/** An answer nobody fetched is dropped after this (ms): the page asks at once. */
export const LARGE_ANSWER_KEEP_MS = 30_000;

const FIRST_LINE_ITEMS = 256;
const MAX_LINE_ITEMS = 64 * 1024;
const ANSWER_PATH = /^\/answer\/([0-9a-f]{32})$/;

/** Where the list sits in the answer: the record around it (its field `key` null), or null for a list answer. */
interface ListPlace {
  base: Record<string, unknown> | null;
  key: string | null;
}

/**
 * An answer as it goes over loopback. The first line is a header record:
 * `{answer}` for a whole answer (no more lines); `{key: null}` for a list
 * answer; `{key, base}` for a record whose field `key` is the list (null in
 * `base`); either of the last two with `batches` when the list comes in
 * ready-made texts.
 *
 * A list comes as lines that are JSON arrays, the next items of the list.
 * In batches, a line `{count, bytes}` comes first, then `bytes` bytes of a
 * JSON array text of `count` items: a text that may hold newlines of its own
 * and is sent as it is. With `itemKey` in the header each item of a batch
 * comes into the list as a record of its own, the item under that key.
 */
export type LargeAnswer =
  | { kind: 'whole'; json: string }
  | ({ kind: 'list'; items: readonly unknown[] } & ListPlace)
  /**
   * The product cache's stored records, joined into array texts where they
   * are stored: neither side encodes a record or escapes its quotes.
   * `batches` is called when the page fetches, and what it gives is read
   * through in one go.
   */
  | ({
      kind: 'batches';
      itemKey?: string;
      /** Each batch's text in UTF-8, near `batchBytes` bytes. */
      batches: (batchBytes: number) => Iterable<{ count: number; utf8: Uint8Array }>;
    } & ListPlace);

/** How the answer should leave the shell: null when the binding can carry it itself. */
export function largeAnswerOf(answer: unknown): LargeAnswer | null {
  if (answer === null || typeof answer !== 'object') return null;
  if (Array.isArray(answer)) {
    if (answer.length > LARGE_ANSWER_ITEMS) return { kind: 'list', base: null, key: null, items: answer };
  } else {
    const record = answer as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (key !== '__proto__' && Array.isArray(value) && value.length > LARGE_ANSWER_ITEMS) {
        return { kind: 'list', base: { ...record, [key]: null }, key, items: value };
      }
    }
  }
  const json = JSON.stringify(answer);
  return json.length > LARGE_ANSWER_CHARS ? { kind: 'whole', json } : null;
}

function headerOf(answer: LargeAnswer): string {
  if (answer.kind === 'whole') return `{"answer":${answer.json}}`;
  const columns = answer.kind === 'batches' ? { batches: true, ...(answer.itemKey === undefined ? {} : { itemKey: answer.itemKey }) } : {};
  return JSON.stringify(answer.base === null ? { key: null, ...columns } : { key: answer.key, base: answer.base, ...columns });
}

/** Slices of items encoded here, each scaled from the last one's text to come near the line size. */
function* encodedLines(items: readonly unknown[]): Generator<string> {
  let count = FIRST_LINE_ITEMS;
  for (let start = 0; start < items.length; ) {
    const line = JSON.stringify(items.slice(start, start + count));
    start += count;
    count = Math.min(MAX_LINE_ITEMS, Math.max(1, Math.round((count * LARGE_ANSWER_LINE_CHARS) / Math.max(line.length, 1))));
    yield line;
  }
}

/** Resolves when the response takes writes again; rejects when it closes first. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    if (response.destroyed) {
      reject(new Error('a resposta foi fechada antes do fim'));
      return;
    }
    const settle = (isDrained: boolean) => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      if (isDrained) resolve();
      else reject(new Error('a resposta foi fechada antes do fim'));
    };
    const onDrain = () => settle(true);
    const onClose = () => settle(false);
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}

/**
 * Writes the answer as fast as the page takes it. Each line is pushed to the
 * socket as it is made (Node would otherwise hold every write of this turn
 * until the next), so that the page reads the first lines while the rest are
 * made; once the socket holds all it can, the next lines wait for the page.
 * Made in one go instead, the rest of the answer would pile up in the shell
 * and reach the page only when the last line is made.
 */
async function send(response: ServerResponse, answer: LargeAnswer): Promise<void> {
  const write = async (chunk: string | Uint8Array) => {
    const isTaken = response.write(chunk);
    response.socket?.uncork();
    if (!isTaken) await drained(response);
  };
  await write(`${headerOf(answer)}\n`);
  if (answer.kind === 'list') {
    for (const line of encodedLines(answer.items)) await write(`${line}\n`);
  } else if (answer.kind === 'batches') {
    for (const batch of answer.batches(LARGE_ANSWER_LINE_CHARS)) {
      response.write(`{"count":${batch.count},"bytes":${batch.utf8.length}}\n`);
      await write(batch.utf8);
    }
  }
  response.end();
}

export interface LargeAnswerServer {
  /** Keeps the answer for one fetch from the app's origin; answers its address. */
  offer(answer: LargeAnswer): string;
  close(): Promise<void>;
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end();
}

export async function startLargeAnswerServer(appOrigin: string, keepMs = LARGE_ANSWER_KEEP_MS): Promise<LargeAnswerServer> {
  const waiting = new Map<string, { answer: LargeAnswer; timer: NodeJS.Timeout }>();

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET') return refuse(response, 405);
    const id = ANSWER_PATH.exec(request.url ?? '')?.[1];
    const entry = id === undefined ? undefined : waiting.get(id);
    if (id === undefined || entry === undefined) return refuse(response, 404);
    // The id is the access right: it is spent by this one fetch.
    waiting.delete(id);
    clearTimeout(entry.timer);
    response.writeHead(200, {
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': appOrigin,
      Vary: 'Origin',
    });
    // A line the page cannot complete, or a page gone: the page reports the shell unavailable.
    send(response, entry.answer).catch(() => response.destroy());
  });

  const port = await listenOnLoopback(server);

  return {
    offer(answer) {
      const id = randomBytes(16).toString('hex');
      const timer = setTimeout(() => waiting.delete(id), keepMs);
      timer.unref();
      waiting.set(id, { answer, timer });
      return `http://127.0.0.1:${port}/answer/${id}`;
    },
    async close() {
      for (const { timer } of waiting.values()) clearTimeout(timer);
      waiting.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
