// The settings screen as a manager sees it: its fields and switches by their
// labels, the save button and the status line.
import type { Locator, Page } from '@playwright/test';

export class SettingsPage {
  readonly heading: Locator;
  readonly feePercent: Locator;
  readonly saveButton: Locator;
  readonly status: Locator;

  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {
    this.heading = page.getByRole('heading', { name: 'Configurações do PDV' });
    this.feePercent = page.getByLabel('Taxa de Serviço de Mesa (%)');
    this.saveButton = page.getByRole('button', { name: 'Salvar Configurações' });
    this.status = page.getByRole('status');
  }

  async open(): Promise<void> {
    await this.page.goto(`${this.appUrl}/#/config`);
    await this.heading.waitFor();
  }

  switchFor(label: string): Locator {
    return this.page.getByRole('switch', { name: label, exact: true });
  }

  /** Types over whatever the field holds, key by key. */
  async typeInto(field: Locator, text: string): Promise<void> {
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially(text, { delay: 20 });
  }
}
