// The counter at phone size in a plain browser, against the stand-in server:
// every control a finger presses is at least 40×40 px, and two sizes of one
// product are two cart lines with their own prices.
import { DEMO_USER, expect, test } from './fixtures/server';
import { drawnSize, PhoneCounterPage } from './pages/phoneCounter';

/** The smallest target a fingertip hits reliably, in CSS pixels. */
const FINGER_PX = 40;

/**
 * These are the full titles that name a line's buttons and quantity in the cart; the product cards
 * are found by pattern instead.
 */
const LATA = 'Refrigerante Cola (Lata 350ml)';
const DOIS_LITROS = 'Refrigerante Cola (Garrafa 2L)';

// Both tests run at this size, with touch support reported to the page.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * Takes sizes already measured and fails if either side is under the limit: 40×40 passes, 39×60
 * does not. Comparing the filtered list with an empty one makes a failure print the name and size
 * of each offender.
 */
async function expectFingerSized(controls: { name: string; size: { width: number; height: number } }[]): Promise<void> {
  const small = controls.filter(({ size }) => size.width < FINGER_PX || size.height < FINGER_PX);
  expect(small, `controles menores que ${FINGER_PX}×${FINGER_PX}`).toEqual([]);
}

test('two sizes of Refrigerante Cola are two lines, and every cart control and chip is finger-sized', async ({ page, server }) => {
  const counter = new PhoneCounterPage(page);
  await counter.signIn(server.url, DEMO_USER.username, DEMO_USER.password);
  await counter.openRegisterIfAsked();

  // all() takes the chips present at this moment without waiting, and an empty list would pass the
  // size check unnoticed. The two counts below rule that out by asking for more than one chip of
  // each kind.
  const chips = [...(await counter.priceGroupChips.all()), ...(await counter.categoryChips.all())];
  expect(await counter.priceGroupChips.count()).toBeGreaterThan(1);
  expect(await counter.categoryChips.count()).toBeGreaterThan(1);
  await expectFingerSized(
    await Promise.all(chips.map(async (chip) => ({ name: (await chip.textContent()) ?? '', size: await drawnSize(chip) }))),
  );

  // The two sizes share a name on their cards; the size tells them apart.
  await counter.card(/Refrigerante Cola.*Lata 350ml/).click();
  await counter.card(/Refrigerante Cola.*Garrafa 2L/).click();
  // One can at 6,00 and one bottle at 14,00 make 20,00.
  await expect(counter.cartBar).toContainText('R$ 20,00');

  await counter.openCart();
  // Two lines, not one with quantity 2, show that the cart keeps the sizes apart. The checks by
  // position expect the lines in the order they were added.
  await expect(counter.cartLines()).toHaveCount(2);
  await expect(counter.cartLines().nth(0)).toContainText('Lata 350ml');
  await expect(counter.cartLines().nth(0)).toContainText('R$ 6,00');
  await expect(counter.cartLines().nth(1)).toContainText('Garrafa 2L');
  await expect(counter.cartLines().nth(1)).toContainText('R$ 14,00');
  await expect(counter.cartSheet).toContainText('Total: R$ 20,00');

  // The plus of one size leaves the other alone; plus first, so the minus is enabled.
  await counter.lineButton('Aumentar', LATA).click();
  await expect(counter.lineQuantity(LATA)).toHaveText('2');
  await expect(counter.lineQuantity(DOIS_LITROS)).toHaveText('1');
  // The second can adds 6,00: 2 × 6,00 + 14,00 = 26,00.
  await expect(counter.cartSheet).toContainText('Total: R$ 26,00');

  // Three actions for each of the two lines plus three controls of the sheet give nine to measure.
  // The names are there for the failure message.
  const controls = [
    ...[LATA, DOIS_LITROS].flatMap((title) =>
      (['Diminuir', 'Aumentar', 'Remover'] as const).map((action) => ({ name: `${action} ${title}`, control: counter.lineButton(action, title) })),
    ),
    { name: 'Fechar carrinho', control: counter.cartSheet.getByRole('button', { name: 'Fechar carrinho' }) },
    { name: 'Dinheiro', control: counter.cartSheet.getByRole('button', { name: 'Dinheiro', exact: true }) },
    { name: 'PIX', control: counter.cartSheet.getByRole('button', { name: 'PIX', exact: true }) },
  ];
  // Measuring changes nothing on the page, so the nine can run together. It happens while the
  // can's quantity is 2, before the steps below alter the cart.
  await expectFingerSized(await Promise.all(controls.map(async ({ name, control }) => ({ name, size: await drawnSize(control) }))));

  // Back to one can, the total is 20,00; removing the bottle's 14,00 then leaves the 6,00 checked
  // below.
  await counter.lineButton('Diminuir', LATA).click();
  await expect(counter.lineQuantity(LATA)).toHaveText('1');
  await counter.lineButton('Remover', DOIS_LITROS).click();
  await expect(counter.cartLines()).toHaveCount(1);
  await expect(counter.cartLines().first()).toContainText('Lata 350ml');
  await expect(counter.cartSheet).toContainText('Total: R$ 6,00');

  // With the sheet closed, the bar has to show the same 6,00, which proves the removal reached the
  // cart and not just the sheet. The bar is then measured in its own right.
  await counter.cartSheet.getByRole('button', { name: 'Fechar carrinho' }).click();
  await expect(counter.cartBar).toContainText('R$ 6,00');
  await expectFingerSized([{ name: 'Ver Carrinho', size: await drawnSize(counter.cartBar) }]);
});

test('the menu, the customer choice, the discount figure and a notice close are finger-sized too', async ({ page, server }) => {
  const counter = new PhoneCounterPage(page);
  await counter.signIn(server.url, DEMO_USER.username, DEMO_USER.password);
  await counter.openRegisterIfAsked();

  await counter.card(/Refrigerante Cola.*Lata 350ml/).click();
  await counter.openCart();
  // The discount control is found by its figure, so this locator holds while the discount is still
  // 0,00. An exact match is needed, since "0,00" is also part of amounts such as "20,00".
  const controls = [
    { name: 'Menu', control: page.getByRole('button', { name: 'Menu', exact: true }) },
    { name: 'Cliente', control: page.getByRole('button', { name: /^Cliente:/ }) },
    { name: 'Desconto', control: counter.cartSheet.getByRole('button', { name: '0,00', exact: true }) },
  ];
  await expectFingerSized(await Promise.all(controls.map(async ({ name, control }) => ({ name, size: await drawnSize(control) }))));

  // The payment dialog's close control and its print switch.
  await counter.cartSheet.getByRole('button', { name: 'Dinheiro', exact: true }).click();
  // No name is given, so this relies on a single dialog matching at a time; with two, Playwright's
  // strict mode would refuse the locator.
  const payment = page.getByRole('dialog');
  await expectFingerSized([
    { name: 'Fechar janela', size: await drawnSize(payment.getByRole('button', { name: 'Fechar janela' })) },
    { name: 'Imprimir Comprovante', size: await drawnSize(payment.getByRole('switch', { name: 'Imprimir Comprovante' })) },
  ]);
  await payment.getByRole('button', { name: 'Fechar janela' }).click();
  await expect(payment).toBeHidden();
  // The test accepts the sheet either open or closed after the payment dialog. isVisible answers
  // at once without waiting, so it reads the state as it is now.
  if (!(await counter.cartSheet.isVisible())) await counter.openCart();

  // A discount that is not a number is refused with a notice, whose close control is measured.
  await counter.cartSheet.getByRole('button', { name: '0,00', exact: true }).click();
  // The same unnamed lookup now finds the discount dialog, which is why the payment dialog had to
  // be hidden first.
  const discount = page.getByRole('dialog');
  const field = discount.getByRole('textbox');
  // The field is emptied so that the text applied is exactly "abc", with no digits left over from
  // the old figure.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially('abc', { delay: 20 });
  await discount.getByRole('button', { name: 'Aplicar' }).click();
  // Filtering by text picks this notice out from others that may be showing, so the close control
  // measured belongs to it.
  const alert = page.getByRole('alert').filter({ hasText: 'Valor inválido' });
  await expect(alert).toBeVisible();
  const notice = alert.getByRole('button', { name: 'Fechar', exact: true });
  await expectFingerSized([{ name: 'Fechar aviso', size: await drawnSize(notice) }]);
});
