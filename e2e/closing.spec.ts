// Closing the register in the desktop shell while sales are still on the
// device: the dialog lists them, the first press only asks, and the sales stay
// on the device for their upload.
import { expect, test } from './fixtures/counter';

test('closing with an unsent sale lists it with its total, asks on the first press, closes on the second and keeps the sale', async ({ counter, desktop }) => {
  const { page } = desktop;
  await counter.ensureRegisterOpen();
  const businessId = Number(await page.evaluate(() => localStorage.getItem('business_id')));
  await page.evaluate(
    (business) => window.DesktopBridge!.saveOfflineSale({ business_id: business, total: 12.5, final_total: 12.5, invoice_no: 'LOFF-4242', items: [] }),
    businessId,
  );

  await page.getByRole('button', { name: 'Caixa', exact: true }).click();
  const closing = counter.dialog('Fechamento de Caixa');
  const unsent = closing.getByRole('region', { name: 'Vendas não enviadas' });
  await expect(unsent).toContainText('1 venda aguardando envio: R$ 12,50');
  await expect(unsent).toContainText('LOFF-4242 · R$ 12,50 · aguardando envio');

  await closing.getByRole('button', { name: 'Fechar Caixa' }).click();
  await expect(closing).toBeVisible();
  await expect(unsent).toContainText('1 venda não enviada (R$ 12,50) não entra no relatório de fechamento');
  await closing.getByRole('button', { name: 'Fechar Mesmo Assim' }).click();
  await expect(closing).toBeHidden();
  await expect(counter.openRegisterDialog).toBeVisible();

  const stored = await page.evaluate(() => window.DesktopBridge!.getOfflineSales());
  expect(stored.sales).toHaveLength(1);
});
