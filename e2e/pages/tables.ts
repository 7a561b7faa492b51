/*
 * Drives the page through table service: reach the map, open a table by its number, add products
 * in its panel, then work on the order's summary. The locators are lazy queries by role and label,
 * looked up afresh at each use, so one instance keeps working across re-renders. Call goto before
 * open and open before addProduct, because each step looks for what the one before it brought onto
 * the screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The table map and a table's order panel, as a waiter drives them. */
export class TablesPage {
  readonly map: Locator;
  readonly panel: Locator;
  readonly summary: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.map = page.getByRole('list', { name: 'Mesas' });
    this.panel = page.getByRole('dialog', { name: /^Mesa / });
    this.summary = page.getByRole('complementary', { name: 'Resumo da Mesa' });
    this.notice = page.getByRole('alert');
  }

  async goto(): Promise<void> {
    // Changing the hash moves within the loaded app; a full load would drop whatever the page
    // holds in memory.
    await this.page.evaluate(() => {
      window.location.hash = '#/tables';
    });
    await expect(this.page.getByRole('heading', { name: 'Mapa de Mesas' })).toBeVisible();
    await expect(this.map).toBeVisible();
  }

  card(tableNumber: string): Locator {
    // The lookahead refuses a further digit, so "1" finds a card named "1 ..." but not one named
    // "12 ...".
    return this.map.getByRole('button', { name: new RegExp(`^${tableNumber}(?!\\d)`) });
  }

  async open(tableNumber: string): Promise<void> {
    await this.card(tableNumber).click();
    await expect(this.page.getByRole('dialog', { name: `Mesa ${tableNumber}` })).toBeVisible();
  }

  button(name: 'Transferir' | 'Imprimir' | 'Enviar/Salvar' | 'Receber'): Locator {
    return this.summary.getByRole('button', { name, exact: true });
  }

  /** Picks a product card by its label and adds it with the notes typed key by key. */
  async addProduct(label: string, notes = ''): Promise<void> {
    await this.panel.getByRole('button', { name: new RegExp(`${label}$`) }).first().click();
    const dialog = this.page.getByRole('dialog', { name: label });
    await expect(dialog.getByText('Adicionar observações (opcional)')).toBeVisible();
    if (notes !== '') await dialog.getByRole('textbox').pressSequentially(notes, { delay: 20 });
    await dialog.getByRole('button', { name: 'ADICIONAR' }).click();
    await expect(dialog).toBeHidden();
  }

  /** Presses a control that asks the platform's yes/no questions, answering yes to each; answers the questions asked. */
  async pressAnsweringYes(control: Locator, questions: number): Promise<string[]> {
    const asked: string[] = [];
    const answer = (dialog: import('@playwright/test').Dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    };
    // Listen before the click: with no listener, Playwright dismisses dialogs itself, which would
    // answer no.
    this.page.on('dialog', answer);
    await control.click();
    await expect.poll(() => asked.length).toBe(questions);
    this.page.off('dialog', answer);
    return asked;
  }

  savedLine(text: string): Locator {
    // The inner locator is matched inside each list item, so a line counts as saved when it
    // carries its own remove button.
    return this.summary.getByRole('listitem').filter({ hasText: text }).filter({ has: this.page.getByRole('button', { name: 'Remover item salvo' }) });
  }

  newLines(): Locator {
    return this.summary.getByRole('listitem').filter({ hasText: 'Novo' });
  }
}
