// The counter on a phone: the cart waits behind the bottom bar and opens as a
// sheet; every control is pressed with a finger, so its size is part of what
// the page offers.
import { expect, type Locator, type Page } from '@playwright/test';
import { CounterPage } from './counter';

/** A line's controls are named after the product and, for a size, "(size)". */
export class PhoneCounterPage extends CounterPage {
  readonly cartBar: Locator;
  readonly cartSheet: Locator;
  readonly categoryChips: Locator;
  readonly priceGroupChips: Locator;

  constructor(page: Page) {
    super(page);
    this.cartBar = page.getByRole('button', { name: /Ver Carrinho/ });
    this.cartSheet = page.getByRole('region', { name: 'Carrinho' });
    this.categoryChips = page.getByRole('group', { name: 'Categorias' }).getByRole('button');
    this.priceGroupChips = page.getByRole('group', { name: 'Grupos de preço' }).getByRole('button');
  }

  /** Signs in key by key, as a person types on the phone's keyboard. */
  async signIn(appUrl: string, username: string, password: string): Promise<void> {
    await this.page.goto(`${appUrl}/#/login`);
    const user = this.page.getByLabel('Usuário');
    await user.pressSequentially(username, { delay: 20 });
    await this.page.getByLabel('Senha').pressSequentially(password, { delay: 20 });
    await this.page.getByRole('button', { name: 'Entrar' }).click();
    await expect(this.page).toHaveURL(/#\/pdv$/);
  }

  /** Opens the register by typing the opening amount when the counter asks for it. */
  async openRegisterIfAsked(amount = '100'): Promise<void> {
    if ((await this.waitUntilReady()) === 'closed') {
      await this.openRegisterDialog.getByLabel('Valor de Abertura (R$):').pressSequentially(amount, { delay: 20 });
      await this.openRegisterDialog.getByRole('button', { name: 'Salvar' }).click();
      await expect(this.openRegisterDialog).toBeHidden();
    }
    await this.waitForCloseGuard();
  }

  lineButton(action: 'Diminuir' | 'Aumentar' | 'Remover', title: string): Locator {
    return this.cartSheet.getByRole('button', { name: `${action} ${title}`, exact: true });
  }

  async openCart(): Promise<void> {
    await this.cartBar.click();
    await expect(this.cartSheet).toBeVisible();
  }
}

/** Width and height of a control as drawn, in CSS pixels. */
export async function drawnSize(control: Locator): Promise<{ width: number; height: number }> {
  const box = await control.boundingBox();
  if (box === null) throw new Error('o controle não está desenhado');
  return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
}
