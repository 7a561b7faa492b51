// "Pag. Múltiplo" over the counter: parts typed into "Valor", a method from
// "Forma", Enter to add each one and Enter again to finish.
import { expect, type Locator, type Page } from '@playwright/test';

/** Enter in the dialog starts a lock of 600 ms (adding) or 800 ms (finishing). */
const ENTER_LOCK_WAIT_MS = 850;

export class SplitPaymentPage {
  readonly dialog: Locator;
  readonly valueField: Locator;
  readonly method: Locator;
  readonly remaining: Locator;
  readonly parts: Locator;
  readonly finishButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Pagamento Múltiplo' });
    this.valueField = this.dialog.getByRole('textbox', { name: 'Valor' });
    this.method = this.dialog.getByRole('combobox', { name: 'Forma' });
    this.remaining = this.dialog.getByLabel('Restante', { exact: true });
    this.parts = this.dialog.getByRole('list', { name: 'Pagamentos informados' }).getByRole('listitem');
    this.finishButton = this.dialog.getByRole('button', { name: 'Finalizar Venda' });
  }

  /** F5 from the counter. */
  async open(): Promise<void> {
    await this.page.keyboard.press('F5');
    await expect(this.dialog).toBeVisible();
    await expect(this.valueField).toBeFocused();
  }

  /** A part of the list, by its method and its amount as the dialog shows it ("20,00"). */
  part(method: string, shown: string): Locator {
    return this.parts.filter({ hasText: method }).filter({ hasText: `R$ ${shown}` });
  }

  /** Chooses the method, types the value key by key into the field and adds it with Enter. */
  async addPart(method: string, typed: string, shown: string): Promise<void> {
    await this.method.selectOption(method);
    await this.valueField.click();
    await this.valueField.pressSequentially(typed, { delay: 20 });
    await this.page.keyboard.press('Enter');
    await expect(this.part(method, shown)).toBeVisible();
    await expect(this.valueField).toHaveValue('');
    await this.page.waitForTimeout(ENTER_LOCK_WAIT_MS);
  }

  /** Enter with the value field empty finishes the sale. */
  async finishWithEnter(): Promise<void> {
    await expect(this.finishButton).toBeEnabled();
    await this.valueField.focus();
    await this.page.keyboard.press('Enter');
  }
}
