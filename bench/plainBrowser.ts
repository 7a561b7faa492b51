// The counter in a plain browser (no bridge, no local cache): every start
// asks the server for the whole catalogue, so the start rests on the HTTP
// side: compressed answers, the browser's own cache revalidated with the
// catalogue's ETag, and the app's hashed files kept. A profile of its own on
// disk, as a real browser has, so the warm start uses a real disk cache.
//
// The cold start is truly cold: after the sign-in the offline worker is
// unregistered and its cache and the HTTP cache emptied, so the app's files
// come over the network as on a first visit. Every catalogue request is
// counted where it reaches the server (a proxy in front of it), whatever
// part of the app sent it and however late in the open.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain ES module shared with the Node scripts
import { CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { chromiumArgs } from '../shell/src/appWindow';
import { startCountingProxy } from './countingProxy';
import { loadCounter, type ProductRequest } from './entry';
import { blockOutsideRequests } from './outside';
import { probeScript } from './probe';
import { signInAndOpenRegister, type BenchServer } from './stand';

export const PLAIN_WARM_LOADS = 3;
/** After the open, requests that come late (a reader beside the counter) still count. */
const LATE_REQUESTS_MS = 2000;

export interface PlainBrowserResult {
  /** ms from the navigation's start to the grid painted, empty HTTP cache. */
  coldMs: number | null;
  /** The same on reloads with the cache of the loads before. */
  warmMs: (number | null)[];
  coldRequests: ProductRequest[];
  warmRequests: ProductRequest[][];
  blockedOutside: string[];
}

export async function benchPlainBrowser(server: BenchServer): Promise<PlainBrowserResult> {
  const executablePath: string | undefined = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const profileDir = await mkdtemp(join(tmpdir(), 'talvora-bench-browser-'));
  const proxy = await startCountingProxy(server.url);
  const viaProxy: BenchServer = { ...server, url: proxy.url, apiUrl: `${proxy.url}/api` };
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: chromiumArgs({ headless: true, fullScreen: false, isRoot: process.getuid?.() === 0 }),
    viewport: { width: 1366, height: 768 },
    locale: 'pt-BR',
  });
  try {
    await context.addInitScript(probeScript(String(server.products[0].name)));
    const page = context.pages()[0] ?? (await context.newPage());
    const outside = await blockOutsideRequests(page);
    try {
      await page.goto(`${viaProxy.url}/#/login`);
      const note = await signInAndOpenRegister({ page }, viaProxy, { hasBridge: false });
      if (note) console.log(`    ! plain browser: ${note}`);
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
        for (const key of await caches.keys()) await caches.delete(key);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: viaProxy.url, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      const left = await page.evaluate(async () => ({
        workers: (await navigator.serviceWorker.getRegistrations()).length,
        caches: (await caches.keys()).length,
      }));
      if (left.workers + left.caches > 0) {
        console.log(`    ! plain browser: ${left.workers} offline worker(s) and ${left.caches} cache(s) left before the cold start`);
      }
      proxy.take();
      const load = async () => {
        const entry = await loadCounter(page, viaProxy.url, { hasRefresh: false });
        await page.waitForTimeout(LATE_REQUESTS_MS);
        return { ...entry, productRequests: proxy.take() };
      };
      const cold = await load();
      const warm = [];
      for (let i = 0; i < PLAIN_WARM_LOADS; i++) warm.push(await load());
      return {
        coldMs: cold.gridPaintedMs,
        warmMs: warm.map((entry) => entry.gridPaintedMs),
        coldRequests: cold.productRequests,
        warmRequests: warm.map((entry) => entry.productRequests),
        blockedOutside: outside.blocked(),
      };
    } finally {
      await outside.close();
    }
  } finally {
    await context.close();
    await proxy.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}
