// The desktop bridge under a whole catalogue: `dbSyncProducts` and
// `dbGetProducts` called from a page of the shell's window, against the same
// operations run in the shell alone (SQLite, no page, no transfer). The page
// is a blank one of the app's origin, so nothing else of the app competes
// for its main thread; the product list reaches it as the server's JSON
// text, parsed there as the app's download would.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProductRecord } from '../server/src/catalog/catalog';
import { openDatabase } from '../server/src/db/database';
import { seedDemoData } from '../server/src/db/seed';
import { readSettings } from '../server/src/settings';
import { openLocalDb } from '../shell/src/db/localDb';
import { LARGE_ANSWER_LINE_CHARS } from '../shell/src/largeAnswers';
import { startShell } from '../shell/src/startShell';
import { makeCatalogue, replaceDemoCatalogue } from './catalog';
import { benchPort } from './stand';
import { median, ms, type Row } from './report';

export const BRIDGE_SIZE = 300_000;
export const BRIDGE_ROUNDS = 3;
const SYNC_TARGET_MS = 2000;
const GET_TARGET_MS = 500;
const LONG_TASK_TARGET_MS = 50;
const PAGE_CALL_TIMEOUT_MS = 120_000;

export interface BridgeRound {
  /** performance.now() around the awaited call, in the page. */
  syncPageMs: number;
  syncCount: unknown;
  /** Durations of the page's long tasks that began during the replace. */
  syncLongTasksMs: number[];
  getPageMs: number;
  getRows: number;
  getLongTasksMs: number[];
  syncShellMs: number;
  /** getProducts(): the rows as records, what the operation answers. */
  getShellMs: number;
  /** The rows' stored records joined into the batch texts the page's whole-cache read is sent as. */
  getValuesShellMs: number;
}

export interface BridgeResult {
  size: number;
  /** Characters of the product list's JSON text, as the server sends it. */
  jsonChars: number;
  rounds: BridgeRound[];
}

/** The product list exactly as GET /pdv/products gives it, from the server's own modules. */
async function serverProductList(workDir: string, size: number): Promise<ProductRecord[]> {
  const settings = readSettings({ ...process.env, DATA_DIR: join(workDir, 'catalogue') });
  const db = openDatabase(join(workDir, 'catalogue'));
  try {
    await seedDemoData(db, settings);
    return replaceDemoCatalogue(db, settings.demoUsername, makeCatalogue(size));
  } finally {
    db.close();
  }
}

/** The app's origin for the shell: a blank page and the product list's JSON text. */
async function startBlankApp(productsJson: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    if (request.url === '/products.json') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(productsJson);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta charset="utf-8"><title>bridge bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(benchPort(), '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

// Runs in the page. Long tasks are delivered to the observer after they end,
// so the observer stays on for a few frames after each call. Plain
// JavaScript text: a compiled function could carry helpers of the TypeScript
// runner that do not exist in the page.
const PAGE_ROUND = String.raw`async () => {
  const products = await (await fetch('/products.json', { cache: 'no-store' })).json();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
  const timed = async (call) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry); });
    observer.observe({ type: 'longtask' });
    await settle();
    const start = performance.now();
    const answer = await call();
    const end = performance.now();
    await settle();
    observer.disconnect();
    const during = tasks.filter((task) => task.startTime >= start - 1 && task.startTime <= end).map((task) => task.duration);
    return { ms: end - start, answer, longTasks: during };
  };
  const sync = await timed(() => window.DesktopBridge.dbSyncProducts(products));
  const read = await timed(() => window.DesktopBridge.dbGetProducts());
  const rows = Array.isArray(read.answer) ? read.answer : read.answer && Array.isArray(read.answer.data) ? read.answer.data : [];
  return {
    syncPageMs: sync.ms,
    syncSuccess: sync.answer && sync.answer.success === true,
    syncCount: sync.answer && sync.answer.count,
    syncLongTasksMs: sync.longTasks,
    getPageMs: read.ms,
    getRows: rows.length,
    getLongTasksMs: read.longTasks,
  };
}`;

const longest = (tasks: readonly number[]) => Math.max(0, ...tasks);

interface PageRound {
  syncPageMs: number;
  syncSuccess: boolean;
  syncCount: unknown;
  syncLongTasksMs: number[];
  getPageMs: number;
  getRows: number;
  getLongTasksMs: number[];
}

/** The same two operations on a local database of their own, with no page in between. */
async function shellAlone(products: readonly ProductRecord[]): Promise<Pick<BridgeRound, 'syncShellMs' | 'getShellMs' | 'getValuesShellMs'>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvora-bench-db-'));
  const db = openLocalDb(dataDir);
  try {
    const syncStart = performance.now();
    db.syncProducts([...products]);
    const syncShellMs = performance.now() - syncStart;
    const getStart = performance.now();
    const rows = db.getProducts();
    const getShellMs = performance.now() - getStart;
    if (rows.length !== products.length) throw new Error(`shell alone read ${rows.length} of ${products.length} rows`);
    const valuesStart = performance.now();
    let count = 0;
    for (const batch of db.eachProductBatch(LARGE_ANSWER_LINE_CHARS)) count += batch.count;
    const getValuesShellMs = performance.now() - valuesStart;
    if (count !== products.length) throw new Error(`shell alone read ${count} of ${products.length} value rows`);
    return { syncShellMs, getShellMs, getValuesShellMs };
  } finally {
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function benchBridge(workDir: string, say: (text: string) => void, size = BRIDGE_SIZE): Promise<BridgeResult> {
  const products = await serverProductList(workDir, size);
  const productsJson = JSON.stringify({ success: true, data: products });
  // The page gets the list as the app gets it: the server's answer, its data taken out.
  const listJson = JSON.stringify(products);
  const app = await startBlankApp(listJson);
  const dataDir = await mkdtemp(join(tmpdir(), 'talvora-bench-bridge-'));
  const shell = await startShell({ appUrl: app.url, dataDir, headless: true });
  const rounds: BridgeRound[] = [];
  try {
    for (let round = 1; round <= BRIDGE_ROUNDS; round++) {
      await shell.page.goto(app.url);
      let timer: NodeJS.Timeout | undefined;
      const page = (await Promise.race([
        shell.page.evaluate(`(${PAGE_ROUND})()`),
        new Promise((_, fail) => (timer = setTimeout(() => fail(new Error('the page did not finish the round')), PAGE_CALL_TIMEOUT_MS))),
      ]).finally(() => clearTimeout(timer))) as PageRound;
      if (!page.syncSuccess) throw new Error(`dbSyncProducts answered no success in round ${round}`);
      if (page.getRows !== products.length) throw new Error(`dbGetProducts answered ${page.getRows} of ${products.length} rows`);
      const alone = await shellAlone(products);
      const { syncSuccess: _, ...figures } = page;
      rounds.push({ ...figures, ...alone });
      say(
        `round ${round}: dbSyncProducts ${ms(page.syncPageMs)} in the page (${ms(alone.syncShellMs)} alone), ` +
          `longest task ${ms(longest(page.syncLongTasksMs))}; dbGetProducts ${ms(page.getPageMs)} (${ms(alone.getShellMs)} alone)`,
      );
    }
  } finally {
    await shell.close();
    await rm(dataDir, { recursive: true, force: true });
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
  }
  return { size, jsonChars: productsJson.length, rounds };
}

const medianOf = (result: BridgeResult, figure: (round: BridgeRound) => number) => median(result.rounds.map(figure));

export function bridgeRows(result: BridgeResult): Row[] {
  const row = (figure: string, value: number | null, limit: number | null): Row => ({
    figure,
    cells: [ms(value)],
    target: limit === null ? '' : `<= ${limit} ms`,
    isMet: limit === null || value === null ? null : value <= limit,
  });
  const syncPage = medianOf(result, (r) => r.syncPageMs);
  const getPage = medianOf(result, (r) => r.getPageMs);
  const longestSync = medianOf(result, (r) => longest(r.syncLongTasksMs));
  return [
    {
      figure: 'product list, JSON text of the server answer',
      cells: [`${(result.jsonChars / 1e6).toFixed(1)} M chars`],
      target: '',
      isMet: null,
    },
    row('dbSyncProducts from the page', syncPage, SYNC_TARGET_MS),
    row('dbSyncProducts in the shell alone (SQLite, one transaction)', medianOf(result, (r) => r.syncShellMs), null),
    row('longest page task during dbSyncProducts', longestSync, LONG_TASK_TARGET_MS),
    {
      figure: 'page long tasks during dbSyncProducts (count)',
      cells: [result.rounds.map((r) => String(r.syncLongTasksMs.length)).join(' / ')],
      target: '',
      isMet: null,
    },
    row('dbGetProducts from the page', getPage, GET_TARGET_MS),
    row('dbGetProducts in the shell alone (SQLite, rows as records)', medianOf(result, (r) => r.getShellMs), null),
    row('dbGetProducts in the shell alone (SQLite, rows as sent)', medianOf(result, (r) => r.getValuesShellMs), null),
    row('longest page task during dbGetProducts', medianOf(result, (r) => longest(r.getLongTasksMs)), null),
  ];
}
