/*
 * Checks the route a large answer takes from the shell to the page: `largeAnswerOf` decides
 * whether it leaves the binding, `offer` gives it a one-time loopback address, and a fetch of that
 * address streams it. The tests fetch over real HTTP and rebuild the answer with `readBody`, a
 * second reading of the line format, so a change to the format has to be made here as well. The
 * last tests cover when batches are produced and when production stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LARGE_ANSWER_ITEMS,
  largeAnswerOf,
  startLargeAnswerServer,
  type LargeAnswer,
  type LargeAnswerServer,
} from './largeAnswers';

const APP_ORIGIN = 'http://127.0.0.1:8080';
/**
 * Shared so that `afterEach` closes the server even when a test fails halfway; it stays null in a
 * test that starts none.
 */
let server: LargeAnswerServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

const whole = (value: unknown): LargeAnswer => ({ kind: 'whole', json: JSON.stringify(value) });

/** Cached rows as the shell stores them: sizes sharing an id, texts with quotes, accents, emoji and a newline. */
function cachedRows(count: number) {
  // Two neighbouring rows share an id: rows 0 and 1 get id 1, rows 2 and 3 get id 2. Every seventh
  // row, from the first, has no barcode.
  return Array.from({ length: count }, (_, i) => {
    const record = { id: Math.floor(i / 2) + 1, variation_id: i + 1, name: `Pizza "${i}" ção 🍕\nGrande`, price: i / 100, sku: i % 7 === 0 ? null : `789${i}` };
    return { id: record.id, name: record.name, price: record.price, barcode: record.sku, json_data: JSON.stringify(record) };
  });
}

/**
 * What the page does with the body, written apart from the page's reader:
 * a header line, then list lines or batches (a line, then its text).
 */
async function readBody(response: Response): Promise<unknown> {
  // The body is walked as bytes, not as text, because a batch gives its size in UTF-8 bytes and
  // accents or emoji take more than one.
  const bytes = new Uint8Array(await response.arrayBuffer());
  const decoder = new TextDecoder();
  let at = 0;
  const line = () => {
    // 10 is the newline byte. JSON encoding escapes newlines inside strings, so the first one
    // found ends the line.
    const end = bytes.indexOf(10, at);
    if (end === -1) throw new Error('line without its newline');
    const value: unknown = JSON.parse(decoder.decode(bytes.subarray(at, end)));
    at = end + 1;
    return value as Record<string, unknown> & unknown[];
  };
  const header = line();
  // A whole answer sits in the header itself, so the body must end right after it.
  if ('answer' in header) {
    expect(at).toBe(bytes.length);
    return header.answer;
  }
  const items: unknown[] = [];
  while (at < bytes.length) {
    const next = line();
    if (header.batches !== true) {
      items.push(...next);
      continue;
    }
    const { count, bytes: size } = next as unknown as { count: number; bytes: number };
    // The text is cut by its announced size, not by searching for a newline, since a batch may
    // contain newlines of its own.
    const list = JSON.parse(decoder.decode(bytes.subarray(at, at + size))) as unknown[];
    at += size;
    expect(list).toHaveLength(count);
    const key = header.itemKey as string | undefined;
    items.push(...list.map((item) => (key === undefined ? item : { [key]: item })));
  }
  // A null key means the answer was the list itself. Otherwise the list takes the place of the
  // null that `base` holds under that key.
  if (header.key === null) return items;
  return { ...(header.base as object), [header.key as string]: items };
}

describe('how an answer leaves the shell', () => {
  it('keeps small answers on the binding and sends long lists and large records over loopback', () => {
    // One item over the limit of 1000; `slice(1)` below gives exactly 1000, which still stays on
    // the binding. The large text has 307,200 characters against a limit of 262,144.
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
    // The list's field is emptied in `base` so it is not sent twice; the other fields travel
    // unchanged, and `count` is not recomputed from the list.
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
    // The long hexadecimal path has the form of a real address but was never offered. `fetch`
    // resolves the '..' itself, so the last path reaches the server as /etc/passwd.
    for (const path of ['/', '/answer/', '/answer/0123456789abcdef0123456789abcdef', '/../etc/passwd']) {
      expect((await fetch(base + path)).status).toBe(404);
    }
    // The method is checked before the id is looked up, so a refused POST does not spend the
    // address and the GET after it still gets the answer.
    expect((await fetch(b, { method: 'POST' })).status).toBe(405);
    expect(await readBody(await fetch(b))).toBe('b');
    expect(await readBody(await fetch(a))).toBe('a');
  });

  it('drops an answer nobody fetched in time', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN, 20);
    const url = server.offer(whole('late'));
    // The answer is kept for 20 ms; 60 ms leaves its timer room to fire.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await fetch(url)).status).toBe(404);
  });

  it('sends a long list in several lines that make up the same list, as a list or under its field', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    const rows = cachedRows(5000);
    for (const answer of [rows, { success: true, data: rows, count: rows.length }]) {
      const response = await fetch(server.offer(largeAnswerOf(answer)!));
      // A response body can be read only once, so the text is taken from a clone.
      const body = await response.clone().text();
      // A header and one line, each with its newline, split into 3 pieces, the last one empty;
      // more than 3 means at least two lines of items.
      expect(body.split('\n').length, 'more than a header and one line').toBeGreaterThan(3);
      expect(await readBody(response)).toEqual(answer);
    }
  });

  it('sends ready-made batch texts as they are, newlines inside included, and the same records come out', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    const rows = cachedRows(6000);
    const records = rows.map((row) => JSON.parse(row.json_data) as unknown);
    let reads = 0;
    let asked = 0;
    const url = server.offer({
      kind: 'batches',
      base: { success: true, data: null },
      key: 'data',
      itemKey: 'json_data',
      batches: function* (batchBytes) {
        reads++;
        asked = batchBytes;
        // 6000 rows in steps of 700 make nine batches, the last of 400.
        for (let start = 0; start < rows.length; start += 700) {
          const texts = rows.slice(start, start + 700).map((row) => row.json_data);
          // A stored text may carry whitespace of its own between its values.
          yield { count: texts.length, utf8: Buffer.from(`[${texts.join(',\n')}]`) };
        }
      },
    });
    expect(reads, 'the batches are read when the page fetches').toBe(0);
    const response = await fetch(url);
    const body = await response.clone().text();
    // Unescaped: the quotes of the stored JSON travel as they are.
    expect(body).toContain(rows[1].json_data);
    // The stored texts come out as parsed records under `json_data`, not as strings.
    expect(await readBody(response)).toEqual({ success: true, data: records.map((record) => ({ json_data: record })) });
    expect(reads).toBe(1);
    // The size asked for is the server's line target, 32,768.
    expect(asked).toBeGreaterThan(1000);
  });

  it('makes the batches only as fast as the page takes them, and ends the read when the page goes away', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    // About 1 MB per batch, so all 200 would be some 200 MB, far more than the socket buffers take
    // from a page that is not reading.
    const batch = Buffer.from(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: i, name: 'x'.repeat(500) }))));
    let made = 0;
    let isEnded = false;
    const url = server.offer({
      kind: 'batches',
      base: null,
      key: null,
      batches: function* () {
        try {
          for (let i = 0; i < 200; i++) {
            made++;
            yield { count: 2000, utf8: batch };
          }
        } finally {
          // Runs when the generator is ended early too: leaving a `for...of` loop by an error
          // closes the generator it was reading.
          isEnded = true;
        }
      },
    });
    const reader = (await fetch(url)).body!.getReader();
    await reader.read();
    // Time for the server to run ahead if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(made, 'a page that does not read holds the rest back').toBeLessThan(100);
    expect(isEnded).toBe(false);
    // Cancelling closes the connection, which rejects the server's wait for the page to take more;
    // that error leaves the loop over the batches and ends the generator. The shell notices the
    // close a little later, hence the polling below.
    await reader.cancel();
    await vi.waitFor(() => expect(isEnded).toBe(true));
    expect(made).toBeLessThan(100);
  });
});
