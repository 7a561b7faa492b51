// The stand-in server under the 300 000-product catalogue: ping latency and
// sales per second with no download and while 4 clients download the
// catalogue, side by side in one run; the size of the plain and the gzip
// answer; and what synchronous=FULL costs against NORMAL in sales per second.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { readSettings } from '../server/src/settings';
import type { ProductRecord } from '../server/src/catalog/catalog';
import { formatTable, kib, ms, percentile, type Row } from './report';
import { ROOT, startBenchServer, type BenchServer } from './stand';

export const SERVER_PRODUCTS = 300_000;
/**
 * The phases take turns in short slices rather than one long run each: the
 * disk's fsync time drifts by a factor of two over a minute on a shared
 * machine, and taking turns spreads that drift over every phase alike.
 */
const SLICE_MS = 4_000;
/**
 * Each round runs one slice of each of the three measured phases, so a phase adds up 3 × 4 s = 12
 * s of running.
 */
const ROUNDS = 3;
/** Unmeasured selling first: without it the first phase runs on a cold JIT and looks slower than the rest. */
const WARM_UP_MS = 3_000;
const SALE_CLIENTS = 4;
const DOWNLOAD_CLIENTS = 4;
/** The app's heartbeat probes every 10 s; the bench probes far more often to get a p99. */
const PING_INTERVAL_MS = 20;
/**
 * Upper limit for the 99th percentile while downloads run; a phase without a single ping counts as
 * infinitely slow and so misses it.
 */
const PING_P99_TARGET_MS = 100;
/**
 * A share of the sales rate measured without downloads in the same run, not an absolute rate, so
 * the speed of the machine largely cancels out.
 */
const SALES_UNDER_DOWNLOAD_TARGET = 0.8;
const GZIP_RATIO_TARGET = 1 / 5;

/**
 * The body holds the bytes as they arrived: Node's http client does not decompress, which is what
 * lets catalogueSizes measure the gzip answer.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for every HTTP status once the whole body is in, so callers must check the status or
 * the fields themselves; it rejects only on a connection or stream error. Timing a call therefore
 * covers the answer to its last byte.
 */
function send(url: string, agent: Agent, method: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((done, fail) => {
    const req = request(url, { method, agent, headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * A body that is not JSON becomes an empty object, so the caller's check for the field it needs
 * fails with its own message instead of a parse error.
 */
const json = (answer: Answer): Record<string, unknown> => {
  try {
    return JSON.parse(answer.body.toString()) as Record<string, unknown>;
  } catch {
    return {};
  }
};

/** Signs the demo cashier in (devices are approved at once on the bench server) and opens a register. */
async function cashierToken(server: BenchServer): Promise<string> {
  const agent = new Agent({ keepAlive: true });
  const settings = readSettings({});
  const login = json(await send(`${server.apiUrl}/pdv/login`, agent, 'POST', {}, { username: settings.demoUsername, password: settings.demoPassword }));
  const token = String(login.token ?? '');
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(login)}`);
  const auth = { authorization: `Bearer ${token}` };
  // The steps depend on the token from the sign-in, and each call presents a new random device id.
  // Anything but "approved" stops the bench here, before a phase could count refused sales.
  const device = json(await send(`${server.apiUrl}/pdv/device/authorize`, agent, 'POST', auth, { device_uuid: randomUUID() }));
  if (device.status !== 'approved') throw new Error(`device not approved: ${JSON.stringify(device)}`);
  const status = json(await send(`${server.apiUrl}/pdv/register-status`, agent, 'GET', auth));
  // A register that is already open is kept. With no location listed, location_id is undefined and
  // JSON.stringify leaves it out; the status check below then decides.
  if (status.is_open !== true) {
    const locations = (status.available_locations as { id: number }[] | undefined) ?? [];
    const opened = await send(`${server.apiUrl}/pdv/register/open`, agent, 'POST', auth, { amount: 100, location_id: locations[0]?.id });
    if (opened.status !== 200) throw new Error(`register not opened: ${opened.body.toString()}`);
  }
  // A keep-alive agent holds its idle sockets open, so it is destroyed once the last request is
  // answered.
  agent.destroy();
  return token;
}

/**
 * Holds one slice or the sum of several. The pings stay as raw samples because percentiles of
 * separate slices cannot be combined into one.
 */
interface PhaseResult {
  pings: number[];
  sales: number;
  saleFailures: number;
  /** Time the sale clients ran, in seconds. */
  sellingSeconds: number;
  downloads: number;
  downloadBytes: number;
  /** Status of a failed sale, with the server's message, when there was one. */
  failureNote: string | null;
}

/**
 * One unit of one product, paid in cash with exactly its price, so total, subtotal, payment and
 * line agree.
 */
function saleBody(product: ProductRecord) {
  const price = Number(product.price);
  return {
    invoice_number: null,
    total: price,
    subtotal: price,
    discount_type: 'fixed',
    discount_amount: 0,
    payments: [{ method: 'cash', amount: price }],
    items: [{ product_id: product.id, variation_id: product.variation_id, quantity: 1, price }],
  };
}

const sleep = (delayMs: number) => new Promise((done) => setTimeout(done, delayMs));

/**
 * The downloaders of one phase, started and waiting: `go` starts them for
 * that long and answers their counts.
 */
async function startDownloaders(server: BenchServer, token: string, clients: number): Promise<(durationMs: number) => Promise<{ downloads: number; bytes: number; failures: number }>> {
  // A separate process keeps the work of receiving the catalogue off this event loop, which would
  // otherwise delay the ping timers and show up as server latency. The child's stderr goes
  // straight to the bench's own.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/downloadClients.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_API_URL: server.apiUrl, BENCH_TOKEN: token, BENCH_DOWNLOAD_CLIENTS: String(clients) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let onLine: (() => void) | null = null;
  let buffered = '';
  // A chunk can end in the middle of a line or hold several, so the rest is kept until its newline
  // comes: "rea" followed by "dy\n" gives the single line "ready".
  child.stdout.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let at;
    while ((at = buffered.indexOf('\n')) !== -1) {
      lines.push(buffered.slice(0, at));
      buffered = buffered.slice(at + 1);
      onLine?.();
    }
  });
  // Takes a queued line at once or waits for the next one; the child's exit rejects the wait.
  // There is a single onLine slot, so only one call may be waiting at a time: a second would
  // displace the first.
  const nextLine = () =>
    new Promise<string>((done, fail) => {
      const take = () => {
        if (lines.length > 0) {
          onLine = null;
          done(lines.shift()!);
        }
      };
      onLine = take;
      child.once('exit', (code) => fail(new Error(`downloaders exited (code ${code})`)));
      take();
    });
  // The child's first line must be "ready"; waiting for it keeps the process start-up out of the
  // measured time.
  if ((await nextLine()) !== 'ready') throw new Error('downloaders did not start');
  // One command line out, one JSON line back: the promise settles when the child reports its
  // counts or exits.
  return async (durationMs) => {
    child.stdin.write(`go ${durationMs}\n`);
    return JSON.parse(await nextLine()) as { downloads: number; bytes: number; failures: number };
  };
}

/**
 * Sells, pings and, with downloaders above 0, downloads at the same time against one server. The
 * loops share `result` and `next` without locks, since they run on one thread and no update spans
 * an await. The clock is checked before each request, so the last ones may finish after stopAt.
 */
async function runPhase(server: BenchServer, token: string, downloaders: number, durationMs = SLICE_MS): Promise<PhaseResult> {
  const auth = { authorization: `Bearer ${token}` };
  // Started before the clock: the process's start-up is not part of the phase.
  const go = downloaders > 0 ? await startDownloaders(server, token, downloaders) : null;
  const started = performance.now();
  const stopAt = started + durationMs;
  const result: PhaseResult = { pings: [], sales: 0, saleFailures: 0, sellingSeconds: 0, downloads: 0, downloadBytes: 0, failureNote: null };
  let next = 0;
  const sellLoop = async () => {
    const agent = new Agent({ keepAlive: true });
    while (performance.now() < stopAt) {
      // The counter is shared by all sale clients, so they take different products. 7919 has no
      // common factor with 300 000, so the steps reach every product before repeating: 0, 7919,
      // 15838, and after 37 steps 293003, the next wraps to 300922 - 300000 = 922.
      const product = server.products[(next++ * 7919) % server.products.length];
      // A new idempotency key for every request makes each one a sale of its own, not a repeat of
      // an earlier one.
      const answer = await send(`${server.apiUrl}/pdv/sales`, agent, 'POST', { ...auth, 'idempotency-key': randomUUID() }, saleBody(product));
      if (answer.status === 200) result.sales++;
      else {
        result.saleFailures++;
        // Keeps only the first failure's text; later ones just raise the count.
        result.failureNote ??= `${answer.status} ${String(json(answer).message ?? '')}`;
      }
    }
    agent.destroy();
  };
  const pingLoop = async () => {
    const agent = new Agent({ keepAlive: true });
    // Pings go one after another, each waiting for its answer and then 20 ms. At 5 ms an answer
    // that is about 160 samples in a 4 s slice, and a slower server yields fewer.
    while (performance.now() < stopAt) {
      const sent = performance.now();
      await send(`${server.apiUrl}/ping`, agent, 'GET', {});
      result.pings.push(performance.now() - sent);
      await sleep(PING_INTERVAL_MS);
    }
    agent.destroy();
  };
  // Devices without a version (a first start): the whole list, gzip, no If-None-Match, from another process.
  const downloading = go
    ? go(durationMs).then((counts) => {
        // A failed download rejects the whole phase instead of being counted, because the sales
        // and pings beside it would have run under less load than the table claims.
        if (counts.failures > 0) throw new Error(`${counts.failures} catalogue downloads failed`);
        result.downloads += counts.downloads;
        result.downloadBytes += counts.bytes;
      })
    : Promise.resolve();
  // The time is taken when the last sale client finishes, so sales that end after stopAt are
  // divided by the time they really took, while a late ping or download does not stretch it.
  const selling = Promise.all(Array.from({ length: SALE_CLIENTS }, sellLoop)).then(() => {
    result.sellingSeconds = (performance.now() - started) / 1000;
  });
  await Promise.all([selling, pingLoop(), downloading]);
  return result;
}

async function catalogueSizes(server: BenchServer, token: string): Promise<{ plain: number; gzip: number }> {
  const agent = new Agent({ keepAlive: true });
  const auth = { authorization: `Bearer ${token}` };
  const plain = await send(`${server.apiUrl}/pdv/products`, agent, 'GET', auth);
  const gzip = await send(`${server.apiUrl}/pdv/products`, agent, 'GET', { ...auth, 'accept-encoding': 'gzip' });
  agent.destroy();
  // Without this check an uncompressed answer would pass as a gzip size and give a ratio near 1.
  if (gzip.headers['content-encoding'] !== 'gzip') throw new Error('the catalogue came back without gzip');
  return { plain: plain.body.length, gzip: gzip.body.length };
}

/**
 * `idle`, `downloading` and `sizes` come from the FULL server, `idleNormal` from the NORMAL one,
 * so `idle` is the base of both comparisons.
 */
export interface ServerLoadResult {
  idle: PhaseResult;
  downloading: PhaseResult;
  idleNormal: PhaseResult;
  sizes: { plain: number; gzip: number };
}

/**
 * Sales and seconds are summed separately, so the final rate weighs each slice by its length
 * instead of averaging rates.
 */
function addPhase(total: PhaseResult, slice: PhaseResult): PhaseResult {
  return {
    pings: [...total.pings, ...slice.pings],
    sales: total.sales + slice.sales,
    saleFailures: total.saleFailures + slice.saleFailures,
    sellingSeconds: total.sellingSeconds + slice.sellingSeconds,
    downloads: total.downloads + slice.downloads,
    downloadBytes: total.downloadBytes + slice.downloadBytes,
    failureNote: total.failureNote ?? slice.failureNote,
  };
}

const emptyPhase = (): PhaseResult => ({ pings: [], sales: 0, saleFailures: 0, sellingSeconds: 0, downloads: 0, downloadBytes: 0, failureNote: null });
export const salesPerSecond = (phase: PhaseResult) => (phase.sellingSeconds > 0 ? phase.sales / phase.sellingSeconds : 0);

/** Two servers on copies of the same catalogue, FULL and NORMAL, measured in turns. */
export async function benchServerLoad(workDir: string, say: (text: string) => void): Promise<ServerLoadResult> {
  const noApp = join(workDir, 'no-app');
  const full = await startBenchServer(workDir, noApp, SERVER_PRODUCTS, { synchronous: 'FULL', name: 'server-load-full' });
  // Declared outside the try so that the finally block can stop the first server even when the
  // second fails to start.
  let normal: BenchServer | null = null;
  try {
    normal = await startBenchServer(workDir, noApp, SERVER_PRODUCTS, { synchronous: 'NORMAL', name: 'server-load-normal' });
    const fullToken = await cashierToken(full);
    const normalToken = await cashierToken(normal);
    say(`servers on ${full.url} (synchronous=FULL) and ${normal.url} (NORMAL), ${full.products.length} products each`);
    const sizes = await catalogueSizes(full, fullToken);
    // Both servers are warmed up and the results dropped. They also run the sale and ping code of
    // this process once before anything counts.
    await runPhase(full, fullToken, 0, WARM_UP_MS);
    await runPhase(normal, normalToken, 0, WARM_UP_MS);
    let idle = emptyPhase();
    let downloading = emptyPhase();
    let idleNormal = emptyPhase();
    for (let round = 1; round <= ROUNDS; round++) {
      // Each slice is awaited before the next begins, so the bench loads only one server at a time
      // although both stay up.
      idle = addPhase(idle, await runPhase(full, fullToken, 0));
      downloading = addPhase(downloading, await runPhase(full, fullToken, DOWNLOAD_CLIENTS));
      idleNormal = addPhase(idleNormal, await runPhase(normal, normalToken, 0));
      // The figures are running totals up to this round, not the round's own.
      say(`round ${round}/${ROUNDS}: ${idle.sales} sales idle, ${downloading.sales} while downloading (${downloading.downloads} downloads), ${idleNormal.sales} with NORMAL`);
    }
    return { idle, downloading, idleNormal, sizes };
  } finally {
    // The servers stop before this function returns or throws, and so before the caller deletes
    // workDir, where they were set up.
    await full.stop();
    await normal?.stop();
  }
}

export function formatServerLoad({ idle, downloading, idleNormal, sizes }: ServerLoadResult): string {
  const p99 = (phase: PhaseResult) => percentile(phase.pings, 0.99);
  const p50 = (phase: PhaseResult) => percentile(phase.pings, 0.5);
  const rate = (value: number) => `${value.toFixed(0)}/s`;
  // With no idle sales the ratio is 0, which the table marks as missed. For example 170/s against
  // 200/s idle gives 0.85, above the 0.8 target.
  const salesRatio = salesPerSecond(idle) > 0 ? salesPerSecond(downloading) / salesPerSecond(idle) : 0;
  const gzipRatio = sizes.gzip / sizes.plain;
  // The share of the NORMAL rate lost under FULL: 150/s against 200/s gives 1 - 0.75 = 25%. It
  // turns negative when FULL happened to be faster.
  const fullCost = salesPerSecond(idleNormal) > 0 ? 1 - salesPerSecond(idle) / salesPerSecond(idleNormal) : 0;
  const failures = (phase: PhaseResult) => `${phase.saleFailures}${phase.failureNote ? ` (${phase.failureNote})` : ''}`;
  const downloadPhase = `${DOWNLOAD_CLIENTS} clients downloading`;
  const rows: Row[] = [
    { figure: 'ping p50 / p99, no download', cells: [`${ms(p50(idle))} / ${ms(p99(idle))}`], target: '', isMet: null },
    { figure: `ping p50 / p99, ${downloadPhase}`, cells: [`${ms(p50(downloading))} / ${ms(p99(downloading))}`], target: `p99 <= ${PING_P99_TARGET_MS} ms`, isMet: (p99(downloading) ?? Infinity) <= PING_P99_TARGET_MS },
    { figure: `sales/s (${SALE_CLIENTS} clients), no download`, cells: [rate(salesPerSecond(idle))], target: '', isMet: null },
    { figure: `sales/s (${SALE_CLIENTS} clients), ${downloadPhase}`, cells: [`${rate(salesPerSecond(downloading))} (${(salesRatio * 100).toFixed(0)}% of idle)`], target: `>= ${SALES_UNDER_DOWNLOAD_TARGET * 100}% of idle`, isMet: salesRatio >= SALES_UNDER_DOWNLOAD_TARGET },
    { figure: 'sales refused or failed (idle / downloading)', cells: [`${failures(idle)} / ${failures(downloading)}`], target: '0 / 0', isMet: idle.saleFailures + downloading.saleFailures === 0 },
    { figure: `catalogue downloads in ${(ROUNDS * SLICE_MS) / 1000} s (gzip, whole list)`, cells: [`${downloading.downloads} (${kib(downloading.downloadBytes / Math.max(1, downloading.downloads))} each)`], target: '', isMet: null },
    { figure: 'catalogue answer, plain / gzip', cells: [`${kib(sizes.plain)} / ${kib(sizes.gzip)} (1/${(1 / gzipRatio).toFixed(1)})`], target: '<= 1/5 of plain', isMet: gzipRatio <= GZIP_RATIO_TARGET },
    { figure: 'sales/s, no download, synchronous=NORMAL', cells: [rate(salesPerSecond(idleNormal))], target: '', isMet: null },
    { figure: 'sales/s cost of synchronous=FULL', cells: [`${(fullCost * 100).toFixed(0)}%`], target: '', isMet: null },
  ];
  return formatTable([SERVER_PRODUCTS], rows);
}
