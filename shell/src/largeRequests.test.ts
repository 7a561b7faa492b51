import { afterEach, describe, expect, it } from 'vitest';
import { startLargeRequestServer, type LargeRequestOptions, type LargeRequestServer } from './largeRequests';

const APP_ORIGIN = 'http://127.0.0.1:8080';

/** Rows as the cache gets them: sizes sharing an id, a weighed one, one without sku or picture. */
const products = [
  { id: 7, variation_id: 71, name: 'Pizza Calabresa (Média)', price: 39.9, sku: '789100', image: 'pizza.png' },
  { id: 7, variation_id: 72, name: 'Pizza Calabresa (Grande)', price: 49.9, sku: '789101', image: 'pizza.png' },
  { id: 9, name: 'Queijo Minas kg', price: 54.5, unit: 'KG', sku: '2000009' },
  { id: 12, name: 'Pão de queijo "caseiro" ção', price: '4,50' },
];

let server: LargeRequestServer | null = null;
let calls: { name: string; params: unknown[] }[] = [];

/**
 * Empties `calls` for each server, so counts never carry over from an earlier test. The call is
 * recorded before `answer` runs, so one that throws is still counted.
 */
async function start(options: LargeRequestOptions = {}, answer: (name: string) => unknown = () => ({ success: true, count: 4 })) {
  calls = [];
  server = await startLargeRequestServer(
    APP_ORIGIN,
    async (name, params) => {
      calls.push({ name, params });
      return answer(name);
    },
    options,
  );
  return server;
}

afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The origin is stated on each request because the server compares it with the app's and refuses a
 * request without a match.
 */
const post = (url: string, body: string, origin = APP_ORIGIN) => fetch(url, { method: 'POST', body, headers: { origin } });

/** Sends the list in parts of `perPart` items, in the given order of parts, then the end. */
async function upload(base: string, list: unknown[], perPart: number, order?: number[]): Promise<Response> {
  const parts: string[] = [];
  // Four products with `perPart` 2 become parts 0 and 1 of two items each; with `perPart` 4 they
  // travel as a single part.
  for (let start = 0; start < list.length; start += perPart) parts.push(JSON.stringify(list.slice(start, start + perPart)));
  for (const index of order ?? parts.map((_, i) => i)) {
    const response = await post(`${base}/part/${index}`, parts[index]);
    expect(response.status).toBe(204);
  }
  // The null in `params` holds the place of the long argument, and `index` says which place the
  // joined list takes.
  return post(`${base}/end`, JSON.stringify({ params: [null], index: 0, parts: parts.length }));
}

describe('the loopback server of large requests', () => {
  it('runs the call once with the whole list in order, parts arriving in any order, and answers its record', async () => {
    await start();
    const base = server!.open('dbSyncProducts');
    expect(new URL(base).hostname).toBe('127.0.0.1');

    // Part 2 arrives first and part 1 last; the number in the address, not the time of arrival,
    // decides the place in the list.
    const answer = await upload(base, products, 1, [2, 0, 3, 1]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await answer.json()).toEqual({ success: true, count: 4 });
    expect(calls).toEqual([{ name: 'dbSyncProducts', params: [products] }]);
  });

  it('keeps the other arguments of the call beside the long one', async () => {
    await start();
    const base = server!.open('printTickets');
    await post(`${base}/part/0`, JSON.stringify(products));
    const answer = await post(`${base}/end`, JSON.stringify({ params: ['cozinha', null, { copies: 2 }], index: 1, parts: 1 }));
    expect(answer.status).toBe(200);
    expect(calls[0].params).toEqual(['cozinha', products, { copies: 2 }]);
  });

  it('refuses an address that is unknown, already spent, or used from another origin, and never runs the call for it', async () => {
    await start();
    const spent = server!.open('dbSyncProducts');
    expect((await upload(spent, products, 2)).status).toBe(200);
    const foreign = server!.open('dbSyncProducts');
    const known = new URL(spent);
    const cases: [string, () => Promise<Response>, number][] = [
      ['unknown id', () => post(`${known.origin}/request/0123456789abcdef0123456789abcdef/part/0`, '[]'), 404],
      ['spent by its end', () => post(`${spent}/part/0`, '[]'), 404],
      ['ended twice', () => post(`${spent}/end`, JSON.stringify({ params: [null], index: 0, parts: 1 })), 404],
      ['other origin', () => post(`${foreign}/part/0`, '[]', 'http://evil.example'), 403],
      // A refused origin spends the address: the page's own upload fails rather than runs on a list someone else began.
      ['after the other origin', () => post(`${foreign}/part/0`, '[]'), 404],
      ['not an upload path', () => post(`${known.origin}/answer/0123456789abcdef0123456789abcdef`, '[]'), 404],
    ];
    // Run one after another, since the order counts: the refusal of the other origin is what
    // spends `foreign` for the case after it.
    for (const [what, send, status] of cases) {
      const response = await send();
      expect(response.status, what).toBe(status);
      expect(typeof ((await response.json()) as { error?: unknown }).error, what).toBe('string');
    }
    expect(calls).toHaveLength(1);
  });

  it('refuses a body past the limit and spends the upload, so the call never runs on part of a list', async () => {
    // The limit covers all parts together: the first product takes 110 bytes as a JSON list, which
    // leaves 90 for part 1, and the four products need more than that.
    await start({ maxBytes: 200 });
    const base = server!.open('dbSyncProducts');
    expect((await post(`${base}/part/0`, JSON.stringify(products.slice(0, 1)))).status).toBe(204);
    const tooLarge = await post(`${base}/part/1`, JSON.stringify(products));
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toEqual({ error: 'Dados grandes demais para o shell' });
    expect((await post(`${base}/end`, JSON.stringify({ params: [null], index: 0, parts: 1 }))).status).toBe(404);
    expect(calls).toEqual([]);
  });

  it('refuses a body past the limit that does not state its length', async () => {
    await start({ maxBytes: 64 * 1024 });
    const base = server!.open('dbSyncProducts');
    const big = JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ ...products[0], id: i })));
    // A stream has no length to refuse on: the server counts what arrives.
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(big));
        controller.close();
      },
    });
    // A streamed body goes out without a content-length, so the early check on the declared size
    // is passed over. Node's `fetch` asks for `duplex: 'half'` with such a body.
    const response = await fetch(`${base}/part/0`, { method: 'POST', body, headers: { origin: APP_ORIGIN }, duplex: 'half' } as RequestInit);
    expect(response.status).toBe(413);
    expect(calls).toEqual([]);
  });

  it('refuses parts that are not a JSON list, a repeated part, and an end that does not match what arrived', async () => {
    await start();
    // The comma expressions wait for a first post, then return the response of the second. In 'a
    // part missing' the count agrees, one part announced and one received, but it was numbered 1,
    // so the search for part 0 is what fails.
    const cases: [string, (base: string) => Promise<Response>, number][] = [
      ['not JSON', (base) => post(`${base}/part/0`, '[{"id": 1'), 400],
      ['not a list', (base) => post(`${base}/part/0`, '{"id": 1}'), 400],
      ['repeated part', async (base) => (await post(`${base}/part/0`, '[]'), post(`${base}/part/0`, '[]')), 409],
      ['a part missing', async (base) => (await post(`${base}/part/1`, '[]'), post(`${base}/end`, '{"params":[null],"index":0,"parts":1}')), 400],
      ['more parts than sent', async (base) => (await post(`${base}/part/0`, '[]'), post(`${base}/end`, '{"params":[null],"index":0,"parts":2}')), 400],
      ['index outside the arguments', async (base) => (await post(`${base}/part/0`, '[]'), post(`${base}/end`, '{"params":[null],"index":1,"parts":1}')), 400],
      ['end not JSON', async (base) => (await post(`${base}/part/0`, '[]'), post(`${base}/end`, 'fim')), 400],
    ];
    for (const [what, send, status] of cases) {
      // A new address per case, because each refusal spends the one it was given.
      const base = server!.open('dbSyncProducts');
      expect((await send(base)).status, what).toBe(status);
      // Whatever was refused spent the upload.
      expect((await post(`${base}/end`, '{"params":[null],"index":0,"parts":1}')).status, what).toBe(404);
    }
    expect(calls).toEqual([]);
  });

  it('answers the failure of the call with its message', async () => {
    // An error from the operation itself is not a refusal of the upload, so it comes back as a 500
    // carrying its own message.
    await start({}, () => {
      throw new Error('disco cheio');
    });
    const base = server!.open('dbSyncProducts');
    const answer = await upload(base, products, 4);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ error: 'disco cheio' });
  });

  it('drops an upload left idle', async () => {
    await start({ idleMs: 30 });
    const base = server!.open('dbSyncProducts');
    // An accepted part starts the 30 ms anew, so the 90 ms wait below is counted from here and not
    // from `open`.
    expect((await post(`${base}/part/0`, '[]')).status).toBe(204);
    await new Promise((resolve) => setTimeout(resolve, 90));
    expect((await post(`${base}/part/1`, '[]')).status).toBe(404);
  });

  it('answers the page\'s preflight for its own origin without spending the upload', async () => {
    await start();
    const base = server!.open('dbSyncProducts');
    // The preflight is answered after the origin check but before any part is read, so the same
    // address still takes the full upload below.
    const preflight = await fetch(`${base}/part/0`, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await upload(base, products, 4)).status).toBe(200);
  });
});
