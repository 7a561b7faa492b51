// The Android variant of the bridge in a real browser, on the emulated phone
// services: real SQLite (sql.js) kept in IndexedDB, the encrypted secure store
// and the emulated Bluetooth printer.
import { readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { buildAndroidApp, buildFile, MIME } from './fixtures/androidApp';

/**
 * Set once by beforeAll before the server starts. The request handler reads it on each request,
 * and afterAll tests it because a failed build leaves it unset.
 */
let buildDir: string;

// The built files only; the app's calls to the API answer 404, which the
// bridge checks below do not depend on.
function startStaticServer(): Promise<Server> {
  const server = createServer(async (req, res) => {
    // req.url holds only path and query, so a dummy base is needed to parse it. Taking the
    // pathname alone means "/?platform=android" is looked up as "/".
    const file = buildFile(buildDir, new URL(req.url ?? '/', 'http://x').pathname);
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    // The file is read whole before any header goes out, so a failed read can still be answered
    // with a 404 from the catch.
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves in the listening callback
  // because address() has no port to give before then.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

let server: Server;
let baseUrl: string;

// The tests share one build and one server, so they run in order in a single worker, and a failure
// skips the ones after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside a hook, this raises the limit of the hook itself, here to three minutes for the
  // build.
  test.setTimeout(180_000);
  buildDir = await buildAndroidApp();
  server = await startStaticServer();
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server?.close(done));
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

async function openAsPhone(page: Page): Promise<void> {
  // The query must stand before the hash: everything after "#" stays in the browser as the app's
  // route and is never sent to the server.
  await page.goto(`${baseUrl}/?platform=android#/login`);
  // The page's load event does not promise that the bridge is already in place, so its handle on
  // window is polled for before a test uses it.
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
}

test('the phone bridge answers as the Android variant', async ({ page }) => {
  await openAsPhone(page);

  // The callback runs in the browser and only serializable data comes back, so the bridge is
  // called there and its answers are returned as one plain object.
  const answers = await page.evaluate(async () => {
    const bridge = window.__pdvBridge!;
    // Read before the first write to pin down the answer for an unset key. Playwright gives each
    // test a new browser context, so no earlier setting can be present.
    const before = await bridge.getConfig('auto_print');
    await bridge.setConfig('auto_print', '1');
    const after = await bridge.getConfig('auto_print');
    const whole = await bridge.getConfig();
    const pdf = await bridge.printPDF('JVBERi0xLjQK');
    const scale = await bridge.readScale();
    const printers = await bridge.getPrinters();
    const job = { tableNumber: '4', items: [{ name: 'Pastel', quantity: 2 }] };
    const kitchen = await bridge.printKitchenOrder(job);
    return {
      available: bridge.isAvailable(),
      before,
      after,
      whole,
      pdf,
      scale,
      printers,
      kitchen,
      printed: window.__androidPrinter?.printed,
      jobText: JSON.stringify(job),
    };
  });

  expect(answers.available).toBe(true);
  expect(answers.before).toEqual({ success: true, value: null });
  expect(answers.after).toEqual({ success: true, value: '1' });
  // Without a key the answer is an empty config, although auto_print was stored just before; a
  // caller has to ask for settings by name.
  expect(answers.whole).toEqual({ success: true, config: {} });
  expect(answers.pdf).toEqual({ success: false, error: 'Impressão de PDF não suportada via Bluetooth' });
  expect(answers.scale).toEqual({ weight: 0, raw: '' });
  expect(answers.printers.success).toBe(true);
  expect(answers.printers.printers).toHaveLength(2);
  expect(answers.kitchen).toEqual({ success: true });
  // Exactly one entry, equal to the job's JSON text: the kitchen order reaches the printer
  // unaltered, key order included, and the PDF attempt left nothing there.
  expect(answers.printed).toEqual([answers.jobText]);
});

test('a robot password is stored only encrypted', async ({ page }) => {
  await openAsPhone(page);
  const secret = 'Senha-do-Ze-123';
  // The password is handed over as an argument because a callback sent to the page cannot see the
  // variables of the test.
  const found = await page.evaluate(async (secret) => {
    const bridge = window.__pdvBridge!;
    await bridge.setConfig('ze_password', secret);
    const read = await bridge.getConfig('ze_password');
    const storage = JSON.stringify({ ...localStorage });
    // Every value IndexedDB holds, as text, to look for the password in the clear.
    const raw = await new Promise<string>((done, fail) => {
      const open = indexedDB.open('talvora-android-emulation');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        if (!open.result.objectStoreNames.contains('kv')) return done('');
        const all = open.result.transaction('kv').objectStore('kv').getAll();
        all.onsuccess = () => {
          const decoder = new TextDecoder();
          const texts = all.result.map((value: unknown) => {
            // JSON.stringify would turn an ArrayBuffer into "{}" and hide its content, so the
            // bytes are decoded to text before the search.
            if (value && typeof value === 'object' && 'data' in value && value.data instanceof ArrayBuffer) {
              return decoder.decode(value.data);
            }
            // A Uint8Array would become a map of indexes to numbers in JSON, in which the password
            // could not be found as text either.
            return value instanceof Uint8Array ? decoder.decode(value) : JSON.stringify(value);
          });
          done(texts.join('\n'));
        };
      };
    });
    return { read, inLocalStorage: storage.includes(secret), inIndexedDb: raw.includes(secret) };
  }, secret);

  // Reading the password back proves it was really stored; otherwise the two negative checks below
  // would also pass when nothing was saved.
  expect(found.read).toEqual({ success: true, value: secret });
  expect(found.inLocalStorage).toBe(false);
  expect(found.inIndexedDb).toBe(false);
});

test('the local database keeps its rows across a reload, until cleared', async ({ page }) => {
  await openAsPhone(page);
  // Two sizes of one product share its id.
  const cache = [
    { id: 1, name: 'Coxinha', price: 6.5, barcode: '7891' },
    { id: 2, name: 'Suco', price: 8, barcode: null, sku: 'SUC01P', variation_id: 21, variation_name: '300ml' },
    { id: 2, name: 'Suco', price: 11, barcode: null, sku: 'SUC01G', variation_id: 22, variation_name: '500ml' },
  ];

  const written = await page.evaluate(async (cache) => {
    const bridge = window.__pdvBridge!;
    // A repeated variation is stored once; the download itself goes through.
    const duplicate = await bridge.dbSyncProducts([cache[0], ...cache]).then(
      () => 'resolved',
      () => 'rejected',
    );
    // Two sales are saved and only the first is marked as synced, so after the reload the pending
    // list must hold just the second.
    const first = await bridge.saveOfflineSale({ total: 10 });
    const second = await bridge.saveOfflineSale({ total: 20 });
    await bridge.markSaleSynced(first.id!);
    await bridge.setConfig('printer_name', 'MPT-II');
    return { duplicate, secondId: second.id };
  }, cache);
  expect(written.duplicate).toBe('resolved');

  // A reload drops everything held in the page's memory but keeps the browser context's storage,
  // so the answers below come from what was persisted.
  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);

  const afterReload = await page.evaluate(async () => {
    const bridge = window.__pdvBridge!;
    return {
      products: await bridge.dbGetProducts(),
      pending: await bridge.getOfflineSales(),
      printer: await bridge.getConfig('printer_name'),
    };
  });
  // Four rows went in and three come back in their order: the repeated id 1 is merged, while both
  // rows with id 2 survive because their variation_id differs.
  expect(afterReload.products).toEqual({ success: true, data: cache });
  expect(afterReload.pending.sales).toEqual([
    expect.objectContaining({ id: written.secondId, data: JSON.stringify({ total: 20 }), synced: 0 }),
  ]);
  expect(afterReload.printer).toEqual({ success: true, value: 'MPT-II' });

  const cleared = await page.evaluate(async () => {
    const bridge = window.__pdvBridge!;
    await bridge.clearDatabase();
    return { products: await bridge.dbGetProducts(), pending: await bridge.getOfflineSales() };
  });
  expect(cleared).toEqual({ products: { success: true, data: [] }, pending: { success: true, sales: [] } });

  // The second reload shows that the clearing itself was persisted and did not only empty the copy
  // in memory.
  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
  const afterSecondReload = await page.evaluate(async () => (await window.__pdvBridge!.getOfflineSales()).sales);
  expect(afterSecondReload).toEqual([]);
});

test('without ?platform=android the same build has no bridge', async ({ page }) => {
  await page.goto(`${baseUrl}/#/login`);
  // Waits until the app has rendered; checked any earlier, the bridge would be missing simply
  // because the app had not started yet.
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(await page.evaluate(() => window.__pdvBridge === undefined)).toBe(true);
});
