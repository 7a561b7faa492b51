// The counter in a plain browser (no bridge, no local cache): every start
// asks the server for the whole catalogue, so the start rests on the HTTP
// side: compressed answers, the browser's own cache revalidated with the
// catalogue's ETag, and the app's hashed files kept. A profile of its own on
// disk, as a real browser has, so the warm start uses a real disk cache.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { chromiumArgs } from '../shell/src/appWindow';
import { loadCounter, type ProductRequest } from './entry';
import { blockOutsideRequests } from './outside';
import { probeScript } from './probe';
import { signInAndOpenRegister, type BenchServer } from './stand';

export const PLAIN_WARM_LOADS = 3;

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
      await page.goto(`${server.url}/#/login`);
      const note = await signInAndOpenRegister({ page }, server, { hasBridge: false });
      if (note) console.log(`    ! plain browser: ${note}`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      const cold = await loadCounter(page, server.url, { hasRefresh: false });
      const warm = [];
      for (let i = 0; i < PLAIN_WARM_LOADS; i++) warm.push(await loadCounter(page, server.url, { hasRefresh: false }));
      return {
        coldMs: cold.gridPaintedMs,
        warmMs: warm.map((load) => load.gridPaintedMs),
        coldRequests: cold.productRequests,
        warmRequests: warm.map((load) => load.productRequests),
        blockedOutside: outside.blocked(),
      };
    } finally {
      await outside.close();
    }
  } finally {
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}
