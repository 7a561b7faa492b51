// "Pag. Múltiplo" in the desktop setting, against the stand-in server: the
// parts typed with a comma and with a point, Enter to add and to finish, both
// labels on the receipt in the shell's spool and both codes on the server; the
// receipt names the business, the moment and each line's unit price.
import { ean13 } from '../server/src/db/seedCatalog';
import { expect, test } from './fixtures/counter';
import { apiSignIn } from './fixtures/server';
import { SplitPaymentPage } from './pages/splitPayment';

/**
 * Twelve digits go in, and an EAN-13 code has thirteen, the last one a check digit. The helper
 * comes from the server's seed catalogue, so the scanned code is built as it is there.
 */
const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };

// One sale is followed through three places: the dialog, where the parts bring the remaining
// amount down to zero, the receipt in the spool, and the server's record. The invoice number read
// from the screen ties them together.
test('a sale paid part in cash and part by debit prints both labels and records both payments', async ({ counter, desktop, server }) => {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  // The same code scanned twice makes one line of quantity 2: 2 x 3,50 = 7,00, as the receipt
  // shows below.
  await counter.scan(AGUA.sku);
  await expect(counter.totalBox).toHaveText('R$ 7,00');

  const split = new SplitPaymentPage(desktop.page);
  await split.open();
  await expect(split.dialog.getByText('Nenhum pagamento informado.')).toBeVisible();
  await expect(split.remaining).toHaveText('R$ 7,00');

  await split.addPart('Dinheiro', '2,50', '2,50');
  await expect(split.remaining).toHaveText('R$ 4,50');
  // After 2,50 of 7,00 there is still 4,50 to pay, and a sale that is not fully covered cannot be
  // finished.
  await expect(split.finishButton).toBeDisabled();

  // What is no amount is refused where it is typed and adds nothing.
  await split.valueField.pressSequentially('4,5,0', { delay: 20 });
  await expect(split.dialog.getByText('Informe um valor válido.')).toBeVisible();
  await expect(split.dialog.getByRole('button', { name: 'Adicionar pagamento' })).toBeDisabled();
  // The refused text stays in the field, so it is cleared before the next part is typed.
  await split.valueField.press('ControlOrMeta+a');
  await split.valueField.press('Backspace');

  // Typed with a point, the amount is listed with a comma, like the first part.
  await split.addPart('Débito', '4.50', '4,50');
  await expect(split.remaining).toHaveText('R$ 0,00');

  // Taken before the sale is finished, the count serves as the index of the new receipt.
  const receiptsBefore = (await desktop.spoolPreviews('cupom')).length;
  await split.finishWithEnter();
  await expect(counter.saleDone).toBeVisible();
  await expect(counter.saleDone).toContainText('R$ 7,00');
  const invoice = (await counter.saleDone.getByRole('strong').first().textContent()) ?? '';

  await expect.poll(async () => (await desktop.spoolPreviews('cupom')).length).toBe(receiptsBefore + 1);
  const receipt = (await desktop.spoolPreviews('cupom'))[receiptsBefore];
  expect(receipt).toContain(invoice);
  // The business the sign-in named, the moment of the sale and the unit price of each line.
  expect(receipt.split('\n')[0].trim()).toBe('Empório Talvora (Demonstração)');
  expect(receipt).toMatch(/Data: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}/);
  expect(receipt).toMatch(/Água Mineral 500ml\n +2 x R\$ 3,50 +R\$ 7,00/);
  expect(receipt).toMatch(/Dinheiro +R\$ 2,50/);
  expect(receipt).toMatch(/Débito +R\$ 4,50/);
  expect(receipt).toMatch(/TOTAL +R\$ 7,00/);

  const session = await apiSignIn(server);
  const recent = (await (await fetch(`${server.apiUrl}/pdv/sales/recent?all=1`, { headers: session.headers })).json()) as {
    data: { invoice_no: string; payment_lines: { method: string; amount: number }[] }[];
  };
  // The list can hold other sales, so this one is looked up by its invoice number.
  const sale = recent.data.find((row) => row.invoice_no === invoice);
  // The order counts here: the parts are expected as they were added, with amounts as numbers.
  expect(sale?.payment_lines).toEqual([
    { method: 'cash', amount: 2.5 },
    { method: 'debit_card', amount: 4.5 },
  ]);
});

test('a split sale done with the keyboard alone: Tab to the method and to "+", Enter to add and to finish', async ({ counter, desktop, server }) => {
  const { page } = desktop;
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await counter.scan(AGUA.sku);
  await expect(counter.totalBox).toHaveText('R$ 7,00');

  const split = new SplitPaymentPage(page);
  await split.open();
  await page.keyboard.type('3', { delay: 20 });
  await page.keyboard.press('Tab');
  await expect(split.method).toBeFocused();
  // No method is named: the value before and after the arrow key is compared, so the test does not
  // depend on how the list is ordered.
  const firstMethod = await split.method.inputValue();
  await page.keyboard.press('ArrowDown');
  const chosen = await split.method.inputValue();
  expect(chosen).not.toBe(firstMethod);
  await page.keyboard.press('Tab');
  const add = split.dialog.getByRole('button', { name: 'Adicionar pagamento' });
  await expect(add).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(split.part(chosen, '3,00')).toBeVisible();
  // Focus must return to the value field after a part is added, or the next amount would be typed
  // somewhere else.
  await expect(split.valueField).toBeFocused();
  await expect(split.remaining).toHaveText('R$ 4,00');

  await page.waitForTimeout(850);
  await page.keyboard.type('4', { delay: 20 });
  // Enter in the value field adds the part directly, with the method chosen for the first part
  // still selected.
  await page.keyboard.press('Enter');
  await expect(split.part(chosen, '4,00')).toBeVisible();
  await expect(split.remaining).toHaveText('R$ 0,00');
  await page.waitForTimeout(850);
  // With nothing left to pay, the same key finishes the sale instead of adding a part.
  await page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible();
  const invoice = (await counter.saleDone.getByRole('strong').first().textContent()) ?? '';

  const session = await apiSignIn(server);
  const recent = (await (await fetch(`${server.apiUrl}/pdv/sales/recent?all=1`, { headers: session.headers })).json()) as {
    data: { invoice_no: string; payment_lines: { method: string; amount: number }[] }[];
  };
  const lines = recent.data.find((row) => row.invoice_no === invoice)?.payment_lines ?? [];
  expect(lines.map((line) => line.amount)).toEqual([3, 4]);
  // Both parts used one method, so the set of two equal values has size 1. A sale that was not
  // found gives an empty list and already fails on the amounts.
  expect(new Set(lines.map((line) => line.method)).size).toBe(1);
});
