// A scanner and the keyboard against the counter's focus and locks, in the
// stand-in desktop shell: scans that arrive where the focus is not, an Enter
// swallowed inside a burst, the browser's own function keys, and the opening
// of a closed register that must not be escaped.
import { ean13 } from '../server/src/db/seedCatalog';
import { expect, test } from './fixtures/counter';
import { apiSignIn } from './fixtures/server';
import type { Locator } from '@playwright/test';
import type { CounterPage } from './pages/counter';

/**
 * `ean13` gets the first 12 digits and returns the full 13-character code with its check digit, so
 * these strings are one digit shorter than what `scan` types.
 */
const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };
const CERVEJA = { name: 'Cerveja Pilsen Lata 350ml', sku: ean13('789100000009') };

/**
 * Each control is a function of the counter because the tests below are declared while the file
 * loads, before a fixture has made a page to find anything on.
 */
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

    // The click takes the focus out of the search field, so the scan that follows starts with the
    // focus on another control. No wait stands between the two: the very first digit has to find
    // its way back to the field.
    await control(counter).click();
    await counter.scan(AGUA.sku);

    await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
    await expect(counter.searchField).toHaveValue('');
    await expect(counter.searchField).toBeFocused();
    // A button that kept the focus would take the scan's closing Enter as a second press. For the
    // payment key that would show up as a dialog.
    await expect(counter.page.getByRole('dialog')).toHaveCount(0);
  });
}

/** Four codes of the demo catalogue, scanned in turn: repeated codes merge into one line each. */
const BURST_PRODUCTS = [
  AGUA,
  { name: 'Água com Gás 500ml', sku: ean13('789100000008') },
  CERVEJA,
  { name: 'Cerveja Puro Malte Long Neck', sku: ean13('789100000010') },
];
/**
 * Goes round the four products in order: a count of 5 gives each of them once and then AGUA again.
 */
const burstOf = (count: number) => Array.from({ length: count }, (_, i) => BURST_PRODUCTS[i % BURST_PRODUCTS.length]);

/** A scanner's burst: each code key by key at 1 ms a key and its Enter, one code right behind the other. */
async function scanBurst(counter: CounterPage, count: number, pauseMs = 0): Promise<void> {
  for (const product of burstOf(count)) {
    await counter.scan(product.sku);
    // The pause also follows the last code, so a paced burst ends with one idle gap before the
    // checks begin.
    if (pauseMs > 0) await counter.page.waitForTimeout(pauseMs);
  }
}

/** Every code of the burst in the cart, each product on one line with its count, and the field empty. */
async function expectBurstAdded(counter: CounterPage, count: number): Promise<void> {
  // A burst shorter than the list reaches only its first products; the rest must have no line at
  // all, which the line count further down checks.
  const lines = Math.min(count, BURST_PRODUCTS.length);
  for (const [i, product] of BURST_PRODUCTS.slice(0, lines).entries()) {
    // Full rounds plus one for the products the last, partial round reached. 20 scans give 5 of
    // each; 5 scans give 2 of the first product and 1 of the other three.
    const times = Math.floor(count / BURST_PRODUCTS.length) + (i < count % BURST_PRODUCTS.length ? 1 : 0);
    // These expectations retry until they hold, so the page may still be working through the burst
    // when the check starts. The product name is passed as the message, to tell which line fell
    // short.
    await expect(counter.lineQuantity(product.name), product.name).toHaveText(String(times));
  }
  await expect(counter.cartLines()).toHaveCount(lines);
  await expect(counter.searchField).toHaveValue('');
}

/**
 * A PIX sale of one item, confirmed with Enter, up to the sale-completed
 * dialog; with `waitForLock`, until the confirming Enter's lock is over.
 */
async function sellUpToSaleDone(counter: CounterPage, waitForLock = true): Promise<void> {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  // The line has to be in the cart before F2 is pressed: the key goes out at once and would
  // otherwise meet a cart that is still empty.
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
  await counter.page.keyboard.press('F2');
  // The Enter that confirms must find this dialog open; sent earlier it would go to whatever had
  // the focus before.
  await expect(counter.dialog('Confirmar Venda')).toBeVisible();
  await counter.page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible();
  // The confirming Enter's own lock: an Enter inside it would not close the dialog.
  if (waitForLock) await counter.page.waitForTimeout(900);
}

/**
 * The states a burst can start from. Each `before` ends at the exact instant to be tested and
 * leaves out the waits that would let the page settle, since those would hide a lost first key.
 */
const moments: { moment: string; count: number; pauseMs?: number; before(counter: CounterPage): Promise<void> }[] = [
  {
    moment: 'with the counter settled',
    count: 20,
    before: async (counter) => {
      await counter.ensureRegisterOpen();
      await counter.waitForSearchFocus();
    },
  },
  {
    moment: 'right after Enter closes the sale-completed dialog',
    count: 20,
    before: async (counter) => {
      await sellUpToSaleDone(counter);
      // Nothing waits for the dialog to go away, so the first digits can arrive while it is still
      // closing.
      await counter.page.keyboard.press('Enter');
    },
  },
  {
    moment: 'started while "Venda Finalizada!" still shows',
    count: 20,
    before: async (counter) => {
      // The dialog is left open on purpose. No key or click of the test closes it, so the burst
      // itself has to get past it without losing its first code.
      await sellUpToSaleDone(counter);
    },
  },
  {
    moment: 'started the moment "Venda Finalizada!" appears, inside the confirming Enter\'s lock',
    count: 20,
    before: async (counter) => {
      await sellUpToSaleDone(counter, false);
    },
  },
  {
    moment: 'right after a click on "Nova Venda (ENTER)"',
    count: 20,
    before: async (counter) => {
      await sellUpToSaleDone(counter);
      // The focus is on a button that disappears with its dialog, so the scan cannot count on the
      // focused element still being there.
      await counter.newSaleButton.click();
    },
  },
  {
    moment: 'right after "Vendas Recentes" is closed with the mouse',
    count: 20,
    before: async (counter) => {
      await counter.ensureRegisterOpen();
      await counter.page.getByRole('button', { name: 'Vendas Recentes', exact: true }).click();
      const recent = counter.dialog('Vendas Recentes do Caixa');
      await expect(recent).toBeVisible();
      await recent.getByRole('button', { name: 'Fechar janela' }).click();
    },
  },
  {
    moment: "at a person's pace, 150 ms apart, after Enter closes the sale-completed dialog",
    count: 5,
    pauseMs: 150,
    before: async (counter) => {
      await sellUpToSaleDone(counter);
      await counter.page.keyboard.press('Enter');
    },
  },
];

for (const { moment, count, pauseMs, before } of moments) {
  test(`${count} scans ${moment} are all added`, async ({ counter }) => {
    await before(counter);
    await scanBurst(counter, count, pauseMs);
    // Also holds for the moments that never opened the dialog; for those that start with it open,
    // it shows that the scans got rid of it.
    await expect(counter.saleDone).toBeHidden();
    await expectBurstAdded(counter, count);
  });
}

test('a stream of 200 scans started the moment the search field appears is all added', async ({ counter, desktop }) => {
  await counter.ensureRegisterOpen();
  // The register is opened first so that the reloaded page comes up ready to sell. The wait after
  // it is for the field to be visible, not focused, so the burst may begin before the page has
  // placed the focus.
  await desktop.page.reload();
  await counter.searchField.waitFor();
  await scanBurst(counter, 200);
  // 200 scans over four products make 50 on each of four lines.
  await expectBurstAdded(counter, 200);
  await expect(counter.searchField).toBeFocused();
});

test('an unknown code empties the field with a notice that leaves the focus there, and the next code lands', async ({ counter }) => {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  // Built with `ean13` like the real codes, so it differs from them only in not being in the
  // catalogue.
  const unknown = ean13('789100999999');
  await counter.scan(unknown);
  await scanBurst(counter, 4);

  // Checked after four more scans, so the notice has to outlast them. The line count at the end
  // also shows that the unknown code left no line behind.
  await expect(counter.notice).toContainText(`Produto não encontrado: ${unknown}`);
  await expect(counter.searchField).toBeFocused();
  await expectBurstAdded(counter, 4);
});

test('a bare Enter right after the Enter that started a new sale adds nothing, the code scanned behind it is added once', async ({ counter, desktop }) => {
  const { page } = desktop;
  await sellUpToSaleDone(counter);
  // The Enter that starts the new sale, then its key repeat.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeHidden();
  await counter.scan(CERVEJA.sku);
  // Five more Enters behind the scan's own, each held down for 30 ms. With the field already
  // emptied they have nothing to add.
  for (let repeat = 0; repeat < 5; repeat += 1) await page.keyboard.press('Enter', { delay: 30 });

  await expect(counter.lineQuantity(CERVEJA.name)).toHaveText('1');
  // The quantity check above passes the moment it reads 1. Waiting and reading again catches an
  // Enter that is handled late and would turn it into 2.
  await page.waitForTimeout(900);
  await expect(counter.lineQuantity(CERVEJA.name)).toHaveText('1');
  await expect(counter.cartLines()).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a code typed while "Venda Finalizada!" shows, without its Enter, stays in the search field for the new sale', async ({ counter, desktop }) => {
  const { page } = desktop;
  await sellUpToSaleDone(counter);
  await page.keyboard.type(CERVEJA.sku, { delay: 1 });
  // Typing alone must not close the dialog; only the click below does, and the digits have to
  // survive that change.
  await expect(counter.saleDone).toBeVisible();
  await counter.newSaleButton.click();
  await expect(counter.saleDone).toBeHidden();
  await expect(counter.searchField).toHaveValue(CERVEJA.sku);
  // Until its Enter comes the code is only text in the field, so the new sale starts with an empty
  // cart.
  await expect(counter.cartLines()).toHaveCount(0);
  await counter.searchField.press('Enter');
  await expect(counter.lineQuantity(CERVEJA.name)).toHaveText('1');
  await expect(counter.cartLines()).toHaveCount(1);
});

test('F5 with a cart and a dialog open neither reloads the page nor loses the cart', async ({ counter, desktop }) => {
  const { page } = desktop;
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await counter.reloadOnUnhandledF5();
  // `performance.timeOrigin` is set anew for every page load, so the same value later proves that
  // the page was not reloaded in between.
  const pageId = await page.evaluate(() => performance.timeOrigin);

  await page.keyboard.press('F1');
  const cash = counter.dialog('Pagamento em Dinheiro');
  await expect(cash).toBeVisible();
  for (const key of ['F5', 'F1', 'F3', 'F7']) await page.keyboard.press(key);
  // A reload would start only after the key press returns; the pause gives it time to show before
  // the time origin is compared.
  await page.waitForTimeout(500);

  expect(await page.evaluate(() => performance.timeOrigin)).toBe(pageId);
  await expect(cash).toBeVisible();
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
});

test('the opening of a closed register cannot be escaped: the shortcuts open over it and close back to it', async ({ counter, desktop }) => {
  const { page } = desktop;
  // The register may be open or closed when the test starts, so it is closed only when open; both
  // ways lead to the opening dialog.
  if ((await counter.waitUntilReady()) === 'open') await counter.closeRegister();
  await expect(counter.openRegisterDialog).toBeVisible();

  await page.keyboard.press('F9');
  await expect(counter.dialog('Atalhos do Teclado')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(counter.openRegisterDialog).toBeVisible();
  // The first Escape closed the shortcuts on top; this one reaches the opening dialog itself,
  // which has to stay.
  await page.keyboard.press('Escape');
  await expect(counter.openRegisterDialog).toBeVisible();

  // Still the way out it always had: the register opens and the counter sells.
  await counter.openRegister('50');
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
});

test('F6 where credit sales are off says why in a notice and leaves the focus in the search field', async ({ counter, desktop }) => {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await desktop.page.keyboard.press('F6');
  await expect(counter.notice).toContainText('Fiado desativado neste dispositivo');
  await expect(desktop.page.getByRole('dialog')).toHaveCount(0);
  await expect(counter.searchField).toBeFocused();
  // Scanned without a click first: the quantity can reach 2 only if the refused F6 left the
  // counter ready for the next code.
  await counter.scan(AGUA.sku);
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('2');
});

test('Tab to "Sair" in the cash dialog and Enter leaves it without a sale; Tab stays inside the dialog', async ({ counter, desktop }) => {
  const { page } = desktop;
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await page.keyboard.press('F1');
  const cash = counter.dialog('Pagamento em Dinheiro');
  await expect(cash).toBeVisible();
  const leave = cash.getByRole('button', { name: 'Sair', exact: true });
  // Stops as soon as "Sair" has the focus and gives up after 12 Tabs, so a dialog where it cannot
  // be reached fails at the check below instead of looping forever.
  for (let step = 0; step < 12 && !(await leave.evaluate((element) => element === document.activeElement)); step += 1) {
    await page.keyboard.press('Tab');
    // However far the cashier tabs, the focus never reaches the counter behind the dialog.
    expect(await cash.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await expect(leave).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cash).toBeHidden();
  await expect(counter.saleDone).toBeHidden();
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
  await counter.waitForSearchFocus();
});

test('a scale label and ordinary codes in one burst: the label sells its weight at its price, a bad check digit is named', async ({ counter, server }) => {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  // The label scale printed 500 g of Presunto Cozido (code 102, R$ 39,90/kg): R$ 19,95.
  const label = ean13('201020001995');
  // Keeps the first 12 digits and raises the check digit by one, with 9 going round to 0. The
  // result is still 13 digits long and always wrong.
  const damaged = label.slice(0, 12) + String((Number(label[12]) + 1) % 10);
  await counter.scan(label);
  await counter.scan(AGUA.sku);
  await counter.scan(damaged);
  await counter.scan(AGUA.sku);

  await expect(counter.notice.filter({ hasText: `Etiqueta inválida: ${damaged}` })).toBeVisible();
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('2');
  await expect(counter.cartLines()).toHaveCount(2);
  // 19,95 for the label plus 2 × 3,50 for the water; the damaged label adds nothing.
  await expect(counter.totalBox).toHaveText('R$ 26,95');
  await expect(counter.searchField).toHaveValue('');
  await expect(counter.searchField).toBeFocused();

  // The server takes the line at the label's weight and price.
  await counter.page.keyboard.press('F2');
  await expect(counter.dialog('Confirmar Venda')).toBeVisible();
  await counter.page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible();
  const session = await apiSignIn(server);
  const recent = (await (await fetch(`${server.apiUrl}/pdv/sales/recent?all=1`, { headers: session.headers })).json()) as {
    data: { final_total: number; sell_lines: { product: { name: string }; quantity: number; line_total: number }[] }[];
  };
  // Found by its product, not by its position, so other sales in the list do not matter. Without a
  // match `sale` is undefined and the next expectation fails with a readable message.
  const sale = recent.data.find((row) => row.sell_lines.some((line) => line.product.name === 'Presunto Cozido'));
  expect(sale?.final_total).toBe(26.95);
  // The weight follows from the price: 19,95 / 39,90 per kg = 0,5 kg.
  expect(sale?.sell_lines.find((line) => line.product.name === 'Presunto Cozido')).toMatchObject({ quantity: 0.5, line_total: 19.95 });
});
