// The counter at one catalogue size: in the desktop setting (the shell's
// window, its local cache filled) the open, the keys and a scanner burst;
// then the same counter in a plain browser. Figures and their targets for
// the closing table.
import { rm } from 'node:fs/promises';
import { enterCounterInApp, loadCounter, type EntryResult, type ProductRequest, type ScriptSize } from './entry';
import { idleFrameIntervalMs, measureKeystrokes, type KeystrokeResult } from './keystrokes';
import { blockOutsideRequests } from './outside';
import { benchPlainBrowser, PLAIN_WARM_LOADS, type PlainBrowserResult } from './plainBrowser';
import { probeScript } from './probe';
import type { LongTask } from './probeApi';
import { kib, median, ms, percentile, type Row } from './report';
import { afterOpen, afterSale, KEY_INTERVAL_MS, runScanBurst, SCAN_COUNT, type ScanResult } from './scans';
import { signInAndOpenRegister, startBenchServer, startBenchShell } from './stand';

/**
 * A run over just these sizes lacks TARGET_SIZE, so the rows bound to that size show their figures
 * but are not judged.
 */
export const DEFAULT_SIZES = [1_000, 10_000, 100_000];
/** The targets are judged at this size (run it with `npm run bench -- 1000 300000`). */
const TARGET_SIZE = 300_000;
/**
 * The baseline of the growth row: without a result at this size, growth reads "n/a" and is not
 * judged.
 */
const SMALL_SIZE = 1_000;
/** Keystroke targets are in idle frame intervals: the typed text in the next frame, the results within about two. */
const ECHO_FRAMES_TARGET = 1.2;
/**
 * With an idle frame of 16.7 ms this allows a p95 of about 36.7 ms.
 */
const RESULT_FRAMES_TARGET = 2.2;
/** The results at 100 000 products against 1 000: the search must not cost more with the catalogue. */
const GROWTH_TARGET = 1.1;
/**
 * One limit for three ways to the grid: the load without HTTP cache, the median reload and the
 * route change inside the app.
 */
const GRID_TARGET_MS = 1000;
const SEARCHABLE_TARGET_MS = 1000;
/** The share of the products whose price changes before the "changed" load. */
const CHANGED_SHARE = 0.01;
const CHANGED_REFRESH_TARGET_MS = 1000;
/** The refresh after a change carries the change, not the list: its bytes against one whole download. */
const CHANGED_BYTES_SHARE_TARGET = 0.05;
/**
 * Applied to both heap readings, with and without a collection first, each being the larger of two
 * loads.
 */
const HEAP_TARGET_BYTES = 100 * 1024 * 1024;
/**
 * The Long Tasks API reports only tasks over 50 ms, so meeting this target means in effect that no
 * long task was seen.
 */
const LONG_TASK_TARGET_MS = 50;
/** An unchanged catalogue costs one answer of headers and no body: far under a page of rows. */
const SMALL_REQUEST_BYTES = 16 * 1024;
const PLAIN_COLD_TARGET_MS = 2500;
const PLAIN_WARM_TARGET_MS = 1500;
/** A 1 ms burst as the browser made the events: the bench sends what it says. */
const SENT_INTERVAL_TARGET_MS = 1.2;
/**
 * Compared with the sum of the gzipped script sizes, so 204,800 bytes still pass.
 */
const JS_TARGET_BYTES = 200 * 1024;
/**
 * The median of these reloads is judged, so one slow load out of three does not decide the row.
 */
const WARM_LOADS = 3;

/**
 * Everything measured at one catalogue size. Null stands for a figure that was not obtained;
 * atMost turns it into a missed target, never into a met one.
 */
export interface SizeResult {
  /** Empty HTTP cache; the catalogue as the cache holds it, so the refresh finds it unchanged. */
  cold: EntryResult;
  /**
   * One entry per reload, in load order; null entries are dropped before the median is taken.
   */
  gridWarmMs: (number | null)[];
  /** A load with a search for the last product from its start. */
  searchable: EntryResult;
  /** A load after the price of CHANGED_SHARE of the products changed on the server: the refresh stores the change. */
  changed: EntryResult;
  changedProducts: number;
  /** Bytes of one whole catalogue download (gzip body), what a refresh without versions would carry. */
  wholeCatalogueBytes: number | null;
  /**
   * Grid time when the counter is entered by a route change instead of a page load.
   */
  gridInAppMs: number | null;
  /**
   * The divisor that turns keystroke times into frames. Null or 0 makes the frame figures "n/a"
   * and their targets missed.
   */
  idleFrameMs: number | null;
  keys: KeystrokeResult;
  scans: ScanResult;
  /** The same burst right after the Enter that closes the completed sale, and right as the counter opens. */
  scansAfterSale: ScanResult;
  scansAfterOpen: ScanResult;
  /**
   * Null when the plain browser part threw: its rows then print "failed", and the desktop figures
   * are kept.
   */
  plain: PlainBrowserResult | null;
  /** Requests to other addresses, all blocked: desktop window and plain browser. */
  blockedOutside: string[];
}

/**
 * Null passes through, so a missing reading stays apart from an empty list, which gives 0. Without
 * the leading 0, Math.max over no tasks would give -Infinity.
 */
const longest = (tasks: readonly LongTask[] | null) => (tasks === null ? null : Math.max(0, ...tasks.map((task) => task.duration)));
const wire = (requests: readonly ProductRequest[]) =>
  requests.length === 0 ? 'none' : requests.map((r) => `${r.status} ${kib(r.wireBytes)}`).join(' + ');

/**
 * Runs one size from server start to cleanup, in an order the figures depend on: the unchanged
 * loads come before the catalogue is changed, the changed load right after it, and the plain
 * browser once the desktop window is closed. An error in the desktop part reaches the caller after
 * the cleanup; one in the plain browser part is only reported through say.
 */
export async function benchOneSize(workDir: string, staticDir: string, size: number, say: (text: string) => void): Promise<SizeResult> {
  const server = await startBenchServer(workDir, staticDir, size);
  say(`server on ${server.url} with ${server.products.length} products`);
  // The two ends of the list: the first name goes to the probe and to the in-app entry, the last
  // code is searched for, because finding it shows that the search reaches the end of the
  // catalogue. The list must hold at least one product.
  const firstName = String(server.products[0].name);
  const lastCode = String(server.products[server.products.length - 1].sku);
  const { shell, dataDir } = await startBenchShell(server, probeScript(firstName));
  // Set up before the sign-in, so that the sign-in and the loads after it all run under the block.
  const outside = await blockOutsideRequests(shell.page);
  try {
    const note = await signInAndOpenRegister(shell, server);
    if (note) say(`! ${note}`);
    const token = await shell.page.evaluate(() => localStorage.getItem('token'));
    // Uses the page's own session token. Without one, or when the download fails, the figure is
    // null and the run goes on; the row for the refresh bytes then reads "n/a".
    const wholeCatalogueBytes = token ? await server.wholeCatalogueBytes(token).catch(() => null) : null;
    say('signed in, register open; loading the counter');
    // Has to run before changeCatalogue: the row for the unchanged catalogue expects this load's
    // refresh to find nothing new and to make one small request.
    const cold = await loadCounter(shell.page, server.url, { isCold: true });
    const gridWarmMs: (number | null)[] = [];
    // One after another, since the reloads share a single page.
    for (let i = 0; i < WARM_LOADS; i++) gridWarmMs.push((await loadCounter(shell.page, server.url)).gridPaintedMs);
    const searchable = await loadCounter(shell.page, server.url, { searchCode: lastCode });
    // One percent of the size, rounded, but at least one product: 300,000 gives 3,000, while 40
    // would round to 0 and is lifted to 1. The change is made between two loads, so the next
    // load's refresh has something to fetch.
    const changedProducts = server.changeCatalogue(Math.max(1, Math.round(size * CHANGED_SHARE)));
    const changed = await loadCounter(shell.page, server.url);
    // Comes after the loads, because a route change needs the app already running in the page.
    const gridInAppMs = await enterCounterInApp(shell.page, firstName);
    say(`grid painted: first load ${ms(cold.gridPaintedMs)}, reloads ${gridWarmMs.map(ms).join(', ')}, in-app ${ms(gridInAppMs)}`);
    say(`whole catalogue searchable ${ms(searchable.searchableMs)} (grid ${ms(searchable.gridPaintedMs)})`);
    for (const [name, load] of [['unchanged', cold], [`${changedProducts} products changed`, changed]] as const) {
      say(
        `refresh, catalogue ${name}: ends ${ms(load.refreshEndMs)} ("${load.refreshText ?? 'no end line'}"), ` +
          `products on the wire ${wire(load.productRequests)}, ${load.longTasks?.length ?? '?'} long tasks, longest ${ms(longest(load.longTasks))}, ` +
          `heap ${mib(load.heapBytes)} (${mib(load.heapAfterGcBytes)} after GC)`,
      );
    }
    say(`one whole catalogue download: ${wholeCatalogueBytes === null ? 'n/a' : kib(wholeCatalogueBytes)}`);
    // Taken in the same page just before the keys are typed, as the keystroke targets are
    // multiples of this interval.
    const idleFrameMs = await idleFrameIntervalMs(shell.page);
    const keys = await measureKeystrokes(shell.page, server.products);
    say(`idle frame ${ms(idleFrameMs)}; keystrokes: ${keys.toPaint.length} timed of ${keys.typed} typed, p95 ${ms(percentile(keys.toPaint, 0.95))}`);
    // Sorts a copy: sort works in place, and the samples are part of the returned result.
    const slowest = [...keys.samples].sort((a, b) => b.toPaint - a.toPaint).slice(0, 4);
    say(`slowest keys: ${slowest.map((k) => `${k.key === ' ' ? 'Space' : k.key} -> "${k.text}" ${ms(k.toDom)} DOM / ${ms(k.toPaint)} painted`).join('; ')}`);
    const scans = await runScanBurst(shell.page, server.products);
    say(
      `scans: ${scans.right} right, ${scans.wrong} wrong, ${scans.doubled} doubled, ${scans.missed} missed; ` +
        `${scans.keysSent} keys sent in ${scans.burstMs.toFixed(0)} ms, ${scans.keysSeen} seen, page interval ${intervals(scans.pageIntervalsMs)}`,
    );
    // The same burst again, started at another moment given by the third argument. The bursts are
    // awaited in turn because they all type into the same page.
    const scansAfterSale = await runScanBurst(shell.page, server.products, afterSale);
    const scansAfterOpen = await runScanBurst(shell.page, server.products, afterOpen);
    for (const [moment, burst] of [['right after a sale', scansAfterSale], ['right after open', scansAfterOpen]] as const) {
      say(`scans ${moment}: ${burst.right} right, ${burst.wrong} wrong, ${burst.doubled} doubled, ${burst.missed} missed; ${burst.keysSeen} / ${burst.keysSent} keys seen`);
    }
    // Read before the block is closed and kept aside, since the result is put together only after
    // the plain browser has run.
    const blockedDesktop = outside.blocked();
    // Closed here, ahead of the finally block, so that the desktop window does not run beside the
    // plain browser and disturb its times. The finally block closes both again, so each close must
    // accept a second call.
    await outside.close();
    await shell.close();
    let plain: PlainBrowserResult | null = null;
    try {
      // Works against the same server, whose catalogue has by now been changed. A failure is
      // caught below, so the desktop figures already measured are not lost.
      plain = await benchPlainBrowser(server);
      say(
        `plain browser: grid cold ${ms(plain.coldMs)} (${wire(plain.coldRequests)}: ${plain.coldRequests.map((r) => r.url).join(', ')}), ` +
          `warm ${plain.warmMs.map(ms).join(', ')} (${plain.warmRequests.map(wire).join(', ')})`,
      );
    } catch (error) {
      // A thrown value need not be an Error; anything else is turned into text.
      say(`! plain browser failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Repeats stay in this list, so the table counts requests, while the message below names at
    // most five different ones.
    const blockedOutside = [...blockedDesktop, ...(plain?.blockedOutside ?? [])];
    if (blockedOutside.length > 0) say(`! blocked outside requests: ${[...new Set(blockedOutside)].slice(0, 5).join(', ')}`);
    return { cold, gridWarmMs, searchable, changed, changedProducts, wholeCatalogueBytes, gridInAppMs, idleFrameMs, keys, scans, scansAfterSale, scansAfterOpen, plain, blockedOutside };
  } finally {
    // Reached on success and on failure. The shell is closed before its data directory is removed
    // and before the server stops, so it loses neither while still running.
    await outside.close();
    await shell.close();
    await rm(dataDir, { recursive: true, force: true });
    await server.stop();
  }
}

/**
 * Counts in units of 1024 x 1024, like HEAP_TARGET_BYTES: 104,857,600 bytes print as "100.0 MB".
 * benchOneSize uses it from above this line, which works because that function is called only once
 * the module has loaded.
 */
const mib = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
/**
 * An empty list sums to 0; requests of 300 and 20,000 bytes give 20,300.
 */
const wireBytes = (requests: readonly ProductRequest[]) => requests.reduce((sum, r) => sum + r.wireBytes, 0);
/** The changed refresh's bytes over one whole download. */
const changedShare = (r: SizeResult) => (r.wholeCatalogueBytes ? wireBytes(r.changed.productRequests) / r.wholeCatalogueBytes : null);
/** The larger heap of the two full opens (unchanged and changed catalogue), as read or after a collection. */
const openHeap = (r: SizeResult, read: 'heapBytes' | 'heapAfterGcBytes') => {
  const [cold, changed] = [r.cold[read], r.changed[read]];
  // One missing reading makes the pair null, because the larger of a known and an unknown heap is
  // not known. 80 MB and 95 MB give 95 MB.
  return cold === null || changed === null ? null : Math.max(cold, changed);
};

/** Requests of the whole list, not of a first page (`?limit=`). */
const wholeListRequests = (requests: readonly ProductRequest[]) => requests.filter((r) => !/[?&]limit=/.test(r.url)).length;

/**
 * Null for an empty list, where 0 / 0 would give NaN; 1, 2 and 6 give 3.
 */
const mean = (values: readonly number[]) => (values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length);
const intervals = (values: readonly number[]) =>
  `mean ${ms(mean(values))} / median ${ms(median(values))} / p95 ${ms(percentile(values, 0.95))} / max ${ms(values.length ? Math.max(...values) : null)}`;

/**
 * A missing value or limit counts as a miss, so a figure that was not measured cannot pass. The
 * limit itself passes: 1000 against 1000 is met.
 */
const atMost = (value: number | null, limit: number | null) => value !== null && limit !== null && value <= limit;

/**
 * Builds the closing table. A row has one cell per entry of sizes, in that order, and a size
 * without a result shows "failed". Judged rows go through judge, which looks at the target size
 * alone, or through every, which asks all sizes; isMet is null in rows that only inform.
 */
export function counterRows(sizes: readonly number[], results: ReadonlyMap<number, SizeResult>): Row[] {
  const cells = (cell: (r: SizeResult) => string) => sizes.map((n) => (results.has(n) ? cell(results.get(n)!) : 'failed'));
  // Undefined when that size was not run or failed; judge then answers null, not false.
  const atTarget = results.get(TARGET_SIZE);
  const atSmall = results.get(SMALL_SIZE);
  /** Judged at the size the target names; not judged when that size was not run. */
  const judge = (test: (r: SizeResult) => boolean) => (atTarget ? test(atTarget) : null);
  /** Judged at every size; a size that failed fails it. */
  const every = (test: (r: SizeResult) => boolean) => results.size === sizes.length && [...results.values()].every(test);
  // A row for information only: with no target there is nothing to judge.
  const plain = (figure: string, cell: (r: SizeResult) => string): Row => ({ figure, cells: cells(cell), target: '', isMet: null });
  const keyP95 = (r: SizeResult) => percentile(r.keys.toPaint, 0.95);
  const echoP95 = (r: SizeResult) => percentile(r.keys.toEcho, 0.95);
  // Counting in frames ties the target to the display's own pace: 25 ms is about 1.5 frames of
  // 16.7 ms, but about 3 frames of 8.3 ms. A null or zero interval gives null instead of a
  // division by zero.
  const inFrames = (value: number | null, r: SizeResult) => (value === null || !r.idleFrameMs ? null : value / r.idleFrameMs);
  const frames = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(2)} frames`);
  // The p95 here over the p95 at the small size: 36 ms against 30 ms gives 1.2, over the 1.1
  // allowed. The small size itself gives 1. Null when either reading is missing or the small one
  // is 0.
  const growth = (r: SizeResult) => {
    const small = atSmall ? keyP95(atSmall) : null;
    const here = keyP95(r);
    return small && here !== null ? here / small : null;
  };
  // Loads without a paint time are left out: 400, null and 420 give the median of 400 and 420.
  const warmMedian = (values: readonly (number | null)[]) => median(values.filter((v): v is number => v !== null));
  // Adds up the scripts of the cold load alone, so a script that several loads share is counted
  // once.
  const jsBytes = (r: SizeResult) => r.cold.scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  // Both halves are needed: a burst with every code right but one of them doubled still fails.
  const burstOk = (scans: ScanResult) => scans.right === scans.scans && scans.wrong + scans.doubled + scans.missed === 0;
  const scanOk = ({ scans }: SizeResult) => burstOk(scans);
  const sentMean = (r: SizeResult) => mean(r.scans.eventIntervalsMs);
  // The app's own end line is the evidence. The pattern is the beginning of the Portuguese for "no
  // changes", cut before the accented letters. A load without an end line counts as rewritten, and
  // so would one whose message is worded differently.
  const isKept = (load: EntryResult) => /sem altera/.test(load.refreshText ?? '');
  // Looks for the Portuguese word for "saved" in the end line. A refresh that did not report
  // storing the change misses the target, however fast it ended.
  const isStored = (load: EntryResult) => /salvos/.test(load.refreshText ?? '');
  // Exactly one request: none at all fails too, since the refresh then never asked the server for
  // the list.
  const isOneSmallRequest = (load: EntryResult) =>
    load.productRequests.length === 1 && load.productRequests[0].wireBytes <= SMALL_REQUEST_BYTES;
  // 1000 becomes "1k" and 300000 becomes "300k".
  const k = (n: number) => `${n / 1000}k`;
  const gridTarget = `<= ${GRID_TARGET_MS} ms at ${k(TARGET_SIZE)}`;
  return [
    plain('idle frame interval (rAF, median)', (r) => ms(r.idleFrameMs)),
    plain('keystroke -> results painted, median', (r) => ms(median(r.keys.toPaint))),
    {
      figure: 'keystroke -> results painted, p95',
      cells: cells((r) => `${ms(keyP95(r))} = ${frames(inFrames(keyP95(r), r))}`),
      target: `<= ${RESULT_FRAMES_TARGET} frames at ${k(TARGET_SIZE)}`,
      isMet: judge((r) => atMost(inFrames(keyP95(r), r), RESULT_FRAMES_TARGET)),
    },
    {
      figure: `keystroke -> results painted, p95 against ${k(SMALL_SIZE)}`,
      cells: cells((r) => (growth(r) === null ? 'n/a' : `x ${growth(r)!.toFixed(2)}`)),
      target: `<= x ${GROWTH_TARGET} at ${k(TARGET_SIZE)}`,
      isMet: atSmall ? judge((r) => atMost(growth(r), GROWTH_TARGET)) : null,
    },
    {
      figure: 'keystroke -> typed text painted, p95',
      cells: cells((r) => `${ms(echoP95(r))} = ${frames(inFrames(echoP95(r), r))}`),
      target: `<= ${ECHO_FRAMES_TARGET} frames`,
      isMet: every((r) => atMost(inFrames(echoP95(r), r), ECHO_FRAMES_TARGET)),
    },
    plain('keystroke -> next frame (rAF) after DOM, p95', (r) => ms(percentile(r.keys.toFrame, 0.95))),
    plain('keystroke -> result DOM updated, median / p95', (r) => `${ms(median(r.keys.toDom))} / ${ms(percentile(r.keys.toDom, 0.95))}`),
    {
      figure: 'keystrokes timed / typed (no result)',
      cells: cells((r) => `${r.keys.toPaint.length} / ${r.keys.typed} (${r.keys.timeouts})`),
      target: '>= 50 timed',
      isMet: every((r) => r.keys.toPaint.length >= 50),
    },
    {
      figure: 'grid painted (first slice), no HTTP cache',
      cells: cells((r) => ms(r.cold.gridPaintedMs)),
      target: gridTarget,
      isMet: judge((r) => atMost(r.cold.gridPaintedMs, GRID_TARGET_MS)),
    },
    {
      figure: `grid painted (first slice), reload (median of ${WARM_LOADS})`,
      cells: cells((r) => ms(warmMedian(r.gridWarmMs))),
      target: gridTarget,
      isMet: judge((r) => atMost(warmMedian(r.gridWarmMs), GRID_TARGET_MS)),
    },
    {
      figure: 'grid painted, route change from #/config',
      cells: cells((r) => ms(r.gridInAppMs)),
      target: gridTarget,
      isMet: judge((r) => atMost(r.gridInAppMs, GRID_TARGET_MS)),
    },
    {
      figure: 'whole catalogue searchable (last product found)',
      cells: cells((r) => ms(r.searchable.searchableMs)),
      target: `<= ${SEARCHABLE_TARGET_MS} ms at ${k(TARGET_SIZE)}`,
      isMet: judge((r) => atMost(r.searchable.searchableMs, SEARCHABLE_TARGET_MS)),
    },
    {
      figure: 'refresh after the open, catalogue unchanged',
      cells: cells((r) => `${ms(r.cold.refreshEndMs)}, ${wire(r.cold.productRequests)}, ${isKept(r.cold) ? 'kept' : 'REWRITTEN'}`),
      target: `1 request <= ${SMALL_REQUEST_BYTES / 1024} KB, no rewrite`,
      isMet: every((r) => isKept(r.cold) && isOneSmallRequest(r.cold)),
    },
    {
      figure: `refresh after the open, ${CHANGED_SHARE * 100} % of products changed`,
      cells: cells((r) => `${ms(r.changed.refreshEndMs)}, ${wire(r.changed.productRequests)}${isStored(r.changed) ? '' : ', NOT STORED'}`),
      target: `<= ${CHANGED_REFRESH_TARGET_MS} ms at ${k(TARGET_SIZE)}`,
      isMet: judge((r) => isStored(r.changed) && atMost(r.changed.refreshEndMs, CHANGED_REFRESH_TARGET_MS)),
    },
    {
      figure: `refresh bytes, ${CHANGED_SHARE * 100} % changed, against one whole download`,
      cells: cells((r) => {
        // Null when the whole download was not measured or came to 0 bytes; the cell then reads
        // "n/a" and the target counts as missed.
        const share = changedShare(r);
        // 200,000 bytes of a whole 8,000,000 are a share of 0.025, shown as 2.5 % and inside the 5
        // % target. The share is null whenever wholeCatalogueBytes is, so the fallback to 0 only
        // satisfies the type.
        return share === null ? 'n/a' : `${kib(wireBytes(r.changed.productRequests))} of ${kib(r.wholeCatalogueBytes ?? 0)} = ${(share * 100).toFixed(1)} %`;
      }),
      target: `<= ${CHANGED_BYTES_SHARE_TARGET * 100} % at ${k(TARGET_SIZE)}`,
      isMet: judge((r) => atMost(changedShare(r), CHANGED_BYTES_SHARE_TARGET)),
    },
    // Both readings: what the page holds (garbage collected first) and what
    // its heap has in use at that moment, garbage not yet collected included.
    ...([
      ['heapAfterGcBytes', 'page JS heap held at the end of the open (after a GC), larger of unchanged / changed'],
      ['heapBytes', 'page JS heap in use at the end of the open (no GC), larger of unchanged / changed'],
    ] as const).map(
      ([read, figure]): Row => ({
        figure,
        cells: cells((r) => mib(openHeap(r, read))),
        target: `<= ${HEAP_TARGET_BYTES / 1024 / 1024} MB at ${k(TARGET_SIZE)}`,
        isMet: judge((r) => atMost(openHeap(r, read), HEAP_TARGET_BYTES)),
      }),
    ),
    ...(['cold', 'changed'] as const).map(
      (load): Row => ({
        figure: `longest task during the open, catalogue ${load === 'cold' ? 'unchanged' : 'changed'} (count > 50 ms)`,
        cells: cells((r) => `${ms(longest(r[load].longTasks))} (${r[load].longTasks?.length ?? '?'})`),
        target: `<= ${LONG_TASK_TARGET_MS} ms at ${k(TARGET_SIZE)}`,
        isMet: judge((r) => atMost(longest(r[load].longTasks), LONG_TASK_TARGET_MS)),
      }),
    ),
    {
      figure: 'plain browser: catalogue requests, cold start (all senders)',
      cells: cells((r) => (r.plain ? `${r.plain.coldRequests.length}: ${wire(r.plain.coldRequests)}` : 'failed')),
      target: 'one whole list (and a first page)',
      isMet: every((r) => r.plain !== null && wholeListRequests(r.plain.coldRequests) === 1),
    },
    {
      figure: 'plain browser: grid painted, cold (no offline worker, no HTTP cache)',
      cells: cells((r) => (r.plain ? ms(r.plain.coldMs) : 'failed')),
      target: `<= ${PLAIN_COLD_TARGET_MS} ms at ${k(TARGET_SIZE)}`,
      isMet: judge((r) => atMost(r.plain?.coldMs ?? null, PLAIN_COLD_TARGET_MS)),
    },
    {
      figure: `plain browser: grid painted, warm HTTP cache (median of ${PLAIN_WARM_LOADS})`,
      cells: cells((r) => (r.plain ? ms(warmMedian(r.plain.warmMs)) : 'failed')),
      target: `<= ${PLAIN_WARM_TARGET_MS} ms at ${k(TARGET_SIZE)}`,
      isMet: judge((r) => atMost(r.plain ? warmMedian(r.plain.warmMs) : null, PLAIN_WARM_TARGET_MS)),
    },
    plain('plain browser: product list on the wire, cold / warm', (r) =>
      r.plain ? `${wire(r.plain.coldRequests)} / ${wire(r.plain.warmRequests.at(-1) ?? [])}` : 'failed',
    ),
    {
      figure: 'scans right / wrong / doubled / missed',
      cells: cells(({ scans }) => `${scans.right} / ${scans.wrong} / ${scans.doubled} / ${scans.missed}`),
      target: `${SCAN_COUNT} / 0 / 0 / 0`,
      isMet: every(scanOk),
    },
    ...(['scansAfterSale', 'scansAfterOpen'] as const).map((moment) => ({
      figure: `scans right / wrong / doubled / missed, ${moment === 'scansAfterSale' ? 'right after a sale' : 'right after open'}`,
      cells: cells((r) => `${r[moment].right} / ${r[moment].wrong} / ${r[moment].doubled} / ${r[moment].missed}`),
      target: `${SCAN_COUNT} / 0 / 0 / 0`,
      isMet: every((r) => burstOk(r[moment])),
    })),
    {
      figure: `scan burst, key interval as sent (event time, mean)`,
      cells: cells((r) => ms(sentMean(r))),
      target: `<= ${SENT_INTERVAL_TARGET_MS} ms (${KEY_INTERVAL_MS} ms/key)`,
      isMet: every((r) => atMost(sentMean(r), SENT_INTERVAL_TARGET_MS)),
    },
    plain('scan burst, key interval the page saw (mean / p95 / max)', (r) => {
      // Not judged: the pace of the burst is judged in the row above, by the time stamps of the
      // events.
      const seen = r.scans.pageIntervalsMs;
      // With no intervals the maximum is given as null, since Math.max over nothing is -Infinity.
      return `${ms(mean(seen))} / ${ms(percentile(seen, 0.95))} / ${ms(seen.length ? Math.max(...seen) : null)}`;
    }),
    plain(`scan burst (${SCAN_COUNT} x 13 digits + Enter), keys seen / sent`, (r) => `${r.scans.keysSeen} / ${r.scans.keysSent}`),
    {
      figure: 'requests to other addresses (blocked)',
      cells: cells((r) => String(r.blockedOutside.length)),
      target: '0',
      isMet: every((r) => r.blockedOutside.length === 0),
    },
    {
      figure: 'counter route JavaScript, gzipped',
      cells: cells((r) => kib(jsBytes(r))),
      target: `<= ${JS_TARGET_BYTES / 1024} KB`,
      isMet: every((r) => jsBytes(r) <= JS_TARGET_BYTES),
    },
  ];
}

/**
 * Prints the scripts to the console, apart from the table, with the largest gzipped size first.
 */
export function printScripts(scripts: readonly ScriptSize[]): void {
  console.log('\nJavaScript loaded for #/pdv (gzip, zlib default level):');
  // Sorts a copy, as the caller's list is readonly and keeps its order.
  for (const script of [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    // Only the path is shown, without host or query. The script's address must be absolute,
    // because new URL without a base throws on a relative one. Padding to nine characters lines up
    // the first column.
    console.log(`  ${kib(script.gzipBytes).padStart(9)}  (${kib(script.bytes)} raw)  ${new URL(script.url).pathname}`);
  }
}
