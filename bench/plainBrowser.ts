// The counter in a plain browser (no bridge, no local cache): every start
// asks the server for the whole catalogue, so the start rests on the HTTP
// side: compressed answers, the browser's own cache revalidated with the
// catalogue's ETag, and the app's hashed files kept. A profile of its own on
// disk, as a real browser has, so the warm start uses a real disk cache.
//
// The cold start is truly cold: a browser of its own with only the signed-in
// page storage of the sign-in (token, device), no HTTP cache and offline
// workers blocked, so the app's files come over the network as on a first
// visit and nothing answers from a worker's copy. Every catalogue request is
// counted where it reaches the server (a proxy in front of it), whatever
// part of the app sent it and however late in the open.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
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
    const blocked: string[] = [];
    try {
      await page.goto(`${viaProxy.url}/#/login`);
      const note = await signInAndOpenRegister({ page }, viaProxy, { hasBridge: false });
      if (note) console.log(`    ! plain browser: ${note}`);
      const signedIn = await context.storageState();
      // The sign-in's own page leaves the counter, so nothing of it is counted with the cold start.
      await page.goto('about:blank');
      await page.waitForTimeout(500);
      proxy.take();
      const load = async (on: Page) => {
        const entry = await loadCounter(on, viaProxy.url, { hasRefresh: false });
        await on.waitForTimeout(LATE_REQUESTS_MS);
        return { ...entry, productRequests: proxy.take() };
      };
      const coldBrowser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs({ headless: true, fullScreen: false, isRoot: process.getuid?.() === 0 }) });
      let cold;
      try {
        const coldContext = await coldBrowser.newContext({ storageState: signedIn, serviceWorkers: 'block', viewport: { width: 1366, height: 768 }, locale: 'pt-BR' });
        await coldContext.addInitScript(probeScript(String(server.products[0].name)));
        const coldPage = await coldContext.newPage();
        const coldOutside = await blockOutsideRequests(coldPage);
        try {
          cold = await load(coldPage);
        } finally {
          blocked.push(...coldOutside.blocked());
          await coldOutside.close();
        }
      } finally {
        await coldBrowser.close();
      }
      // The warm starts: the profile of the sign-in, its offline worker and HTTP cache as a returning visit has them.
      await page.goto(`${viaProxy.url}/#/login`);
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      proxy.take();
      const warm = [];
      for (let i = 0; i < PLAIN_WARM_LOADS; i++) warm.push(await load(page));
      return {
        coldMs: cold.gridPaintedMs,
        warmMs: warm.map((entry) => entry.gridPaintedMs),
        coldRequests: cold.productRequests,
        warmRequests: warm.map((entry) => entry.productRequests),
        blockedOutside: [...blocked, ...outside.blocked()],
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
