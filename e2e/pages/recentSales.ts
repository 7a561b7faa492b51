// "Vendas Recentes" over the counter: the register's sales, one row each.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Finds a sale's row by its invoice number and works the buttons inside that row, so the dialog
 * must be open before an action is pressed.
 */
export class RecentSalesPage {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Vendas Recentes do Caixa' });
  }

  /** From the counter's header. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Vendas Recentes', exact: true }).click();
    await expect(this.dialog).toBeVisible();
  }

  row(invoice: string): Locator {
    return this.dialog.getByRole('row', { name: `Venda #${invoice}` });
  }

  action(invoice: string, name: 'Consultar' | 'Imprimir' | 'Cancelar' | 'NF-e'): Locator {
    return this.row(invoice).getByRole('button', { name, exact: true });
  }

  /** Presses an action that asks first, and answers the platform's question. */
  async pressAndAnswer(invoice: string, name: 'Cancelar' | 'NF-e', answer: 'yes' | 'no'): Promise<string> {
    // The listener has to be in place before the click: Playwright dismisses a platform dialog
    // nobody listens for, and an open one holds up the page until it is answered. Being registered
    // with once, it answers a single question.
    const question = new Promise<string>((resolve) => {
      this.page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void (answer === 'yes' ? dialog.accept() : dialog.dismiss());
      });
    });
    await this.action(invoice, name).click();
    // Resolves to the question's text, so a test can check the wording; if no question appears,
    // this stays pending.
    return question;
  }

  async close(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Fechar janela' }).click();
    await expect(this.dialog).toBeHidden();
  }
}
