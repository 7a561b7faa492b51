/*
 * Checks which answers leave the binding, then runs the loopback server over real HTTP. Each
 * server test starts one into the shared `server` variable, offers an answer, fetches the returned
 * address and compares the outcome with what was offered; the hook after each test closes it.
 * `readBody` rebuilds the answer from the raw bytes by the wire format alone, so header, list
 * lines and row batches are checked without the page's code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LARGE_ANSWER_ITEMS,
  largeAnswerOf,
  startLargeAnswerServer,
  type LargeAnswer,
  type LargeAnswerServer,
} from './largeAnswers';

const APP_ORIGIN = 'http://127.0.0.1:8080';
let server: LargeAnswerServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

const whole = (value: unknown): LargeAnswer => ({ kind: 'whole', json: JSON.stringify(value) });

/** Cached rows as the shell stores them: sizes sharing an id, texts with quotes, accents, emoji and a newline. */
function cachedRows(count: number) {
  // Indexes 0 and 1 share id 1 with variation ids 1 and 2. The barcode is null at indexes 0, 7, 14
  // and so on. The emoji takes two UTF-16 units but four UTF-8 bytes, so mixing up the two counts
  // would cut texts in the wrong place.
  return Array.from({ length: count }, (_, i) => {
    const record = { id: Math.floor(i / 2) + 1, variation_id: i + 1, name: `Pizza "${i}" ção 🍕\nGrande`, price: i / 100, sku: i % 7 === 0 ? null : `789${i}` };
    return { id: record.id, name: record.name, price: record.price, barcode: record.sku, json_data: JSON.stringify(record) };
  });
}

/**
 * `json_data` must stay last: the last column is the one sent as raw text after the line.
 */
const COLUMNS = ['id', 'name', 'price', 'barcode', 'json_data'] as const;

/**
 * What the page does with the body, written apart from the page's reader:
 * a header line, then list lines or row batches (a line, then its texts).
 */
async function readBody(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const decoder = new TextDecoder();
  let at = 0;
  const line = () => {
    // 10 is the newline byte. JSON escapes a newline inside a string, so the first raw one from
    // `at` ends the line.
    const end = bytes.indexOf(10, at);
    if (end === -1) throw new Error('line without its newline');
    const value: unknown = JSON.parse(decoder.decode(bytes.subarray(at, end)));
    at = end + 1;
    return value as Record<string, unknown> & unknown[];
  };
  const header = line();
  if ('answer' in header) {
    expect(at).toBe(bytes.length);
    return header.answer;
  }
  const columns = header.columns as string[] | undefined;
  const items: unknown[] = [];
  while (at < bytes.length) {
    const next = line();
    if (columns === undefined) {
      items.push(...next);
      continue;
    }
    // `bytes` counts UTF-8 bytes, while the lengths inside `rows` count UTF-16 units of the
    // decoded text.
    const { rows, bytes: size } = next as unknown as { rows: unknown[][]; bytes: number };
    const texts = decoder.decode(bytes.subarray(at, at + size));
    at += size;
    let from = 0;
    for (const values of rows) {
      const row: Record<string, unknown> = {};
      columns.forEach((column, c) => (row[column] = values[c]));
      const last = values[columns.length - 1];
      // The slice's start is read before `from` moves on: lengths 5 and 3 give slice(0, 5), then
      // slice(5, 8). A list in this place wraps a value that was not a text.
      row[columns[columns.length - 1]] = Array.isArray(last) ? last[0] : texts.slice(from, (from += last as number));
      items.push(row);
    }
    expect(from).toBe(texts.length);
  }
  if (header.key === null) return items;
  return { ...(header.base as object), [header.key as string]: items };
}

describe('how an answer leaves the shell', () => {
  it('keeps small answers on the binding and sends long lists and large records over loopback', () => {
    // 1001 items, one over the limit; `slice(1)` leaves exactly 1000, which still stays on the
    // binding.
    const long = Array.from({ length: LARGE_ANSWER_ITEMS + 1 }, (_, i) => i);
    const cases: [string, unknown, LargeAnswer['kind'] | null][] = [
      ['a small record', { success: true, value: '1' }, null],
      ['a list at the limit', long.slice(1), null],
      ['nothing', undefined, null],
      ['a long list', long, 'list'],
      ['a record with a long list', { success: true, data: long }, 'list'],
      ['a large record without a long list', { success: true, value: 'x'.repeat(300 * 1024) }, 'whole'],
    ];
    for (const [what, answer, kind] of cases) expect(largeAnswerOf(answer)?.kind ?? null, what).toBe(kind);
    expect(largeAnswerOf({ success: true, data: long, count: 3 })).toMatchObject({ base: { success: true, data: null, count: 3 }, key: 'data' });
  });
});

describe('the loopback server of large answers', () => {
  it('gives an answer once, to the app origin only, and then forgets its address', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    const answer = { success: true, data: [{ id: 1, name: 'Pão' }] };
    const url = server.offer(whole(answer));
    expect(new URL(url).hostname).toBe('127.0.0.1');

    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await readBody(first)).toEqual(answer);

    const second = await fetch(url);
    expect(second.status).toBe(404);
    expect(second.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps answers apart and serves nothing but them', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    const a = server.offer(whole('a'));
    const b = server.offer(whole('b'));
    expect(a).not.toBe(b);
    const base = new URL(a).origin;
    for (const path of ['/', '/answer/', '/answer/0123456789abcdef0123456789abcdef', '/../etc/passwd']) {
      expect((await fetch(base + path)).status).toBe(404);
    }
    // The method is refused before the id is looked up, so `b` is not spent and can still be
    // fetched below.
    expect((await fetch(b, { method: 'POST' })).status).toBe(405);
    expect(await readBody(await fetch(b))).toBe('b');
    expect(await readBody(await fetch(a))).toBe('a');
  });

  it('drops an answer nobody fetched in time', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN, 20);
    const url = server.offer(whole('late'));
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await fetch(url)).status).toBe(404);
  });

  it('sends a long list in several lines that make up the same list, as a list or under its field', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    const rows = cachedRows(5000);
    for (const answer of [rows, { success: true, data: rows, count: rows.length }]) {
      const response = await fetch(server.offer(largeAnswerOf(answer)!));
      const body = await response.clone().text();
      // Every line ends in a newline, so the split gives an empty last piece: a header and one
      // line already make 3.
      expect(body.split('\n').length, 'more than a header and one line').toBeGreaterThan(3);
      expect(await readBody(response)).toEqual(answer);
    }
  });

  it('sends rows with their texts as they are, and the same records come out', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    // 6000 texts of roughly 100 characters pass the 512 * 1024 that close a batch, so the reader
    // has to cross from one batch into the next.
    const rows = cachedRows(6000);
    // A text column that holds something else, or a text that is not JSON
    // (a first-release cache could have either), keeps its value.
    const odd = { ...rows[5], json_data: null };
    // The newline here is a real one inside the raw text, so a reader must skip the texts by byte
    // count, not by looking for line ends.
    const broken = { ...rows[7], json_data: '{"id": 4,\n "name": "quebrado' };
    const expected = [...rows.slice(0, 5), odd, rows[6], broken, ...rows.slice(8)];
    let reads = 0;
    const url = server.offer({
      kind: 'rows',
      base: { success: true, data: null },
      key: 'data',
      columns: COLUMNS,
      rows: function* () {
        reads++;
        // A fresh list per row is needed: the server overwrites its last cell with the text's
        // length, and `expected` is compared afterwards.
        for (const row of expected) yield COLUMNS.map((column) => row[column]);
      },
    });
    expect(reads, 'the rows are read when the page fetches').toBe(0);
    const response = await fetch(url);
    const body = await response.clone().text();
    // Unescaped: the quotes of the stored JSON travel as they are.
    expect(body).toContain(rows[1].json_data);
    expect(await readBody(response)).toEqual({ success: true, data: expected });
    expect(reads).toBe(1);
  });
});
