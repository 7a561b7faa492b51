// The sign-in screen as a user sees it: fields by label, buttons by name.
import type { Locator, Page } from '@playwright/test';

export class LoginPage {
  readonly username: Locator;
  readonly password: Locator;
  readonly submitButton: Locator;
  readonly pendingTitle: Locator;
  readonly blockedTitle: Locator;
  readonly checkAgainButton: Locator;
  readonly backToLoginButton: Locator;
  readonly connectionButton: Locator;
  readonly connectionDialog: Locator;
  /** The notice that the platform alerts turn into. */
  readonly notice: Locator;

  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {
    this.username = page.getByLabel('Usuário');
    this.password = page.getByLabel('Senha');
    this.submitButton = page.getByRole('button', { name: /^(Entrar|Verificando\.\.\.)$/ });
    this.pendingTitle = page.getByRole('heading', { name: 'Dispositivo Não Autorizado' });
    this.blockedTitle = page.getByRole('heading', { name: 'Acesso Negado' });
    this.checkAgainButton = page.getByRole('button', { name: 'Verificar Novamente' });
    this.backToLoginButton = page.getByRole('button', { name: 'Voltar ao Login' });
    this.connectionButton = page.getByRole('button', { name: 'Configurar API' });
    this.connectionDialog = page.getByRole('dialog', { name: 'Configurar Conexão' });
    this.notice = page.getByRole('alert');
  }

  async open(): Promise<void> {
    await this.page.goto(`${this.appUrl}/#/login`);
    await this.username.waitFor();
  }

  /** Opens a route by typing its address, as a user would. */
  async visit(route: string): Promise<void> {
    await this.page.goto(`${this.appUrl}/#${route}`);
  }

  async signIn(username: string, password: string): Promise<void> {
    // Key by key, as a person types: a field that reacts to each key (or
    // takes the focus away mid-word) behaves here as it does at the counter.
    for (const [field, text] of [[this.username, username], [this.password, password]] as const) {
      await field.click();
      await field.press('ControlOrMeta+a'); // whatever the field kept is typed over
      await field.pressSequentially(text, { delay: 5 });
    }
    await this.submitButton.click();
  }

  localValue(key: 'token' | 'pdv_device_id' | 'business_id' | 'user'): Promise<string | null> {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  route(): string {
    return new URL(this.page.url()).hash;
  }
}
