// The offline-sales dialog as a user sees it: its title, the list lines by
// their invoice numbers, the sales the server refused, and the buttons by name.
import { expect, type Locator, type Page } from '@playwright/test';

export class OfflineSyncPage {
  readonly dialog: Locator;
  readonly pendingCount: Locator;
  readonly syncButton: Locator;
  readonly allSentButton: Locator;
  readonly closeButton: Locator;
  readonly result: Locator;
  readonly refusedList: Locator;
  readonly exportButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Vendas Offline Pendentes' });
    this.pendingCount = this.dialog.getByText(/^\d+ vendas? (aguarda|aguardam) sincronização$/);
    this.syncButton = this.dialog.getByRole('button', { name: /^Sincronizar \d+ Vendas?$/ });
    this.allSentButton = this.dialog.getByRole('button', { name: 'Todas Enviadas ✓' });
    this.closeButton = this.dialog.getByRole('button', { name: 'Fechar', exact: true });
    this.result = this.dialog.getByRole('status');
    this.refusedList = this.dialog.getByRole('list', { name: 'Vendas recusadas' });
    this.exportButton = this.dialog.getByRole('button', { name: 'Exportar (JSON)' });
  }

  /** The line of a sale the server refused, in the list kept apart. */
  refusedLine(invoiceNumber: string): Locator {
    return this.refusedList.getByRole('listitem').filter({ hasText: invoiceNumber });
  }

  /** The list line of one sale, found by its invoice number. */
  line(invoiceNumber: string): Locator {
    return this.dialog.getByRole('listitem').filter({ hasText: invoiceNumber });
  }

  /**
   * Sends every waiting sale and waits until the pass has ended: the result
   * shows, or the dialog is gone (the counter closes it once nothing is left).
   */
  async syncAll(): Promise<void> {
    await this.syncButton.click();
    await expect.poll(async () => (await this.dialog.isHidden()) || (await this.result.isVisible())).toBe(true);
  }

  async close(): Promise<void> {
    await this.closeButton.click();
    await expect(this.dialog).toBeHidden();
  }
}
