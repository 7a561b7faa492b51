// A barcode scanner's burst into the counter's search field, and what
// reached the cart, read from the cart's visible lines.
import type { Page } from 'playwright-core';
import type { ProductRecord } from '../server/src/catalog/catalog';
import { searchField } from './keystrokes';

export const SCAN_COUNT = 200;
const SETTLE_QUIET_MS = 1500;
const SETTLE_MAX_MS = 30_000;

export interface ScanResult {
  scans: number;
  right: number;
  wrong: number;
  doubled: number;
  missed: number;
  burstMs: number;
}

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

/** 200 codes spread over the whole list, each typed at 1 ms a key and ended with Enter, as a scanner does. */
export async function runScanBurst(page: Page, products: readonly ProductRecord[]): Promise<ScanResult> {
  const step = Math.max(1, Math.floor(products.length / SCAN_COUNT));
  const codes = Array.from({ length: SCAN_COUNT }, (_, i) => String(products[(i * step + 7) % products.length].sku));
  const expected = new Map<string, number>();
  for (const code of codes) expected.set(code, (expected.get(code) ?? 0) + 1);

  await searchField(page).click();
  const startedAt = Date.now();
  for (const code of codes) await page.keyboard.type(`${code}\n`, { delay: 1 });
  const burstMs = Date.now() - startedAt;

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

  const result: ScanResult = { scans: codes.length, right: 0, wrong: 0, doubled: 0, missed: 0, burstMs };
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
