// "Vendas Recentes" in the desktop setting, against the stand-in server: a
// sale of this register listed, reprinted into the shell's spool, and
// cancelled only once the cashier says yes.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/database';
import { ean13 } from '../server/src/db/seedCatalog';
import { expect, test } from './fixtures/counter';
import type { DesktopShell } from './fixtures/desktop';
import { DEMO_USER } from './fixtures/server';
import type { CounterPage } from './pages/counter';
import { RecentSalesPage } from './pages/recentSales';

/**
 * The code is built with the function exported by the server's seed module, so the scanned value
 * follows the same rule as the catalogue.
 */
const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };

/** A cash sale of two waters; answers its invoice number. */
async function sellTwoWaters(counter: CounterPage, desktop: DesktopShell): Promise<string> {
  // The register must be open and the search field focused before the first scan, because the
  // scanned keys need somewhere to land.
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.scan(AGUA.sku);
  await counter.scan(AGUA.sku);
  // Two scans at 3,50 each give 7,00; waiting for it makes sure both were counted before payment
  // starts.
  await expect(counter.totalBox).toHaveText('R$ 7,00');
  await desktop.page.keyboard.press('F1');
  await expect(counter.dialog('Pagamento em Dinheiro')).toBeVisible();
  await desktop.page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible();
  // A missing text becomes an empty string, which the next check rejects; an empty invoice number
  // would make the later row and receipt checks meaningless.
  const invoice = (await counter.saleDone.getByRole('strong').first().textContent()) ?? '';
  expect(invoice).not.toBe('');
  await counter.newSaleButton.click();
  await expect(counter.saleDone).toBeHidden();
  return invoice;
}

test('a sale of the register is listed, reprinted into the spool and cancelled after a yes', async ({ counter, desktop, server }) => {
  const invoice = await sellTwoWaters(counter, desktop);
  const recent = new RecentSalesPage(desktop.page);
  await recent.open();

  const row = recent.row(invoice);
  await expect(row).toContainText('Consumidor Final');
  await expect(row).toContainText('R$ 7,00');
  await expect(row).toContainText('Sem documento');

  const reprintsBefore = (await desktop.spoolPreviews('reimpressao')).length;
  await recent.action(invoice, 'Imprimir').click();
  await expect.poll(async () => (await desktop.spoolPreviews('reimpressao')).length).toBe(reprintsBefore + 1);
  const reprint = (await desktop.spoolPreviews('reimpressao'))[reprintsBefore];
  // The copy says on its first line that it is one, so nobody takes it for a new sale.
  expect(reprint.split('\n')[0].trim()).toBe('*** REIMPRESSÃO ***');
  expect(reprint).toContain(`#${invoice}`);
  expect(reprint).toMatch(/Água Mineral 500ml\n +2 x R\$ 3,50 +R\$ 7,00/);

  // A no keeps the sale as it is.
  const question = await recent.pressAndAnswer(invoice, 'Cancelar', 'no');
  expect(question).toBe(`Deseja realmente cancelar a venda #${invoice}? O estoque e caixa serão estornados.`);
  await expect(recent.action(invoice, 'Cancelar')).toBeVisible();

  await recent.pressAndAnswer(invoice, 'Cancelar', 'yes');
  await expect(counter.notice).toContainText('Venda cancelada com sucesso!');
  await expect(row).toContainText('Cancelado');
  await expect(row).toContainText('Venda cancelada');
  await expect(row.getByRole('button')).toHaveText(['Consultar']);

  const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const sale = db
      .prepare("SELECT s.status FROM sales s JOIN users u ON u.id = s.user_id WHERE u.username = ? AND s.invoice_no = ?")
      .get(DEMO_USER.username, invoice) as { status: string } | undefined;
    expect(sale?.status).toBe('cancelled');
  } finally {
    db.close();
  }

  // Closing and opening again reads the list from the server once more.
  await recent.close();
  await recent.open();
  await expect(recent.row(invoice)).toContainText('Cancelado');
});
