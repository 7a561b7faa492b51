// Entering the counter route: the grid painted from the local cache, and
// the JavaScript that the route loads. Every wait has a bound, so a broken
// screen ends the bench instead of hanging it.
import { gzipSync } from 'node:zlib';
import type { CDPSession, ConsoleMessage, Page, Response } from 'playwright-core';
import { REFRESH_END, SEARCHABLE_KEY } from './probe';
import type { LongTask } from './probeApi';

const SYNC_WAIT_MS = 180_000;

export interface ScriptSize {
  url: string;
  bytes: number;
  gzipBytes: number;
}

/**
 * The product download the counter starts behind every cached read ends
 * with one of the REFRESH_END log lines. Waiting for it keeps its work (a
 * large download, parsed and stored) out of the next measurement.
 */
export function backgroundSyncEnd(page: Page): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(finish, SYNC_WAIT_MS);
    function finish() {
      clearTimeout(timer);
      page.off('console', onConsole);
      done();
    }
    function onConsole(message: ConsoleMessage) {
      if (REFRESH_END.test(message.text())) finish();
    }
    page.on('console', onConsole);
  });
}

/** One GET of the product list seen on the wire: its status and the bytes that crossed it (headers included). */
export interface ProductRequest {
  url: string;
  status: number;
  wireBytes: number;
}

export interface EntryResult {
  /** ms from the navigation's start to the grid painted, null when it never showed. */
  gridPaintedMs: number | null;
  /** ms from the navigation's start to the refresh's log line, and that line. */
  refreshEndMs: number | null;
  refreshText: string | null;
  /** ms from the navigation's start to a search for the last product showing it; only when asked for. */
  searchableMs: number | null;
  /** Long tasks from the navigation's start to the end of the open; null when the browser does not report them. */
  longTasks: LongTask[] | null;
  productRequests: ProductRequest[];
  scripts: ScriptSize[];
  /** The page's JS heap in use at the end of the open, as it is and after a garbage collection; null when not read. */
  heapBytes: number | null;
  heapAfterGcBytes: number | null;
}

export interface LoadOptions {
  /** No HTTP cache, as on a first start; the script responses are collected and gzipped. */
  isCold?: boolean;
  /** A code to search for from the document's start: the whole catalogue is searchable once it shows. */
  searchCode?: string;
  /** False in a plain browser: without a local cache the counter starts no refresh, and none is waited for. */
  hasRefresh?: boolean;
}

/** Long tasks reach the observer after they end: a little quiet after the open lets the last ones arrive. */
const LONG_TASK_SETTLE_MS = 300;

/** A full load of the counter route. */
export async function loadCounter(
  page: Page,
  appUrl: string,
  { isCold = false, searchCode, hasRefresh = true }: LoadOptions = {},
): Promise<EntryResult> {
  const scripts: Promise<ScriptSize | null>[] = [];
  const onResponse = (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (body) => ({ url: response.url(), bytes: body.length, gzipBytes: gzipSync(body).length }),
        () => null,
      ),
    );
  };
  if (searchCode) await page.evaluate(([key, code]) => sessionStorage.setItem(key, code), [SEARCHABLE_KEY, searchCode] as const);
  const cdp = await page.context().newCDPSession(page);
  await page.goto('about:blank');
  // The renderer keeps its heap across loads: what the previous document
  // left is collected first, so that the heap read at the end is this open's.
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: isCold });
  const wire = watchProductRequests(cdp);
  if (isCold) page.on('response', onResponse);
  try {
    const download = hasRefresh ? backgroundSyncEnd(page) : Promise.resolve();
    await page.goto(`${appUrl}/#/pdv`, { waitUntil: 'domcontentloaded' });
    const times = await page.evaluate(() => window.__benchProbe.takeGrid());
    await download;
    const searchable = searchCode ? await page.evaluate(() => window.__benchProbe.searchable) : null;
    await page.waitForTimeout(LONG_TASK_SETTLE_MS);
    const open = await page.evaluate(() => window.__benchProbe.openFigures());
    const heapBytes = await usedHeap(cdp);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    const heapAfterGcBytes = await usedHeap(cdp);
    if (await page.getByRole('dialog', { name: 'Abrir Caixa' }).isVisible()) {
      console.log('    ! the counter asks to open the register: keys would go to that dialog');
    }
    if (searchCode) await clearSearch(page);
    // Chunks asked for after the first paint still belong to the counter.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const collected = (await Promise.all(scripts)).filter((s): s is ScriptSize => s !== null);
    const endOfOpen = Math.max(times?.paint ?? 0, open.refresh?.at ?? 0, searchable?.paint ?? 0);
    return {
      gridPaintedMs: times ? times.paint : null,
      refreshEndMs: open.refresh ? open.refresh.at : null,
      refreshText: open.refresh ? open.refresh.text : null,
      searchableMs: searchable ? searchable.paint : null,
      longTasks: open.longTasks ? open.longTasks.filter((task) => task.start <= endOfOpen) : null,
      productRequests: wire.take(),
      scripts: collected,
      heapBytes,
      heapAfterGcBytes,
    };
  } finally {
    page.off('response', onResponse);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

async function usedHeap(cdp: CDPSession): Promise<number | null> {
  const usage = await cdp.send('Runtime.getHeapUsage').catch(() => null);
  return usage ? usage.usedSize : null;
}

/** The search field emptied, so the next step starts from the counter as a cashier leaves it. */
async function clearSearch(page: Page): Promise<void> {
  const field = page.getByLabel('Buscar produto');
  await field.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
}

/** GETs of /api/pdv/products on this session's page, as the network saw them. */
export function watchProductRequests(cdp: CDPSession): { take(): ProductRequest[] } {
  const pending = new Map<string, { url: string; status: number }>();
  const done: ProductRequest[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.endsWith('/pdv/products')) {
      pending.set(event.requestId, { url: event.request.url, status: 0 });
    }
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = pending.get(event.requestId);
    if (request) request.status = event.response.status;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = pending.get(event.requestId);
    if (!request) return;
    pending.delete(event.requestId);
    done.push({ ...request, wireBytes: event.encodedDataLength });
  });
  return { take: () => done.splice(0) };
}

/** Entering the counter from another screen of the running app (the route change only, no page load). */
export async function enterCounterInApp(page: Page, firstProductName: string): Promise<number | null> {
  await page.evaluate(() => {
    window.location.hash = '#/config';
  });
  await page.getByRole('region', { name: 'Produtos' }).waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(1000);
  const download = backgroundSyncEnd(page);
  const elapsed = await page.evaluate(async (name) => {
    const probe = window.__benchProbe;
    probe.watchGrid(name, 60_000);
    const startedAt = performance.now();
    window.location.hash = '#/pdv';
    const times = await probe.takeGrid();
    return times ? times.paint - startedAt : null;
  }, firstProductName);
  await download;
  return elapsed;
}

