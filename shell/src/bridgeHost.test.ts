// The bridge in a real Chromium page: what the app receives is what the
// operation answered, and what the operation receives is what the app sent,
// whichever road each took.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { installBridge, type BridgeHost, type PageOperations } from './bridgeHost';
import { wholeCacheAnswer } from './cacheAnswer';
import { createOperations, type ShellContext } from './operations';
import { createShellContext } from './startShell';
import { ENCODED_ITEMS_KEY, ITEM_SEPARATOR } from '../../src/lib/encodedList';

/**
 * Each json_data is itself JSON text, full of quotes and accented letters, so a fault in escaping
 * or encoding on the way to the page would show in the comparison.
 */
const rows = Array.from({ length: 20_000 }, (_, i) => ({
  id: String(i + 1),
  json_data: JSON.stringify({ id: i + 1, name: `Produto ${i + 1} ção`, sku: `SKU${i}`, price: i / 100, group_prices: [] }),
}));

/**
 * A catalogue as the server lists it: sizes sharing an id, weighed products,
 * products without sku or picture, names with quotes, accents and emoji.
 */
const catalogue = Array.from({ length: 12_000 }, (_, i) => {
  // Three neighbouring records share an id while variation_id stays unique: i = 0, 1, 2 give id 1,
  // i = 3 gives id 2, and the last, i = 11999, gives id 4000.
  const id = Math.floor(i / 3) + 1;
  return {
    id,
    variation_id: i + 1,
    name: `${i % 5 === 0 ? 'Queijo "Minas" kg' : 'Pizza ção 🍕'} ${['P', 'M', 'G'][i % 3]}`,
    price: i % 4 === 0 ? `${i},50` : i / 100,
    sku: i % 7 === 0 ? '' : `789${String(i).padStart(10, '0')}`,
    unit: i % 5 === 0 ? 'KG' : 'UN',
    image: i % 2 === 0 ? null : `p${i}.png`,
    group_prices: i % 3 === 0 ? [{ price_group_id: 1, price_inc_tax: '9.90' }] : [],
  };
});

/** Every operation the shell serves, answering the given records instead of running. */
function operations(answers: Partial<Record<string, unknown>>): PageOperations {
  // Building the table only makes closures over the context; none of them runs here.
  const names = Object.keys(createOperations({} as ShellContext));
  // A name without an answer resolves to { success: true }, and so does one given null or
  // undefined, because of the ??. The full set of names matters: installBridge defines and accepts
  // just the names it finds in this table.
  return Object.fromEntries(names.map((name) => [name, async () => answers[name] ?? { success: true }])) as PageOperations;
}

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * The browser and the app server are shared by all tests; host and context belong to one test, set
 * by openApp and cleared after it.
 */
let browser: Browser;
let app: Server;
let appUrl: string;
let host: BridgeHost | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  app = createServer((_, response) => response.end('<!doctype html><title>app</title>'));
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun, hence the wait before appUrl is built.
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
  const executablePath: string | undefined = findChromium();
  // process.getuid does not exist on Windows, so the optional call yields undefined there and the
  // sandbox stays on.
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

// The context closes before the host, so no page is left calling loopback servers that have
// stopped. Both are reset to null so that a later test failing before openApp does not close them
// twice.
afterEach(async () => {
  await context?.close();
  context = null;
  await host?.close();
  host = null;
});

afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll. Closing the browser first ends its
  // connections, which the server's close would otherwise wait for.
  await browser?.close();
  await new Promise<void>((resolve) => app.close(() => resolve()));
});

/** A page of the app with the bridge over these operations; `requests` collects every address the page asked for. */
async function openApp(ops: PageOperations, ...more: Parameters<typeof installBridge>[3][]): Promise<{ page: Page; requests: string[] }> {
  // Kept in the shared variable at once, so afterEach can close it even if a later step here
  // throws.
  context = await browser.newContext();
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  // Must come before the page loads the app: an init script takes effect in documents loaded after
  // it was added, so one already open would have no DesktopBridge.
  host = await installBridge(context, appUrl, ops, ...more);
  const page = await context.newPage();
  await page.goto(appUrl);
  return { page, requests };
}

describe('the desktop bridge in the page', () => {
  it('delivers a large answer whole over loopback and a small one over the binding', async () => {
    const { page, requests } = await openApp(operations({ dbGetProducts: rows, getConfig: { success: true, value: '1' } }));

    // The function runs inside the page and cannot see the test's variables; whatever it needs has
    // to be passed as an argument, and its result is copied back.
    const got = await page.evaluate(async () => {
      const bridge = (window as unknown as { DesktopBridge: Bridge }).DesktopBridge;
      return { products: await bridge.dbGetProducts(), config: await bridge.getConfig() };
    });
    expect(got.config).toEqual({ success: true, value: '1' });
    expect(got.products).toEqual(rows);

    // One loopback fetch carried the products; it cannot be fetched again.
    const loopback = requests.filter((url) => url.includes('/answer/'));
    // Exactly one also shows that the small getConfig answer did not travel this way.
    expect(loopback).toHaveLength(1);
    expect(new URL(loopback[0]).pathname).toMatch(/^\/answer\/[0-9a-f]{32}$/);
    expect((await fetch(loopback[0])).status).toBe(404);
  });

  it('refuses the bridge and its upload address to a page of another origin', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await openApp(operations({}));
    // The port is part of an origin, so a second server on the same host is already foreign to the
    // bridge.
    const other = createServer((_, response) => response.end('<!doctype html><title>outra</title>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const seen = await page.evaluate(async () => {
        const w = window as unknown as Record<string, unknown>;
        // The binding is exposed in every frame, even where the init script defines no
        // DesktopBridge. Calling it directly therefore reaches checkCaller on the Node side;
        // 'none' would mean that check was never exercised.
        const upload = w.__talvoraShellUpload as ((name: string) => Promise<unknown>) | undefined;
        const tried = upload ? await upload('dbSyncProducts').then(String, (error: Error) => `refused: ${error.message}`) : 'none';
        return { hasBridge: 'DesktopBridge' in w, tried };
      });
      expect(seen).toEqual({ hasBridge: false, tried: 'refused: Acesso ao shell negado' });
      expect(warned).toHaveBeenCalled();
    } finally {
      warned.mockRestore();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });
});

describe('the product cache through the bridge, on the real local database', () => {
  let dir: string;
  let services: ReturnType<typeof createShellContext>;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shell-bridge-'));
    services = createShellContext(dir);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The database closes before its folder is deleted, since some systems refuse to remove a file
    // that is still open.
    services.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores a long list sent in parts whole and in order, and reads the cache back as the operation answers it', async () => {
    const ops = createOperations(services);
    const { page, requests } = await openApp(ops, { dbGetProducts: wholeCacheAnswer(services.db) });

    const got = await page.evaluate(async (list) => {
      const bridge = (window as unknown as { DesktopBridge: Bridge }).DesktopBridge;
      const stored = await bridge.dbSyncProducts(list);
      const parts: unknown[][] = [];
      // The undefined options still ask for the whole cache, so wholeCacheAnswer serves this call;
      // the callback collects each part as a separate array.
      const handedOver = await bridge.dbGetProducts(undefined, (rows: unknown[]) => parts.push(rows));
      return {
        stored,
        read: await bridge.dbGetProducts(),
        firstPage: await bridge.dbGetProducts({ offset: 0, limit: 2 }),
        handedOver,
        parts: parts.length,
        partRows: parts.flat(),
      };
    }, catalogue);

    expect(got.stored).toEqual({ success: true, count: catalogue.length });
    const cached = services.db.getProducts();
    expect(cached.map((row) => JSON.parse(row.json_data) as unknown)).toEqual(catalogue);
    // The page reads the operation's answer with each row its stored record
    // alone, already read from its text, key order included.
    const answered = ops.dbGetProducts() as { success: boolean; data: { json_data: string }[] };
    // The expected rows drop the other columns and hold json_data as a parsed object, not as text.
    const expected = { ...answered, data: answered.data.map((row) => ({ json_data: JSON.parse(row.json_data) as unknown })) };
    expect(got.read).toEqual(expected);
    // toEqual ignores the order of keys; comparing the encoded texts checks it too.
    expect(JSON.stringify(got.read)).toBe(JSON.stringify(expected));
    // Options make wholeCacheAnswer return null, so the operation itself answers: full rows, with
    // json_data still a string.
    expect(got.firstPage).toEqual({ success: true, data: cached.slice(0, 2) });
    // Handed over part by part as they arrive, the same rows, and none left in the answer.
    expect(got.parts).toBeGreaterThan(1);
    expect(got.partRows).toEqual(expected.data);
    expect(got.handedOver).toEqual({ ...expected, data: [] });

    const uploads = requests.filter((url) => url.includes('/request/'));
    expect(uploads.filter((url) => /\/part\/\d+$/.test(url)).length).toBeGreaterThan(1);
    expect(uploads.filter((url) => url.endsWith('/end'))).toHaveLength(1);
    // The small reads went over the binding; only the two whole-cache reads came over loopback.
    expect(requests.filter((url) => url.includes('/answer/'))).toHaveLength(2);
  });

  // A space after each brace: texts the page's own encoding would not write, so the stored text shows which was sent.
  it.each([
    ['its whole text', 0, true],
    ['a text one item short', 1, false],
  ])('sends a list that carries %s as that text, else encodes the list itself', async (_case, missing, isTextSent) => {
    const ops = createOperations(services);
    const { page } = await openApp(ops);
    const list = catalogue.slice(0, 5_000);
    // A string pattern replaces just the first match, so {"id":1 becomes { "id":1 and nested
    // braces stay as they were. The text remains valid JSON.
    const texts = list.map((item) => JSON.stringify(item).replace('{', '{ '));

    const stored = await page.evaluate(
      async ({ list, texts, key, separator, missing }) => {
        const chunks: ArrayBuffer[] = [];
        // 5,000 texts in steps of 1,000 make five chunks, with the separator inside each chunk but
        // none at its edges.
        for (let start = 0; start < texts.length; start += 1000) {
          chunks.push(new TextEncoder().encode(texts.slice(start, start + 1000).join(separator)).buffer as ArrayBuffer);
        }
        // The property is attached inside the page because a symbol key would not survive the
        // copying of arguments; Symbol.for finds the same symbol from its string key. With missing
        // = 1 the count says 4,999 for a list of 5,000, and the carried text is not used.
        Object.defineProperty(list, Symbol.for(key), { value: { count: list.length - missing, chunks } });
        return (window as unknown as { DesktopBridge: Bridge }).DesktopBridge.dbSyncProducts(list);
      },
      { list, texts, key: ENCODED_ITEMS_KEY, separator: ITEM_SEPARATOR, missing },
    );

    expect(stored).toEqual({ success: true, count: list.length });
    const cached = services.db.getProducts().map((row) => row.json_data);
    // Both cases store equal records, so the space after the brace is the sole sign of which text
    // arrived.
    expect(cached).toEqual(isTextSent ? texts : list.map((item) => JSON.stringify(item)));
  });

  it('fails a call the shell refused with its message on either road, and keeps short lists on the binding', async () => {
    const ops = createOperations(services);
    // Just the sync is replaced; the remaining operations still work on the real database.
    const failing = { ...ops, dbSyncProducts: () => Promise.reject(new Error('disco cheio')) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, requests } = await openApp(failing);

    const got = await page.evaluate(async (list) => {
      const bridge = (window as unknown as { DesktopBridge: Bridge }).DesktopBridge;
      // Turns either outcome into a string, so a call that wrongly succeeds shows up as 'stored'
      // in the comparison.
      const outcome = (call: Promise<unknown>) => call.then(() => 'stored', (error: Error) => error.message);
      const short = await outcome(bridge.dbSyncProducts(list.slice(0, 3)));
      // Counted before the long call starts, so its uploads cannot be mistaken for those of the
      // short list.
      const shortUploads = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/request/')).length;
      return { short, shortUploads, long: await outcome(bridge.dbSyncProducts(list)) };
    }, catalogue);

    expect(got).toEqual({ short: 'disco cheio', shortUploads: 0, long: 'disco cheio' });
    // The long list was sent to its end, so its failure is the operation's own and not a broken
    // transfer.
    expect(requests.filter((url) => url.endsWith('/end'))).toHaveLength(1);
    expect(services.db.getProducts()).toEqual([]);
  });
});
