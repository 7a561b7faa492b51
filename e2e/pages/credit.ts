// Credit ("fiado") at the counter: the customer picked in the cart panel, the
// credit sale's confirmation and the "Receber Fiado" dialog.
import { expect, type Locator, type Page } from '@playwright/test';

export class CreditPage {
  readonly saleDialog: Locator;
  readonly receiveDialog: Locator;
  readonly receiveButton: Locator;

  constructor(readonly page: Page) {
    this.saleDialog = page.getByRole('dialog', { name: '📝 Confirmar Venda Fiado' });
    this.receiveDialog = page.getByRole('dialog', { name: '💰 Receber Fiado' });
    this.receiveButton = page.getByRole('button', { name: 'Receber Fiado', exact: true });
  }

  /** The customer selector's closed face: the name and, when it owes, the chip. */
  selector(): Locator {
    return this.page.getByRole('button', { name: /^Cliente: / });
  }

  /** "Fiado: R$ ..." beside the selected customer's name. */
  chip(): Locator {
    return this.selector().getByText(/^Fiado: R\$ /);
  }

  /** Opens the selector, types part of the name into its filter and picks the customer. */
  async pickCustomer(name: string): Promise<void> {
    await this.selector().click();
    const filter = this.page.getByPlaceholder('Buscar por nome ou telefone...');
    await expect(filter).toBeFocused();
    await filter.pressSequentially(name.split(' ')[0], { delay: 20 });
    await this.page.getByRole('button', { name: new RegExp(`^${name.charAt(0)} ${name}`) }).click();
    await expect(this.selector()).toHaveAccessibleName(`Cliente: ${name}`);
  }

  /** A customer of the receivables list, by name. */
  receivable(name: string): Locator {
    return this.receiveDialog.getByRole('list', { name: 'Clientes com fiado' }).getByRole('button', { name: new RegExp(name) });
  }

  amountField(): Locator {
    return this.receiveDialog.getByRole('textbox', { name: 'Valor a receber' });
  }

  method(label: string): Locator {
    return this.receiveDialog.getByRole('button', { name: label, exact: true });
  }
}
