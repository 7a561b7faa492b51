// The settings screen inside the desktop shell: what it saves is the shell's
// own configuration and is there again after a restart.
import { expect, test } from './fixtures/desktop';
import { DEMO_USER } from './fixtures/server';
import { LoginPage } from './pages/login';
import { SettingsPage } from './pages/settings';

test('a setting changed and saved on the settings screen is kept by the shell across a restart', async ({ desktop: first, server }) => {
  const login = new LoginPage(first.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  // Landing on the counter's address shows that the sign-in is through; the settings screen is
  // opened only after that.
  await expect(first.page).toHaveURL(/#\/pdv$/);

  const settings = new SettingsPage(first.page, server.url);
  await settings.open();
  // The screen shows the shell's stored address, not its own starting one.
  await expect(first.page.getByLabel('URL da API')).toHaveValue(server.apiUrl);
  // Typed with a decimal comma but kept with a point: 12,5 becomes the string '12.5' in the
  // configuration and in the field after the restart.
  await settings.typeInto(settings.feePercent, '12,5');
  // The off state is checked first, because the click only toggles: starting from on, it would
  // store the opposite of the '1' expected below.
  await expect(settings.switchFor('🖐️ Modo Touch (Sem foco automático)')).not.toBeChecked();
  await settings.switchFor('🖐️ Modo Touch (Sem foco automático)').click();
  await settings.saveButton.click();
  // The success message must be seen before the restart, or the shell could be stopped while the
  // save is still running.
  await expect(settings.status).toHaveText('Configurações salvas com sucesso!');

  const second = await first.restart();
  try {
    // In a page without the bridge the optional call gives undefined, and the match below then
    // fails instead of the evaluation throwing.
    const stored = await second.page.evaluate(() => window.DesktopBridge?.getConfig());
    expect(stored).toMatchObject({ success: true, config: { service_fee_percent: '12.5', touch_mode: '1', api_url: server.apiUrl } });
    const again = new SettingsPage(second.page, server.url);
    await again.open();
    await expect(again.feePercent).toHaveValue('12.5');
    await expect(again.switchFor('🖐️ Modo Touch (Sem foco automático)')).toBeChecked();
  } finally {
    await second.dispose();
  }
});

test('a fee percent out of range is not saved and says why', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  const settings = new SettingsPage(desktop.page, server.url);
  await settings.open();
  await settings.typeInto(settings.feePercent, '150');
  await settings.saveButton.click();
  await expect(settings.status).toHaveText('Taxa de Serviço de Mesa inválida: informe um número de 0 a 100.');
  // The refused 150 must not reach the stored configuration either. A value that is missing,
  // undefined or null counts as not stored.
  const stored = await desktop.page.evaluate(() => window.DesktopBridge?.getConfig('service_fee_percent'));
  expect(stored?.value ?? null).toBeNull();
});
