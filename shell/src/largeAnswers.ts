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
 * The text of one line or batch the server aims at (characters): well under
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
 * `base`); either of the last two with `columns` when the list comes as rows.
 *
 * A list comes as lines that are JSON arrays, the next items of the list.
 * Rows come in batches: a line `{rows, bytes}`, then `bytes` bytes of text.
 * Each row is a record of the columns, given in `rows` as the list of its
 * values; the last column is a text sent as it is, without escaping, after
 * the line, with only its length (in UTF-16 code units) in the value list;
 * a value that is not a text stays in the list, inside a list of its own.
 * With `jsonText` in the header those texts are JSON, and the page hands
 * over what they read as (a text that does not read stays a text).
 */
export type LargeAnswer =
  | { kind: 'whole'; json: string }
  | ({ kind: 'list'; items: readonly unknown[] } & ListPlace)
  /**
   * The product cache's JSON texts are most of its bytes: sent as they are,
   * neither side escapes them or parses their escapes. `rows` is called
   * when the page fetches, and what it gives is read through in one go.
   */
  | ({
      kind: 'rows';
      columns: readonly string[];
      /** The last column's texts are JSON: the page reads each into its value as the rows arrive. */
      jsonText?: boolean;
      rows: () => Iterable<unknown[]>;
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
  const columns = answer.kind === 'rows' ? { columns: answer.columns, ...(answer.jsonText ? { jsonText: true } : {}) } : {};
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

/**
 * Batches of rows: each a line of the rows' value lists, then the batch's
 * texts as they are. The rows from the database are ours alone, so each
 * gives its own list, the text's length put in the text's place.
 */
function* rowBatches(columns: readonly string[], rows: Iterable<unknown[]>): Generator<string | Buffer> {
  const last = columns.length - 1;
  let values: unknown[][] = [];
  let texts: string[] = [];
  let chars = 0;
  function* flush(): Generator<string | Buffer> {
    const data = Buffer.from(texts.join(''), 'utf8');
    yield `${JSON.stringify({ rows: values, bytes: data.length })}\n`;
    yield data;
    values = [];
    texts = [];
    chars = 0;
  }
  for (const row of rows) {
    const text = row[last];
    if (typeof text === 'string') {
      row[last] = text.length;
      texts.push(text);
      chars += text.length;
    } else {
      row[last] = [text];
    }
    values.push(row);
    if (chars >= LARGE_ANSWER_LINE_CHARS || values.length >= MAX_LINE_ITEMS) yield* flush();
  }
  if (values.length > 0) yield* flush();
}

/**
 * Writes the whole answer in one go. Each line is pushed to the socket as it
 * is made (Node would otherwise hold every write of this turn until the
 * next), so that the page reads the first lines while the rest are made.
 * One go also keeps an open read of the database from meeting another call.
 */
function send(response: ServerResponse, answer: LargeAnswer): void {
  const write = (chunk: string | Buffer) => {
    response.write(chunk);
    response.socket?.uncork();
  };
  write(`${headerOf(answer)}\n`);
  if (answer.kind === 'list') {
    for (const line of encodedLines(answer.items)) write(`${line}\n`);
  } else if (answer.kind === 'rows') {
    for (const chunk of rowBatches(answer.columns, answer.rows())) write(chunk);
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
    try {
      send(response, entry.answer);
    } catch {
      // A line the page cannot complete; it reports the shell unavailable.
      response.destroy();
    }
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
