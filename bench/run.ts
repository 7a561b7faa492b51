// `npm run bench [-- 1000 300000 ...] [-- counter] [-- server] [-- bridge]`:
// the counter screen in the desktop setting, with a local product cache of
// each size, and in a plain browser, against the stand-in server; the
// desktop bridge carrying a whole catalogue; then the stand-in server itself
// under the 300 000-product catalogue. Naming parts ("counter", "server",
// "bridge") runs only those; the sizes are the counter's.
// Prints its figures beside their targets; never fails on time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchOneSize, counterRows, DEFAULT_SIZES, printScripts, type SizeResult } from './counter';
import { formatTable } from './report';
import { buildApp } from './stand';
import { benchServerLoad, formatServerLoad, SERVER_PRODUCTS, type ServerLoadResult } from './serverLoad';
import { benchBridge, bridgeRows, type BridgeResult } from './bridge';

function readSizes(args: string[]): number[] {
  const sizes = args.map(Number).filter((n) => Number.isInteger(n) && n > 0);
  return sizes.length > 0 ? sizes : DEFAULT_SIZES;
}

const stamp = (startedAt: number) => `${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s`;

/**
 * The shell runs in this process and logs every routine step ([DB] cache
 * replaced, [CONFIG] set); those lines are dropped so the figures stay
 * readable. Its warnings and errors still show.
 */
function muteShellRoutine(): void {
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (args[0] === '[DB]' || args[0] === '[CONFIG]' || args[0] === '[SHELL]') return;
    log(...args);
  };
}

async function main(): Promise<void> {
  muteShellRoutine();
  const args = process.argv.slice(2);
  const parts = new Set<string>(args.filter((arg) => arg === 'server' || arg === 'bridge' || arg === 'counter'));
  const runs = (part: string) => parts.size === 0 || parts.has(part);
  const sizes = runs('counter') ? readSizes(args) : [];
  const startedAt = Date.now();
  const workDir = await mkdtemp(join(tmpdir(), 'talvora-bench-'));
  const results = new Map<number, SizeResult>();
  let serverLoad: ServerLoadResult | null = null;
  let bridge: BridgeResult | null = null;
  try {
    if (sizes.length > 0) {
      console.log(`[${stamp(startedAt)}] building the app (vite build)`);
      const staticDir = await buildApp(workDir);
      for (const size of sizes) {
        try {
          results.set(size, await benchOneSize(workDir, staticDir, size, (text) => console.log(`[${stamp(startedAt)}] N=${size}: ${text}`)));
        } catch (error) {
          console.error(`[${stamp(startedAt)}] N=${size}: failed:`, error instanceof Error ? error.message : error);
        }
      }
    }
    if (runs('bridge')) {
      try {
        bridge = await benchBridge(workDir, (text) => console.log(`[${stamp(startedAt)}] bridge: ${text}`));
      } catch (error) {
        console.error(`[${stamp(startedAt)}] bridge: failed:`, error instanceof Error ? error.message : error);
      }
    }
    if (runs('server')) {
      try {
        serverLoad = await benchServerLoad(workDir, (text) => console.log(`[${stamp(startedAt)}] server: ${text}`));
      } catch (error) {
        console.error(`[${stamp(startedAt)}] server: failed:`, error instanceof Error ? error.message : error);
      }
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  if (sizes.length > 0) {
    const first = results.values().next();
    if (!first.done) printScripts(first.value.cold.scripts);
    console.log(`\nCounter bench (desktop setting, headless Chromium), ${stamp(startedAt).trim()} in all\n`);
    console.log(formatTable(sizes, counterRows(sizes, results)));
    console.log(
      '\nPainted = keydown (capture listener) to the task after the next animation frame once the DOM shows the change;' +
        '\nframes = that time over the idle frame interval; grid, searchable and refresh times count from the navigation' +
        '\nstart (full loads) or from the hash change (route change); long tasks from the navigation start to the end of the open.',
    );
  }
  if (bridge) {
    console.log(`\nDesktop bridge, ${bridge.size.toLocaleString('en-US').replace(/,/g, ' ')} products (median of ${bridge.rounds.length} rounds)\n`);
    console.log(formatTable([bridge.size], bridgeRows(bridge)));
  }
  if (serverLoad) {
    console.log(`\nStand-in server, ${SERVER_PRODUCTS.toLocaleString('en-US').replace(/,/g, ' ')} products (each phase side by side in this run)\n`);
    console.log(formatServerLoad(serverLoad));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
