// A barcode scanner's burst into the counter's search field, and what
// reached the cart, read from the cart's visible lines.
//
// A scanner does not wait for the page: it sends a key every millisecond
// whatever the page is doing. The burst is therefore sent open-loop through
// the DevTools protocol, each key at its slot of a fixed 1 ms schedule and
// without waiting for the answer to the one before (an awaited key would
// wait for the page to handle it, and the page would set the pace).
import type { CDPSession, Page } from 'playwright-core';
import type { ProductRecord } from '../server/src/catalog/catalog';
import { searchField } from './keystrokes';

export const SCAN_COUNT = 200;
export const KEY_INTERVAL_MS = 1;
const SETTLE_QUIET_MS = 1500;
const SETTLE_MAX_MS = 30_000;

export interface ScanResult {
  scans: number;
  right: number;
  wrong: number;
  doubled: number;
  missed: number;
  /** From the first key sent to the last, in the driving process. */
  burstMs: number;
  keysSent: number;
  /** keydowns the page handled during the burst. */
  keysSeen: number;
  /** Intervals between successive keydowns as the page's listener ran them, ms. */
  pageIntervalsMs: number[];
  /** The same from the events' own time stamps (when the browser made each event), ms. */
  eventIntervalsMs: number[];
}

interface KeyEvent {
  key: string;
  code: string;
  text: string;
  keyCode: number;
}

const keyOf = (char: string): KeyEvent =>
  char === '\n' ? { key: 'Enter', code: 'Enter', text: '\r', keyCode: 13 } : { key: char, code: `Digit${char}`, text: char, keyCode: char.charCodeAt(0) };

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Sends every key at start + i × interval; the protocol messages leave between slots, the answers are awaited at the end. */
async function dispatchOpenLoop(cdp: CDPSession, chars: readonly string[], intervalMs: number): Promise<number> {
  const answers: Promise<unknown>[] = [];
  const startedAt = performance.now();
  for (let i = 0; i < chars.length; i++) {
    while (performance.now() < startedAt + i * intervalMs) await nextTurn();
    const { key, code, text, keyCode } = keyOf(chars[i]);
    const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    answers.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, unmodifiedText: text, ...common }));
    answers.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common }));
  }
  const burstMs = performance.now() - startedAt;
  await Promise.all(answers);
  return burstMs;
}

const intervals = (times: readonly number[]) => times.slice(1).map((time, i) => time - times[i]);

interface CartRow {
  code: string;
  quantity: number;
}

async function readCart(page: Page): Promise<CartRow[]> {
  const lines = page.getByRole('list', { name: 'Itens do carrinho' }).getByRole('listitem');
  if ((await lines.count()) === 0) return [];
  return lines.evaluateAll((items) =>
    items.map((item) => {
      const text = (item as HTMLElement).innerText;
      const quantity = item.querySelector('[aria-label^="Quantidade de "]')?.textContent ?? '';
      return { code: /\b\d{13}\b/.exec(text)?.[0] ?? '', quantity: Number(quantity.trim()) };
    }),
  );
}

/** Steady state: the cashier's click in the search field, then the burst. */
const intoSearchField = async (page: Page) => {
  await searchField(page).click();
};

const SALE_DONE_TIMEOUT_MS = 60_000;
/** The confirming Enter's own lock: an Enter inside it would not close the completed dialog. */
const CONFIRM_LOCK_WAIT_MS = 900;

/**
 * The cart sold by PIX from the keyboard (F2, Enter); the burst starts right
 * after the Enter that closes "Venda Finalizada!", while the counter's
 * guards against that Enter are on.
 */
export async function afterSale(page: Page): Promise<void> {
  await page.keyboard.press('F2');
  await page.getByRole('dialog', { name: 'Confirmar Venda' }).waitFor();
  await page.keyboard.press('Enter');
  const done = page.getByRole('dialog', { name: 'Venda Finalizada!' });
  await done.waitFor({ timeout: SALE_DONE_TIMEOUT_MS });
  await page.waitForTimeout(CONFIRM_LOCK_WAIT_MS);
  await page.keyboard.press('Enter');
}

/** The counter opened again; the burst starts the moment its search field is there, before any focus or list. */
export async function afterOpen(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await searchField(page).waitFor({ state: 'attached', timeout: SALE_DONE_TIMEOUT_MS });
}

/**
 * 200 codes spread over the whole list, each sent at 1 ms a key and ended
 * with Enter, as a scanner does; `before` sets the moment the burst starts.
 */
export async function runScanBurst(
  page: Page,
  products: readonly ProductRecord[],
  before: (page: Page) => Promise<void> = intoSearchField,
): Promise<ScanResult> {
  const step = Math.max(1, Math.floor(products.length / SCAN_COUNT));
  const codes = Array.from({ length: SCAN_COUNT }, (_, i) => String(products[(i * step + 7) % products.length].sku));
  const expected = new Map<string, number>();
  for (const code of codes) expected.set(code, (expected.get(code) ?? 0) + 1);

  await before(page);
  const chars = [...codes.map((code) => `${code}\n`).join('')];
  const cdp = await page.context().newCDPSession(page);
  let burstMs: number;
  let keyLog: [number, number][];
  try {
    await page.evaluate(() => window.__benchProbe.startKeyLog());
    burstMs = await dispatchOpenLoop(cdp, chars, KEY_INTERVAL_MS);
    keyLog = await page.evaluate(() => window.__benchProbe.takeKeyLog());
  } finally {
    await cdp.detach().catch(() => undefined);
  }

  // The cart has settled once its lines stop changing for a while.
  let rows = await readCart(page);
  let lastKey = JSON.stringify(rows);
  let quietSince = Date.now();
  const settleStart = Date.now();
  while (Date.now() - quietSince < SETTLE_QUIET_MS && Date.now() - settleStart < SETTLE_MAX_MS) {
    await page.waitForTimeout(250);
    rows = await readCart(page);
    const key = JSON.stringify(rows);
    if (key !== lastKey) {
      lastKey = key;
      quietSince = Date.now();
    }
  }

  const result: ScanResult = {
    scans: codes.length, right: 0, wrong: 0, doubled: 0, missed: 0, burstMs, keysSent: chars.length, keysSeen: keyLog.length,
    pageIntervalsMs: intervals(keyLog.map(([handled]) => handled)),
    eventIntervalsMs: intervals(keyLog.map(([, made]) => made)),
  };
  const seen = new Map<string, number>();
  for (const row of rows) seen.set(row.code, (seen.get(row.code) ?? 0) + row.quantity);
  for (const [code, times] of expected) {
    const got = seen.get(code) ?? 0;
    result.right += Math.min(got, times);
    if (got > times) result.doubled += got - times;
    if (got < times) result.missed += times - got;
  }
  for (const [code, quantity] of seen) if (!expected.has(code)) result.wrong += quantity;
  return result;
}
