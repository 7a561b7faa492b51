// The settings screen inside the desktop shell: what it saves is the shell's
// own configuration and is there again after a restart.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, launchDesktopShell, serverConfig, test } from './fixtures/desktop';
import { DEMO_USER } from './fixtures/server';
import { LoginPage } from './pages/login';
import { SettingsPage } from './pages/settings';

test('a setting changed and saved on the settings screen is kept by the shell across a restart', async ({ desktop: first, server }) => {
  const login = new LoginPage(first.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(first.page).toHaveURL(/#\/pdv$/);

  const settings = new SettingsPage(first.page, server.url);
  await settings.open();
  // The screen shows the shell's stored address, not its own starting one.
  await expect(first.page.getByLabel('URL da API')).toHaveValue(server.apiUrl);
  await settings.typeInto(settings.feePercent, '12,5');
  await expect(settings.switchFor('🖐️ Modo Touch (Sem foco automático)')).not.toBeChecked();
  await settings.switchFor('🖐️ Modo Touch (Sem foco automático)').click();
  await settings.saveButton.click();
  await expect(settings.status).toHaveText('Configurações salvas com sucesso!');

  const second = await first.restart();
  try {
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
  const stored = await desktop.page.evaluate(() => window.DesktopBridge?.getConfig('service_fee_percent'));
  expect(stored?.value ?? null).toBeNull();
});

test('a bad server address typed key by key is refused with the field named, and the working one stays', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  const settings = new SettingsPage(desktop.page, server.url);
  await settings.open();
  const address = desktop.page.getByLabel('URL da API');
  await expect(address).toHaveValue(server.apiUrl);
  await expect(desktop.page.getByText(`Em uso agora: ${server.apiUrl}`)).toBeVisible();

  const refused: [typed: string, message: string][] = [
    ['', 'URL da API é obrigatória: informe o endereço do servidor (ex.: http://192.168.0.10:8080/api).'],
    ['http://127.0.0.1:99999/api', 'URL da API inválida: a porta deve ser um número de 1 a 65535.'],
    ['nota url', 'URL da API inválida: use um endereço que comece com http:// ou https:// (ex.: http://192.168.0.10:8080/api).'],
    ['http://:8080/api', 'URL da API inválida: falta o nome ou o IP do servidor (ex.: http://192.168.0.10:8080/api).'],
  ];
  for (const [typed, message] of refused) {
    await settings.typeInto(address, typed);
    await expect(address).toHaveValue(typed);
    await settings.saveButton.click();
    await expect(settings.status).toHaveText(message);
    const stored = await desktop.page.evaluate(() => window.DesktopBridge?.getConfig('api_url'));
    expect(stored?.value).toBe(server.apiUrl);
  }
  // Opened again, the screen shows the address still stored and in use.
  await settings.open();
  await desktop.page.reload();
  await settings.heading.waitFor();
  await expect(address).toHaveValue(server.apiUrl);
  await expect(desktop.page.getByText(`Em uso agora: ${server.apiUrl}`)).toBeVisible();
});

test('"Exportar vendas recusadas (JSON)" saves the file in the shell’s exports folder, says where, and the file stays after the shell closes', async ({ server }) => {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvora-shell-export-'));
  try {
    const shell = await launchDesktopShell(server.url, { dataDir, config: serverConfig(server), startUrl: `${server.url}/#/login` });
    let shown: string;
    try {
      const login = new LoginPage(shell.page, server.url);
      await login.signIn(DEMO_USER.username, DEMO_USER.password);
      await expect(shell.page).toHaveURL(/#\/pdv$/);
      const businessId = Number(await shell.page.evaluate(() => localStorage.getItem('business_id')));
      // A sale the server refused on upload, as the shell keeps it.
      await shell.page.evaluate(async (business) => {
        const bridge = window.DesktopBridge!;
        const saved = await bridge.saveOfflineSale({ business_id: business, final_total: 12.5, invoice_no: 'LOFF-77', items: [] });
        await bridge.markSaleRejected(String(saved.id), 'Preço de X-Burger não confere');
      }, businessId);

      const settings = new SettingsPage(shell.page, server.url);
      await settings.open();
      await expect(shell.page.getByText('1 venda offline foi recusada pelo servidor e continua guardada neste computador.')).toBeVisible();
      await shell.page.getByRole('button', { name: 'Exportar vendas recusadas (JSON)' }).click();
      const notice = shell.page.getByRole('alert');
      await expect(notice).toContainText('✅ 1 venda recusada exportada. Arquivo salvo em: ');
      shown = (await notice.innerText()).match(/Arquivo salvo em: (\S+\.json)/)![1];
      expect(shown).toMatch(new RegExp(`^${dataDir}/exports/vendas-recusadas-\\d{4}-\\d{2}-\\d{2}\\.json$`));
    } finally {
      await shell.close();
    }
    const exported = JSON.parse(await readFile(shown, 'utf8'));
    expect(exported).toMatchObject({ count: 1, sales: [{ invoice_no: 'LOFF-77', rejection_reason: 'Preço de X-Burger não confere' }] });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('"SINCRONIZAÇÃO GERAL" with an unsent sale asks in the app’s own dialogs, and keeps the sale when the loss is refused', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  const businessId = Number(await desktop.page.evaluate(() => localStorage.getItem('business_id')));
  await desktop.page.evaluate((business) => window.DesktopBridge!.saveOfflineSale({ business_id: business, final_total: 9.9, items: [] }), businessId);
  let browserBoxes = 0;
  desktop.page.on('dialog', (box) => {
    browserBoxes += 1;
    void box.dismiss();
  });

  const settings = new SettingsPage(desktop.page, server.url);
  await settings.open();
  await expect(desktop.page.getByText('Existe 1 venda aguardando sincronização com o servidor.')).toBeVisible();
  await desktop.page.getByRole('button', { name: 'SINCRONIZAÇÃO GERAL — ATUALIZAR DADOS DO SERVIDOR' }).click();
  await desktop.page.getByRole('dialog', { name: 'Sincronização Geral' }).getByRole('button', { name: 'Sim, Sincronizar' }).click();
  const loss = desktop.page.getByRole('dialog', { name: 'Vendas não sincronizadas' });
  await expect(loss).toContainText('Existe 1 venda offline ainda NÃO sincronizada neste computador.');
  await loss.getByRole('button', { name: 'Cancelar' }).click();
  await expect(loss).toBeHidden();
  const pending = await desktop.page.evaluate(() => window.DesktopBridge!.getOfflineSales());
  expect(pending.sales).toHaveLength(1);
  expect(browserBoxes).toBe(0);
});
