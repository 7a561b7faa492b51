// `npm run bench [-- 1000 10000 ...] [-- server]`: the counter screen in the
// desktop setting, with a local product cache of each size, against the
// stand-in server; then the stand-in server itself under the 100 000-product
// catalogue ("server" alone runs only that). Prints its figures beside their
// targets; never fails on time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enterCounterInApp, loadCounter, type ScriptSize } from './entry';
import { measureKeystrokes, type KeystrokeResult } from './keystrokes';
import { runScanBurst, SCAN_COUNT, type ScanResult } from './scans';
import { probeScript } from './probe';
import { formatTable, kib, median, ms, percentile, type Row } from './report';
import { buildApp, signInAndOpenRegister, startBenchServer, startBenchShell } from './stand';
import { benchServerLoad, formatServerLoad, SERVER_PRODUCTS, type ServerLoadResult } from './serverLoad';

const DEFAULT_SIZES = [1_000, 10_000, 100_000];
const TARGET_SIZE = 100_000;
const KEYSTROKE_P95_TARGET_MS = 16;
const GRID_TARGET_MS = 1000;
const JS_TARGET_BYTES = 200 * 1024;
const WARM_LOADS = 3;

interface SizeResult {
  gridColdMs: number | null;
  gridWarmMs: (number | null)[];
  gridInAppMs: number | null;
  scripts: ScriptSize[];
  keys: KeystrokeResult;
  scans: ScanResult;
}

function readSizes(args: string[]): number[] {
  const sizes = args.map(Number).filter((n) => Number.isInteger(n) && n > 0);
  return sizes.length > 0 ? sizes : DEFAULT_SIZES;
}

const stamp = (startedAt: number) => `${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s`;

async function benchOneSize(workDir: string, staticDir: string, size: number, startedAt: number): Promise<SizeResult> {
  const say = (text: string) => console.log(`[${stamp(startedAt)}] N=${size}: ${text}`);
  const server = await startBenchServer(workDir, staticDir, size);
  say(`server on ${server.url} with ${server.products.length} products`);
  const firstName = String(server.products[0].name);
  const { shell, dataDir } = await startBenchShell(server, probeScript(firstName));
  try {
    const note = await signInAndOpenRegister(shell, server);
    if (note) say(`! ${note}`);
    say('signed in, register open; loading the counter');
    const cold = await loadCounter(shell.page, server.url, true);
    const gridWarmMs: (number | null)[] = [];
    for (let i = 0; i < WARM_LOADS; i++) gridWarmMs.push((await loadCounter(shell.page, server.url, false)).gridPaintedMs);
    const gridInAppMs = await enterCounterInApp(shell.page, firstName);
    say(`grid painted: first load ${ms(cold.gridPaintedMs)}, reloads ${gridWarmMs.map(ms).join(', ')}, in-app ${ms(gridInAppMs)}`);
    const keys = await measureKeystrokes(shell.page, server.products);
    say(`keystrokes: ${keys.toPaint.length} timed of ${keys.typed} typed, p95 ${ms(percentile(keys.toPaint, 0.95))}`);
    const slowest = [...keys.samples].sort((a, b) => b.toPaint - a.toPaint).slice(0, 4);
    say(`slowest keys: ${slowest.map((k) => `${k.key === ' ' ? 'Space' : k.key} -> "${k.text}" ${ms(k.toDom)} DOM / ${ms(k.toPaint)} painted`).join('; ')}`);
    const scans = await runScanBurst(shell.page, server.products);
    say(`scans: ${scans.right} right, ${scans.wrong} wrong, ${scans.doubled} doubled, ${scans.missed} missed in ${scans.burstMs} ms`);
    return { gridColdMs: cold.gridPaintedMs, gridWarmMs, gridInAppMs, scripts: cold.scripts, keys, scans };
  } finally {
    await shell.close();
    await rm(dataDir, { recursive: true, force: true });
    await server.stop();
  }
}

const atMost = (value: number | null, limit: number) => value !== null && value <= limit;

function buildRows(sizes: readonly number[], results: ReadonlyMap<number, SizeResult>): Row[] {
  const cells = (cell: (r: SizeResult) => string) => sizes.map((n) => (results.has(n) ? cell(results.get(n)!) : 'failed'));
  const atTarget = results.get(TARGET_SIZE);
  /** Judged at the size the target names; not judged when that size was not run. */
  const judge = (test: (r: SizeResult) => boolean) => (atTarget ? test(atTarget) : null);
  /** Judged at every size; a size that failed fails it. */
  const every = (test: (r: SizeResult) => boolean) => results.size === sizes.length && [...results.values()].every(test);
  const plain = (figure: string, cell: (r: SizeResult) => string): Row => ({ figure, cells: cells(cell), target: '', isMet: null });
  const keyP95 = (r: SizeResult) => percentile(r.keys.toPaint, 0.95);
  const warmMedian = (r: SizeResult) => median(r.gridWarmMs.filter((v): v is number => v !== null));
  const jsBytes = (r: SizeResult) => r.scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  const scanOk = ({ scans }: SizeResult) => scans.right === scans.scans && scans.wrong + scans.doubled + scans.missed === 0;
  const gridTarget = `<= ${GRID_TARGET_MS} ms at ${TARGET_SIZE / 1000}k`;
  return [
    plain('keystroke -> results painted, median', (r) => ms(median(r.keys.toPaint))),
    {
      figure: 'keystroke -> results painted, p95',
      cells: cells((r) => ms(keyP95(r))),
      target: `<= ${KEYSTROKE_P95_TARGET_MS} ms at ${TARGET_SIZE / 1000}k`,
      isMet: judge((r) => atMost(keyP95(r), KEYSTROKE_P95_TARGET_MS)),
    },
    plain('keystroke -> next frame (rAF) after DOM, p95', (r) => ms(percentile(r.keys.toFrame, 0.95))),
    plain('keystroke -> typed text painted (floor), median / p95', (r) => `${ms(median(r.keys.toEcho))} / ${ms(percentile(r.keys.toEcho, 0.95))}`),
    plain('keystroke -> result DOM updated, median', (r) => ms(median(r.keys.toDom))),
    plain('keystroke -> result DOM updated, p95', (r) => ms(percentile(r.keys.toDom, 0.95))),
    {
      figure: 'keystrokes timed / typed (no result)',
      cells: cells((r) => `${r.keys.toPaint.length} / ${r.keys.typed} (${r.keys.timeouts})`),
      target: '>= 50 timed',
      isMet: every((r) => r.keys.toPaint.length >= 50),
    },
    {
      figure: 'grid painted, first load (no HTTP cache)',
      cells: cells((r) => ms(r.gridColdMs)),
      target: gridTarget,
      isMet: judge((r) => atMost(r.gridColdMs, GRID_TARGET_MS)),
    },
    {
      figure: `grid painted, reload (median of ${WARM_LOADS})`,
      cells: cells((r) => ms(warmMedian(r))),
      target: gridTarget,
      isMet: judge((r) => atMost(warmMedian(r), GRID_TARGET_MS)),
    },
    {
      figure: 'grid painted, route change from #/config',
      cells: cells((r) => ms(r.gridInAppMs)),
      target: gridTarget,
      isMet: judge((r) => atMost(r.gridInAppMs, GRID_TARGET_MS)),
    },
    {
      figure: 'scans right / wrong / doubled / missed',
      cells: cells(({ scans }) => `${scans.right} / ${scans.wrong} / ${scans.doubled} / ${scans.missed}`),
      target: `${SCAN_COUNT} / 0 / 0 / 0`,
      isMet: every(scanOk),
    },
    plain(`scan burst (${SCAN_COUNT} x 13 digits + Enter, 1 ms/key)`, (r) => `${r.scans.burstMs} ms`),
    {
      figure: 'counter route JavaScript, gzipped',
      cells: cells((r) => kib(jsBytes(r))),
      target: `<= ${JS_TARGET_BYTES / 1024} KB`,
      isMet: every((r) => jsBytes(r) <= JS_TARGET_BYTES),
    },
  ];
}

function printScripts(scripts: readonly ScriptSize[]): void {
  console.log('\nJavaScript loaded for #/pdv (gzip, zlib default level):');
  for (const script of [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`  ${kib(script.gzipBytes).padStart(9)}  (${kib(script.bytes)} raw)  ${new URL(script.url).pathname}`);
  }
}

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
  const isServerOnly = args.length > 0 && args.every((arg) => arg === 'server');
  const sizes = isServerOnly ? [] : readSizes(args);
  const startedAt = Date.now();
  const workDir = await mkdtemp(join(tmpdir(), 'talvora-bench-'));
  const results = new Map<number, SizeResult>();
  let serverLoad: ServerLoadResult | null = null;
  try {
    if (sizes.length > 0) {
      console.log(`[${stamp(startedAt)}] building the app (vite build)`);
      const staticDir = await buildApp(workDir);
      for (const size of sizes) {
        try {
          results.set(size, await benchOneSize(workDir, staticDir, size, startedAt));
        } catch (error) {
          console.error(`[${stamp(startedAt)}] N=${size}: failed:`, error instanceof Error ? error.message : error);
        }
      }
    }
    try {
      serverLoad = await benchServerLoad(workDir, (text) => console.log(`[${stamp(startedAt)}] server: ${text}`));
    } catch (error) {
      console.error(`[${stamp(startedAt)}] server: failed:`, error instanceof Error ? error.message : error);
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  if (sizes.length > 0) {
    const first = results.values().next();
    if (!first.done) printScripts(first.value.scripts);
    console.log(`\nCounter bench (desktop setting, headless Chromium), ${stamp(startedAt).trim()} in all\n`);
    console.log(formatTable(sizes, buildRows(sizes, results)));
    console.log(
      '\nPainted = keydown (capture listener) to the task after the next animation frame once the DOM shows the change;' +
        '\ngrid times count from the navigation start (full loads) or from the hash change (route change).',
    );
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
