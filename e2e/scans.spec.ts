// A scanner and the keyboard against the counter's focus and locks, in the
// stand-in desktop shell: scans that arrive where the focus is not, an Enter
// swallowed inside a burst, the browser's own function keys, and the opening
// of a closed register that must not be escaped.
import { ean13 } from '../server/src/db/seedCatalog';
import { expect, test } from './fixtures/counter';
import type { Locator } from '@playwright/test';
import type { CounterPage } from './pages/counter';

const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };
const CERVEJA = { name: 'Cerveja Pilsen Lata 350ml', sku: ean13('789100000009') };
/** A short code, so that a scan's Enter surely falls inside a 400 ms guard. */
const MISTO = { name: 'Misto Quente', sku: 'LAN006' };
/** How long a closed dialog keeps a scan's Enter out. */
const CLOSE_GUARD_MS = 400;
/** What a timer of the page may run late under a loaded test machine. */
const TIMER_SLACK_MS = 50;

const pressedControls: { name: string; control: (counter: CounterPage) => Locator }[] = [
  { name: 'a category', control: (counter) => counter.category('Bebidas') },
  { name: 'a price group', control: (counter) => counter.priceGroup('Preço Padrão') },
  // With an empty cart it only alerts; the scan's Enter must not alert again.
  { name: 'a footer payment key', control: (counter) => counter.paymentKey('F1', 'Dinheiro') },
];

for (const { name, control } of pressedControls) {
  test(`a scan right after a press on ${name} lands in the search field and adds once`, async ({ counter }) => {
    await counter.ensureRegisterOpen();
    await counter.waitForSearchFocus();

    await control(counter).click();
    await counter.scan(AGUA.sku);

    await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
    await expect(counter.searchField).toHaveValue('');
    await expect(counter.searchField).toBeFocused();
    await expect(counter.page.getByRole('dialog')).toHaveCount(0);
  });
}

test('a scan right after "Nova Venda (ENTER)" waits in the search field, and Enter adds it once the lock is over', async ({ counter, desktop }) => {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await counter.paymentKey('F2', 'PIX').click();
  await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
  await expect(counter.saleDone).toBeVisible();

  await counter.newSaleButton.click();
  await counter.scan(CERVEJA.sku);

  // Its Enter fell inside the lock of the button: nothing added, nothing lost.
  await expect(counter.saleDone).toBeHidden();
  await expect(counter.searchField).toHaveValue(CERVEJA.sku);
  await expect(counter.emptyCart).toBeVisible();
  await desktop.page.waitForTimeout(900);
  await desktop.page.keyboard.press('Enter');
  await expect(counter.lineQuantity(CERVEJA.name)).toHaveText('1');
});

test('a burst of 20 scans started 100 ms after a dialog closed loses only the scans whose Enter fell in the guard', async ({ counter, desktop }) => {
  const { page } = desktop;
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await page.keyboard.press('F9');
  await expect(counter.dialog('Atalhos do Teclado')).toBeVisible();

  // The focus stays in the search field; the closing arms the guard.
  await page.keyboard.press('F9');
  const closedAt = Date.now();
  await page.waitForTimeout(100);
  const enterSentAt: number[] = [];
  for (let scan = 0; scan < 20; scan += 1) {
    await page.keyboard.type(MISTO.sku, { delay: 1 });
    enterSentAt.push(Date.now());
    await page.keyboard.press('Enter', { delay: 1 });
  }

  // An Enter sent once the guard is surely over must add its scan; one sent
  // before it may be swallowed, and then costs that scan alone.
  const guardOverAt = closedAt + CLOSE_GUARD_MS + TIMER_SLACK_MS;
  const mayBeSwallowed = enterSentAt.filter((sentAt) => sentAt < guardOverAt).length;
  test.info().annotations.push({ type: 'Enters inside the guard', description: String(mayBeSwallowed) });
  expect(mayBeSwallowed, 'the burst reached the guard').toBeGreaterThan(0);
  await expect(counter.cartLines()).toHaveCount(1);
  await expect
    .poll(async () => Number(await counter.lineQuantity(MISTO.name).textContent()))
    .toBeGreaterThanOrEqual(20 - mayBeSwallowed);
  expect(Number(await counter.lineQuantity(MISTO.name).textContent())).toBeLessThanOrEqual(20);
  await expect(counter.searchField).toHaveValue('');
});

test('F5 with a cart and a dialog open neither reloads the page nor loses the cart', async ({ counter, desktop }) => {
  const { page } = desktop;
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await counter.reloadOnUnhandledF5();
  const pageId = await page.evaluate(() => performance.timeOrigin);

  await page.keyboard.press('F1');
  const cash = counter.dialog('Pagamento em Dinheiro');
  await expect(cash).toBeVisible();
  for (const key of ['F5', 'F1', 'F3', 'F7']) await page.keyboard.press(key);
  await page.waitForTimeout(500);

  expect(await page.evaluate(() => performance.timeOrigin)).toBe(pageId);
  await expect(cash).toBeVisible();
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
});

test('the opening of a closed register cannot be escaped: the shortcuts open over it and close back to it', async ({ counter, desktop }) => {
  const { page } = desktop;
  if ((await counter.waitUntilReady()) === 'open') await counter.closeRegister();
  await expect(counter.openRegisterDialog).toBeVisible();

  await page.keyboard.press('F9');
  await expect(counter.dialog('Atalhos do Teclado')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(counter.openRegisterDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(counter.openRegisterDialog).toBeVisible();

  // Still the way out it always had: the register opens and the counter sells.
  await counter.openRegister('50');
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
});
