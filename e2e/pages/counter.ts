// The sales counter as a cashier sees it: the search field a scanner types
// into, the cart lines, the payment keys and the dialogs, by text and role.
import { expect, type Locator, type Page } from '@playwright/test';

export class CounterPage {
  readonly searchField: Locator;
  readonly cartList: Locator;
  readonly emptyCart: Locator;
  readonly saleDone: Locator;
  readonly newSaleButton: Locator;
  readonly openRegisterDialog: Locator;
  /** The notice that the platform alerts turn into. */
  readonly notice: Locator;
  readonly totalBox: Locator;

  constructor(readonly page: Page) {
    this.searchField = page.getByRole('textbox', { name: 'Buscar produto' });
    this.cartList = page.getByRole('list', { name: 'Itens do carrinho' });
    this.emptyCart = page.getByText('Nenhum item adicionado');
    this.saleDone = page.getByRole('dialog', { name: 'Venda Finalizada!' });
    this.newSaleButton = page.getByRole('button', { name: 'Nova Venda (ENTER)' });
    this.openRegisterDialog = page.getByRole('dialog', { name: 'Abrir Caixa' });
    this.notice = page.getByRole('alert');
    this.totalBox = page.getByLabel('Total da venda');
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** A product card of the grid. */
  card(name: string | RegExp): Locator {
    return this.page.getByRole('region', { name: 'Produtos' }).getByRole('button', { name });
  }

  /** A footer payment button, by its key ("F1") and label ("Dinheiro"). */
  paymentKey(key: string, label: string): Locator {
    return this.page.getByRole('button', { name: `${key} ${label}`, exact: true });
  }

  cartLines(): Locator {
    return this.cartList.getByRole('listitem');
  }

  lineQuantity(productName: string): Locator {
    return this.page.getByLabel(`Quantidade de ${productName}`, { exact: true });
  }

  /** The header once the register status is known: the location, or the forced opening. */
  async waitUntilReady(): Promise<'open' | 'closed'> {
    const location = this.page.getByText(/^Filial: (?!Carregando\.\.\.).+/);
    await expect(location.or(this.openRegisterDialog)).toBeVisible();
    return (await this.openRegisterDialog.isVisible()) ? 'closed' : 'open';
  }

  /** Opens the register when the counter asks for it; answers whether it did. */
  async ensureRegisterOpen(amount = '100'): Promise<boolean> {
    const wasClosed = (await this.waitUntilReady()) === 'closed';
    if (wasClosed) await this.openRegister(amount);
    else await this.waitForCloseGuard();
    return wasClosed;
  }

  async openRegister(amount: string): Promise<void> {
    await this.typeInto(this.openRegisterDialog.getByLabel('Valor de Abertura (R$):'), amount);
    await this.openRegisterDialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(this.openRegisterDialog).toBeHidden();
    await this.waitForCloseGuard();
  }

  /**
   * The counter refuses a scan's Enter for 400 ms after a dialog closes (and
   * after it opens), so that the Enter that closed it cannot add a product.
   */
  async waitForCloseGuard(): Promise<void> {
    await this.page.waitForTimeout(450);
  }

  /** "Suprimento" or "Sangria" from the header, saved. */
  async cashMovement(name: 'Suprimento' | 'Sangria', amount: string, justification: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
    const dialog = this.dialog(`Realizar ${name}`);
    await this.typeInto(dialog.getByLabel('Quantia R$:'), amount);
    await this.typeInto(dialog.getByLabel('Justificativa:'), justification);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog).toBeHidden();
  }

  async closeRegister(note = ''): Promise<void> {
    await this.page.getByRole('button', { name: 'Caixa', exact: true }).click();
    const dialog = this.dialog('Fechamento de Caixa');
    if (note) await this.typeInto(dialog.getByLabel('Observações:'), note);
    await dialog.getByRole('button', { name: 'Fechar Caixa' }).click();
    await expect(dialog).toBeHidden();
  }

  /** The cursor is back in the search field, where a scanner types. */
  async waitForSearchFocus(): Promise<void> {
    await expect(this.searchField).toBeFocused();
  }

  /** A toggle of the category bar. */
  category(name: string): Locator {
    return this.page.getByRole('group', { name: 'Categorias' }).getByRole('button', { name, exact: true });
  }

  /** A toggle of the price group bar ("Preço Padrão" or a group's name). */
  priceGroup(name: string): Locator {
    return this.page.getByRole('group', { name: 'Grupos de preço' }).getByRole('button', { name, exact: true });
  }

  /**
   * The desktop browser's own F5: the test browser reloads nothing on a key
   * sent to the page, so a last listener does what the browser would do with
   * an F5 the page left alone.
   */
  async reloadOnUnhandledF5(): Promise<void> {
    await this.page.evaluate(() => {
      window.addEventListener('keydown', (event) => {
        if (event.key === 'F5' && !event.defaultPrevented) window.location.reload();
      });
    });
  }

  /** A barcode scanner: the code and Enter, a millisecond a key, into whatever has the focus. */
  async scan(code: string): Promise<void> {
    await this.page.keyboard.type(`${code}\n`, { delay: 1 });
  }

  /** What a cashier does in a field: select what is there, then type key by key. */
  async typeInto(field: Locator, text: string): Promise<void> {
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.pressSequentially(text, { delay: 20 });
  }

  /** The discount figure of the cart panel ("0,00" or "- R$ 5,50"), which opens "Aplicar Desconto". */
  async openDiscount(): Promise<Locator> {
    await this.page.getByRole('button', { name: /^(0,00|- R\$ \d+,\d{2})$/ }).first().click();
    const dialog = this.dialog('Aplicar Desconto');
    await expect(dialog).toBeVisible();
    return dialog;
  }
}
