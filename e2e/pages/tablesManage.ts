// The table management screen as a manager sees it: the header's buttons, one
// card per table (named by its number), and the new/edit dialog.
import type { Download, Locator, Page } from '@playwright/test';

/**
 * Call open first. create and rename both end in typeNumberAndSave and return right after the save
 * click, without waiting for the outcome, so the caller has to assert on the card or the notice.
 */
export class TablesManagePage {
  readonly heading: Locator;
  readonly newTableButton: Locator;
  readonly refreshButton: Locator;
  readonly downloadAllButton: Locator;
  readonly dialog: Locator;
  readonly numberField: Locator;
  /** The notice that the platform alerts turn into. */
  readonly notice: Locator;
  readonly confirmDialog: Locator;

  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {
    this.heading = page.getByRole('heading', { name: 'Gestão de Mesas' });
    this.newTableButton = page.getByRole('button', { name: 'Nova Mesa' });
    this.refreshButton = page.getByRole('button', { name: 'Atualizar' });
    this.downloadAllButton = page.getByRole('button', { name: 'Baixar Todos QR Codes' });
    // One locator serves both titles, which lets typeNumberAndSave work for a new table and an
    // edited one alike.
    this.dialog = page.getByRole('dialog', { name: /^(Nova Mesa|Editar Mesa)$/ });
    this.numberField = this.dialog.getByLabel('Número da Mesa');
    this.notice = page.getByRole('alert');
    this.confirmDialog = page.getByRole('dialog', { name: 'Excluir Mesa' });
  }

  async open(): Promise<void> {
    await this.page.goto(`${this.appUrl}/#/tables/manage`);
    // When the page is already in the app, goto changes just the hash and loads no new document,
    // so the heading is the sign that the screen is there.
    await this.heading.waitFor();
  }

  card(tableNumber: string): Locator {
    // Without exact, names match by substring and "1" would also find "10" and "21".
    return this.page.getByRole('listitem', { name: tableNumber, exact: true });
  }

  qrImage(tableNumber: string): Locator {
    return this.card(tableNumber).getByRole('img', { name: `QR Code ${tableNumber}`, exact: true });
  }

  /** Types the number key by key over whatever the field holds, and saves. */
  async typeNumberAndSave(text: string): Promise<void> {
    await this.numberField.click();
    // Selecting and deleting first matters on rename, where leftover digits would join the new
    // ones: "5" over "12" could be saved as "125".
    await this.numberField.press('ControlOrMeta+a');
    await this.numberField.press('Backspace');
    await this.numberField.pressSequentially(text, { delay: 20 });
    await this.dialog.getByRole('button', { name: /^(Criar Mesa|Salvar)$/ }).click();
  }

  async create(tableNumber: string): Promise<void> {
    await this.newTableButton.click();
    await this.typeNumberAndSave(tableNumber);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.card(from).getByRole('button', { name: `Editar ${from}`, exact: true }).click();
    await this.typeNumberAndSave(to);
  }

  async remove(tableNumber: string): Promise<void> {
    await this.card(tableNumber).getByRole('button', { name: `Excluir ${tableNumber}`, exact: true }).click();
    // Searching inside the confirmation keeps this substring match away from the cards' own
    // "Excluir ..." buttons.
    await this.confirmDialog.getByRole('button', { name: 'Excluir' }).click();
  }

  async downloadOne(tableNumber: string): Promise<Download> {
    // Start waiting before the click and await afterwards; a download that began before the wait
    // was set up would be missed.
    const download = this.page.waitForEvent('download');
    await this.card(tableNumber).getByRole('button', { name: 'Baixar QR Code' }).click();
    return download;
  }
}
