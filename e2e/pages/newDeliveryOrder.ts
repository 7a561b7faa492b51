/*
 * Walks the new-order modal through its steps: customer data, product choice, then the check of
 * the order. Call open, fillCustomer, addProduct once per item, review, and finally create; open,
 * fillCustomer and review each return only when the heading of the step they lead to is visible.
 * pay and create just click, so their effect is left to the test to assert.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The new-order modal of the delivery board, as the staff fill it in. */
export class NewDeliveryOrderPage {
  readonly dialog: Locator;
  readonly cart: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Novo Pedido' });
    this.cart = this.dialog.getByRole('complementary', { name: 'Carrinho' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Novo Pedido' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'Dados do Cliente' })).toBeVisible();
  }

  /** Types key by key, as a person does. */
  async type(label: string, text: string): Promise<void> {
    // Without exact, getByLabel also accepts labels that merely contain the text, and a short one
    // such as "CEP" could match more than its own field.
    const field = this.dialog.getByLabel(label, { exact: true });
    await field.click();
    await field.pressSequentially(text, { delay: 20 });
  }

  /**
   * Phone and name are always typed; zipcode, fee and address are skipped when missing or empty,
   * which leaves those fields untouched.
   */
  async fillCustomer(customer: { phone: string; name: string; zipcode?: string; fee?: string; address?: string }): Promise<void> {
    await this.type('Telefone (Busca/Cadastro) *', customer.phone);
    await this.type('Nome do Cliente *', customer.name);
    if (customer.zipcode) await this.type('CEP', customer.zipcode);
    if (customer.fee) await this.type('Taxa de Entrega (R$)', customer.fee);
    if (customer.address) await this.type('Endereço Completo *', customer.address);
    await this.dialog.getByRole('button', { name: 'Avançar para Cardápio' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'Escolher Produtos' })).toBeVisible();
  }

  async searchProduct(text: string): Promise<void> {
    const field = this.dialog.getByPlaceholder('Buscar produto por nome...');
    await field.click();
    await field.pressSequentially(text, { delay: 20 });
  }

  /** Opens a tile, chooses its size and add-ons (by group), and includes it. */
  async addProduct(name: string, choice: { size?: string; addOns?: [group: string, addOn: string][] } = {}): Promise<void> {
    await this.searchProduct(name);
    // The tile is matched by the start of its name, so text after the product name does not
    // matter; the name goes into the pattern unescaped and is read as regular expression syntax.
    await this.dialog.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    const item = this.page.getByRole('dialog', { name });
    if (choice.size) await item.getByRole('group', { name: 'Tamanho / Variação' }).getByRole('button', { name: new RegExp(`^${choice.size}`) }).click();
    // Each add-on is looked up inside its own group, so the same add-on name may appear in two
    // groups.
    for (const [group, addOn] of choice.addOns ?? []) {
      await item.getByRole('group', { name: group }).getByRole('checkbox', { name: addOn }).click();
    }
    await item.getByRole('button', { name: 'INCLUIR' }).click();
    await expect(item).toBeHidden();
    // searchProduct types without emptying the field, so a filter left here would run together
    // with the next product's name.
    await this.dialog.getByPlaceholder('Buscar produto por nome...').clear();
  }

  async review(): Promise<void> {
    await this.cart.getByRole('button', { name: 'CONFERIR PEDIDO' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'Conferência do Pedido' })).toBeVisible();
  }

  async pay(label: string): Promise<void> {
    await this.dialog.getByRole('group', { name: 'Forma de pagamento' }).getByRole('button', { name: label }).click();
  }

  async create(): Promise<void> {
    await this.cart.getByRole('button', { name: 'GERAR PEDIDO' }).click();
  }
}
