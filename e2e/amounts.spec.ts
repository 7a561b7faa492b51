// Money typed with a comma, in the plain browser against the stand-in server:
// what the register forms and the discount send is the amount the cashier
// typed, in cents, and text that is not money is refused before any request.
import type { Page, Request } from '@playwright/test';
import { signInInBrowser } from './fixtures/counter';
import { expect, test } from './fixtures/server';

/**
 * The amounts in the discount test rest on this product's price of R$ 9,90.
 */
const MISTO = { name: 'Misto Quente', sku: 'LAN006' };

/** The JSON body of the next POST to that path. */
async function nextBody(page: Page, path: string, action: () => Promise<void>): Promise<Record<string, unknown>> {
  // The wait is set up before the action runs; a request sent during the action would otherwise be
  // missed. The match is on the end of the path, so the API prefix and a query string do not
  // matter.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path));
  await action();
  return (await sent).postDataJSON() as Record<string, unknown>;
}

/** Every POST to that path from now on. */
function recordPosts(page: Page, path: string): Request[] {
  // The array is returned at once and keeps growing as requests go out, so its length must be read
  // after the step under test.
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) posts.push(request);
  });
  return posts;
}

test('the register opens, takes a supply and closes with the amounts typed with a comma', async ({ page, server }) => {
  const counter = await signInInBrowser(page, server.url);
  // The worker's server may have an open register from an earlier test: close it to see the opening.
  if ((await counter.waitUntilReady()) === 'open') {
    await counter.waitForCloseGuard();
    await counter.closeRegister();
  }

  const opening = counter.openRegisterDialog;
  await expect(opening).toBeVisible();
  const openingField = opening.getByRole('textbox', { name: 'Valor de Abertura (R$):' });
  await expect(openingField).toBeFocused();
  await expect(openingField).toHaveAttribute('inputmode', 'decimal');
  const opened = await nextBody(page, '/pdv/register/open', async () => {
    await openingField.pressSequentially('100,50', { delay: 20 });
    await page.keyboard.press('Enter');
  });
  expect(opened.amount).toBe(100.5);
  await expect(opening).toBeHidden();
  await counter.waitForCloseGuard();

  await page.getByRole('button', { name: 'Suprimento', exact: true }).click();
  const supply = counter.dialog('Realizar Suprimento');
  const amount = supply.getByRole('textbox', { name: 'Quantia R$:' });
  const justification = supply.getByRole('textbox', { name: 'Justificativa:' });
  const cashFlows = recordPosts(page, '/pdv/cash-flow');

  // A slip of the finger is refused and keeps what was typed.
  await amount.pressSequentially('50,2,5', { delay: 20 });
  await justification.pressSequentially('Troco inicial', { delay: 10 });
  await supply.getByRole('button', { name: 'Salvar' }).click();
  await expect(counter.notice).toContainText('Valor inválido');
  await expect(supply).toBeVisible();
  await expect(amount).toHaveValue('50,2,5');
  await expect(justification).toHaveValue('Troco inicial');
  expect(cashFlows).toHaveLength(0);

  const supplied = await nextBody(page, '/pdv/cash-flow', async () => {
    await counter.typeInto(amount, '50,25');
    await supply.getByRole('button', { name: 'Salvar' }).click();
  });
  expect(supplied).toEqual({ type: 'suprimento', amount: 50.25, justification: 'Troco inicial' });
  await expect(supply).toBeHidden();
  await expect(counter.notice).toContainText('Suprimento realizado com sucesso!');
  expect(cashFlows).toHaveLength(1);

  const openedAt = new Date();
  await page.getByRole('button', { name: 'Caixa', exact: true }).click();
  const closing = counter.dialog('Fechamento de Caixa');
  // The register's own opening, a moment ago, to now; the cashier who opened it.
  // In the business's time zone (the demo business's), whatever the test machine's.
  const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric' }).format(openedAt);
  await expect(closing).toContainText(new RegExp(`${day}, \\d{2}:\\d{2}:\\d{2} até ${day}, \\d{2}:\\d{2}:\\d{2}`));
  await expect(closing).not.toContainText('08:00 até');
  await expect(closing).toContainText('Operador: Caixa Demonstração');
  const cash = closing.getByRole('textbox', { name: 'Total em dinheiro:*' });
  // The counted fields start at "0" and select it when focused by the keyboard, so the keys replace it.
  await cash.focus();
  await page.keyboard.type('1.234,56', { delay: 20 });
  await expect(cash).toHaveValue('1.234,56');
  await counter.typeInto(closing.getByRole('textbox', { name: 'Transf. Banc. / PIX:*' }), '0,5');
  const answer = page.waitForResponse((response) => response.url().endsWith('/pdv/register/close'));
  const closed = await nextBody(page, '/pdv/register/close', () =>
    closing.getByRole('button', { name: 'Fechar Caixa' }).click(),
  );
  expect(closed).toEqual({ total_cash: 1234.56, total_debit: 0, total_credit: 0, total_pix: 0.5, closing_note: 'Fechamento de caixa' });
  await expect(counter.openRegisterDialog).toBeVisible();

  // What the register should have held beside what was counted, by method.
  const report = ((await (await answer).json()) as { report: { cash: number; bank_transfer: number } }).report;
  const comma = (value: number) => `R$ ${value.toFixed(2).replace('.', ',')}`;
  const last = counter.openRegisterDialog.getByRole('region', { name: 'Último fechamento' });
  await expect(last.getByRole('row', { name: /^Dinheiro/ })).toContainText(`${comma(report.cash)}R$ 1234,56${comma(1234.56 - report.cash)}`);
  await expect(last.getByRole('row', { name: /^PIX/ })).toContainText(`${comma(report.bank_transfer)}R$ 0,50`);
});

test('a discount typed with a comma sets the total, and the sale sends it in cents', async ({ page, server }) => {
  const counter = await signInInBrowser(page, server.url);
  if ((await counter.waitUntilReady()) === 'closed') {
    await counter.openRegisterDialog.getByRole('textbox', { name: 'Valor de Abertura (R$):' }).pressSequentially('100', { delay: 20 });
    await counter.openRegisterDialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(counter.openRegisterDialog).toBeHidden();
  }
  await counter.waitForCloseGuard();

  await counter.waitForSearchFocus();
  await counter.scan(MISTO.sku);
  await expect(counter.lineQuantity(MISTO.name)).toHaveText('1');
  await expect(counter.totalBox).toHaveText('R$ 9,90');

  let discount = await counter.openDiscount();
  await discount.getByRole('textbox', { name: 'Valor do Desconto (R$)' }).pressSequentially('5,5', { delay: 20 });
  await discount.getByRole('button', { name: 'Aplicar' }).click();
  await expect(discount).toBeHidden();
  await expect(counter.totalBox).toHaveText('R$ 4,40');

  // Reopened, the field holds the value selected: the keys typed replace it.
  discount = await counter.openDiscount();
  await discount.getByRole('button', { name: 'Porcentagem (%)' }).click();
  const percent = discount.getByRole('textbox', { name: 'Porcentagem (%)' });
  await expect(percent).toHaveValue('5.5');
  await percent.focus();
  await page.keyboard.type('12,5', { delay: 20 });
  await expect(percent).toHaveValue('12,5');
  await discount.getByRole('button', { name: 'Aplicar' }).click();
  // 12,5 % of 9,90 is 1,2375.
  await expect(counter.totalBox).toHaveText('R$ 8,66');

  await counter.paymentKey('F2', 'PIX').click();
  const confirm = counter.dialog('Confirmar Venda');
  const sale = await nextBody(page, '/pdv/sales', () => confirm.getByRole('button', { name: 'Finalizar' }).click());
  expect(sale).toMatchObject({
    subtotal: 9.9,
    discount_type: 'percentage',
    discount_amount: 1.24,
    total: 8.66,
    payments: [{ method: 'bank_transfer', amount: 8.66 }],
  });
  await expect(counter.saleDone).toContainText('R$ 8,66');
});
