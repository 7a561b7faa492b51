// Entering the counter route: the grid painted from the local cache, and
// the JavaScript that the route loads. Every wait has a bound, so a broken
// screen ends the bench instead of hanging it.
import { gzipSync } from 'node:zlib';
import type { ConsoleMessage, Page, Response } from 'playwright-core';
import './probeApi';

const SYNC_WAIT_MS = 180_000;

export interface ScriptSize {
  url: string;
  bytes: number;
  gzipBytes: number;
}

/**
 * The product download the counter starts behind every cached read ends
 * with one of these log lines. Waiting for it keeps its work (a large
 * download, parsed and stored) out of the next measurement.
 */
const SYNC_END = /\[SYNC\].*(produtos salvos no cache local|Erro ao sincronizar produtos)/;

export function backgroundSyncEnd(page: Page): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(finish, SYNC_WAIT_MS);
    function finish() {
      clearTimeout(timer);
      page.off('console', onConsole);
      done();
    }
    function onConsole(message: ConsoleMessage) {
      if (SYNC_END.test(message.text())) finish();
    }
    page.on('console', onConsole);
  });
}

export interface EntryResult {
  /** ms from the navigation's start to the grid painted, null when it never showed. */
  gridPaintedMs: number | null;
  scripts: ScriptSize[];
}

/**
 * A full load of the counter route. With `isCold` the HTTP cache is off, as
 * on a first start, and the script responses are collected and gzipped.
 */
export async function loadCounter(page: Page, appUrl: string, isCold: boolean): Promise<EntryResult> {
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
  const cdp = await page.context().newCDPSession(page);
  await page.goto('about:blank');
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: isCold });
  if (isCold) page.on('response', onResponse);
  try {
    const download = backgroundSyncEnd(page);
    await page.goto(`${appUrl}/#/pdv`, { waitUntil: 'domcontentloaded' });
    const times = await page.evaluate(() => window.__benchProbe.takeGrid());
    await download;
    if (await page.getByRole('dialog', { name: 'Abrir Caixa' }).isVisible()) {
      console.log('    ! the counter asks to open the register: keys would go to that dialog');
    }
    // Chunks asked for after the first paint still belong to the counter.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const collected = (await Promise.all(scripts)).filter((s): s is ScriptSize => s !== null);
    return { gridPaintedMs: times ? times.paint : null, scripts: collected };
  } finally {
    page.off('response', onResponse);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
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

