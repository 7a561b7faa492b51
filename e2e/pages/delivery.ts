/*
 * Drives the delivery board by role and label: goto shows the board, card and tab locate things on
 * it, and the remaining methods type or click. Only goto and chooseCourier wait for an outcome;
 * after the others the test has to assert what changed.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The delivery board, as the staff drive it. */
export class DeliveryPage {
  constructor(readonly page: Page) {}

  async goto(): Promise<void> {
    await this.page.evaluate(() => {
      // Only the hash changes, so the document is not reloaded; a page of the app must already be
      // open.
      window.location.hash = '#/delivery';
    });
    await expect(this.page.getByRole('heading', { name: 'Gestão de Entregas' })).toBeVisible();
  }

  card(orderNumber: string): Locator {
    return this.page.getByRole('article', { name: `Pedido #${orderNumber}` });
  }

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: new RegExp(`^${label}`) });
  }

  /** Types into the search field key by key, as a person does. */
  async search(text: string): Promise<void> {
    const field = this.page.getByPlaceholder('Buscar pedido, cliente...');
    await field.click();
    await field.pressSequentially(text, { delay: 30 });
  }

  async advance(orderNumber: string, label: string): Promise<void> {
    await this.card(orderNumber).getByRole('button', { name: label }).click();
  }

  async chooseCourier(name: string): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: 'Selecionar Entregador' });
    // Playwright counts the options of a closed select as not visible, so this waits for presence
    // instead.
    await expect(dialog.getByRole('option', { name })).toBeAttached();
    await dialog.getByLabel('Motoboy').selectOption({ label: name });
    await dialog.getByRole('button', { name: 'Confirmar Saída' }).click();
    await expect(dialog).toBeHidden();
  }
}
