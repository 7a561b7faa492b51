// The settings screen inside the desktop shell: what it saves is the shell's
// own configuration and is there again after a restart.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, launchDesktopShell, serverConfig, test } from './fixtures/desktop';
import { DEMO_USER } from './fixtures/server';
import { LoginPage } from './pages/login';
import { SettingsPage } from './pages/settings';

// Two runs of one shell are compared: the first saves a fee percent and touch mode, and restart()
// hands back a second shell whose configuration is read through the bridge and then on the screen.
// A value held only in the first page's memory would be gone by then and fail both checks.
test('a setting changed and saved on the settings screen is kept by the shell across a restart', async ({ desktop: first, server }) => {
  const login = new LoginPage(first.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(first.page).toHaveURL(/#\/pdv$/);

  const settings = new SettingsPage(first.page, server.url);
  await settings.open();
  // The screen shows the shell's stored address, not its own starting one.
  await expect(first.page.getByLabel('URL da API')).toHaveValue(server.apiUrl);
  // The percent is typed with a comma and stored as the string '12.5' with a point, which is also
  // how the field shows it after the restart.
  await settings.typeInto(settings.feePercent, '12,5');
  // The switch has to start off, because the click below toggles it: from on, it would end up off
  // and the stored '1' would never appear.
  await expect(settings.switchFor('🖐️ Modo Touch (Sem foco automático)')).not.toBeChecked();
  await settings.switchFor('🖐️ Modo Touch (Sem foco automático)').click();
  await settings.saveButton.click();
  // The click returns before the save has finished, so the success text is awaited; restarting
  // earlier could close the shell with nothing written.
  await expect(settings.status).toHaveText('Configurações salvas com sucesso!');

  const second = await first.restart();
  try {
    const stored = await second.page.evaluate(() => window.DesktopBridge?.getConfig());
    // Stored values are strings, so a number 12.5 or a boolean true would not match. Other keys of
    // the configuration are ignored by toMatchObject.
    expect(stored).toMatchObject({ success: true, config: { service_fee_percent: '12.5', touch_mode: '1', api_url: server.apiUrl } });
    const again = new SettingsPage(second.page, server.url);
    await again.open();
    await expect(again.feePercent).toHaveValue('12.5');
    await expect(again.switchFor('🖐️ Modo Touch (Sem foco automático)')).toBeChecked();
  } finally {
    // The second shell was started inside this test, so it is disposed here, also when an
    // expectation above fails.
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
  // Undefined and null both count as "nothing stored", while a stored '150' would fail. This
  // relies on the shell starting without a fee percent of its own.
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
    // The field must hold exactly what was typed, so the refusal comes from the save and not from
    // the field rewriting the text on the way.
    await expect(address).toHaveValue(typed);
    await settings.saveButton.click();
    // No two cases share a message, so this waits for the new refusal and cannot pass on the text
    // left by the previous round.
    await expect(settings.status).toHaveText(message);
    const stored = await desktop.page.evaluate(() => window.DesktopBridge?.getConfig('api_url'));
    expect(stored?.value).toBe(server.apiUrl);
  }
  // Opened again, the screen shows the address still stored and in use.
  await settings.open();
  // The last refused text was only in the page. Reloading drops that state, so the address shown
  // next has to come from what is stored.
  await desktop.page.reload();
  await settings.heading.waitFor();
  await expect(address).toHaveValue(server.apiUrl);
  await expect(desktop.page.getByText(`Em uso agora: ${server.apiUrl}`)).toBeVisible();
});

// This test launches its own shell instead of taking the desktop fixture, because it needs a data
// folder that outlives the shell: the export is read after the shell has closed, and the folder is
// removed last.
test('"Exportar vendas recusadas (JSON)" saves the file in the shell’s exports folder, says where, and the file stays after the shell closes', async ({ server }) => {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvora-shell-export-'));
  try {
    const shell = await launchDesktopShell(server.url, { dataDir, config: serverConfig(server), startUrl: `${server.url}/#/login` });
    // Declared outside the inner try, since the path read from the notice is used again after the
    // shell is closed.
    let shown: string;
    try {
      const login = new LoginPage(shell.page, server.url);
      await login.signIn(DEMO_USER.username, DEMO_USER.password);
      await expect(shell.page).toHaveURL(/#\/pdv$/);
      // localStorage holds strings, so the id is turned into a number before it goes into the
      // sale.
      const businessId = Number(await shell.page.evaluate(() => localStorage.getItem('business_id')));
      // A sale the server refused on upload, as the shell keeps it.
      await shell.page.evaluate(async (business) => {
        const bridge = window.DesktopBridge!;
        // The sale has to be saved first: marking it as rejected needs the id that this call
        // returns.
        const saved = await bridge.saveOfflineSale({ business_id: business, final_total: 12.5, invoice_no: 'LOFF-77', items: [] });
        await bridge.markSaleRejected(String(saved.id), 'Preço de X-Burger não confere');
      }, businessId);

      const settings = new SettingsPage(shell.page, server.url);
      await settings.open();
      await expect(shell.page.getByText('1 venda offline foi recusada pelo servidor e continua guardada neste computador.')).toBeVisible();
      await shell.page.getByRole('button', { name: 'Exportar vendas recusadas (JSON)' }).click();
      const notice = shell.page.getByRole('alert');
      await expect(notice).toContainText('✅ 1 venda recusada exportada. Arquivo salvo em: ');
      // Takes the path up to .json from the notice. \S+ stops at white space, so the path must not
      // contain any.
      shown = (await notice.innerText()).match(/Arquivo salvo em: (\S+\.json)/)![1];
      expect(shown).toMatch(new RegExp(`^${dataDir}/exports/vendas-recusadas-\\d{4}-\\d{2}-\\d{2}\\.json$`));
    } finally {
      // Closing comes before the file is read, which is what proves that the export stays after
      // the shell is gone.
      await shell.close();
    }
    const exported = JSON.parse(await readFile(shown, 'utf8'));
    expect(exported).toMatchObject({ count: 1, sales: [{ invoice_no: 'LOFF-77', rejection_reason: 'Preço de X-Burger não confere' }] });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

// Two dialogs follow each other: the first confirms the synchronisation, the second warns of the
// unsent sale. Only the second is cancelled, and the sale must then still be in the shell's store.
test('"SINCRONIZAÇÃO GERAL" with an unsent sale asks in the app’s own dialogs, and keeps the sale when the loss is refused', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  const businessId = Number(await desktop.page.evaluate(() => localStorage.getItem('business_id')));
  await desktop.page.evaluate((business) => window.DesktopBridge!.saveOfflineSale({ business_id: business, final_total: 9.9, items: [] }), businessId);
  let browserBoxes = 0;
  // Once a listener is attached, Playwright leaves a native dialog open until it is answered, so
  // each one is counted and dismissed; otherwise the page would hang instead of failing on the
  // count.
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

test('bad settings typed key by key are refused one by one, each naming its field, and the stored values stay', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  const settings = new SettingsPage(desktop.page, server.url);
  await settings.open();
  const page = desktop.page;
  const menu = page.getByLabel('Endereço do Cardápio Digital');
  const ze = page.getByRole('region', { name: 'Integração Zé Delivery' });
  const zeEmail = ze.getByLabel('E-mail Parceiro Zé');
  const robotBox = ze.getByRole('checkbox', { name: 'Habilitar Robô de Captura Automática' });

  // typeof menu gives the tuple the locator type without importing it.
  const refused: [field: typeof menu, typed: string, message: string][] = [
    [menu, 'cardapio.loja.com.br', 'Endereço do Cardápio Digital inválido: use um endereço que comece com http:// ou https:// (ex.: https://cardapio.suaempresa.com.br).'],
    [menu, 'http://192.168.0.20:70000', 'Endereço do Cardápio Digital inválido: a porta deve ser um número de 1 a 65535.'],
    [zeEmail, 'parceiro@loja', 'E-mail Parceiro Zé inválido: informe um e-mail como nome@empresa.com.br.'],
  ];
  for (const [field, typed, message] of refused) {
    // The comparison is by reference and works because the tuple holds this same locator object.
    // The robot is switched on only for the e-mail case.
    if (field === zeEmail) await robotBox.check();
    await settings.typeInto(field, typed);
    await expect(field).toHaveValue(typed);
    await settings.saveButton.click();
    await expect(settings.status).toHaveText(message);
    // Nothing of the refused record reached the store, the address included.
    const stored = await page.evaluate(() => window.DesktopBridge?.getConfig());
    // A refusal covers the whole record: in the e-mail case the menu field already holds a valid
    // address, and still it must not be stored.
    expect(stored?.config?.digital_menu_url).toBeUndefined();
    expect(stored?.config?.ze_email).toBeUndefined();
    expect(stored?.config?.api_url).toBe(server.apiUrl);
    // A valid address replaces the refused one, so that in the e-mail case the e-mail is the only
    // thing left to refuse.
    if (field === menu) await settings.typeInto(menu, 'http://192.168.0.20:5173');
  }
  // Emptied while the robot is on, the e-mail is asked for.
  await settings.typeInto(zeEmail, 'x');
  // The letter typed and deleted leaves the field empty through real key presses.
  await zeEmail.press('Backspace');
  await settings.saveButton.click();
  await expect(settings.status).toHaveText('E-mail Parceiro Zé é obrigatório com o robô do Zé Delivery habilitado.');

  await settings.typeInto(zeEmail, 'parceiro@loja.com.br');
  await settings.saveButton.click();
  await expect(settings.status).toHaveText('Configurações salvas com sucesso!');
  const saved = await page.evaluate(() => window.DesktopBridge?.getConfig());
  // The menu address typed in the loop is saved only now, together with the e-mail and the robot's
  // '1', once no field is refused any more.
  expect(saved?.config).toMatchObject({ digital_menu_url: 'http://192.168.0.20:5173', ze_email: 'parceiro@loja.com.br', ze_robot_enabled: '1' });
});

test('a kitchen job that failed is listed in the settings and sent again lands in the spool marked REIMPRESSÃO', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  // As the print queue leaves a job it gave up on after its attempts.
  const failed = {
    id: '3_1741608000000', tableNumber: '3', retries: 3, timestamp: 1741608000000, failedAt: '2025-03-10T12:00:10.000Z',
    items: [{ id: 501, product_name: 'X-Burger', quantity: '2', notes: 'sem cebola' }], reason: 'Impressora offline',
  };
  // The job is written as a JSON array before the settings are opened, so the screen finds it when
  // it loads.
  await desktop.page.evaluate((entry) => localStorage.setItem('failed_print_jobs', JSON.stringify([entry])), failed);

  const settings = new SettingsPage(desktop.page, server.url);
  await settings.open();
  const list = desktop.page.getByRole('region', { name: 'Impressões de Cozinha com Falha' });
  const row = list.getByRole('listitem');
  await expect(row).toContainText('Mesa 3');
  await expect(row).toContainText('2x X-Burger');
  await expect(row).toContainText('Motivo: Impressora offline');

  // Counted before the click, this number is also the index of the new ticket: with 0 tickets
  // before, the poll waits for 1 and the ticket is read at index 0.
  const before = (await desktop.spoolPreviews('cozinha')).length;
  await row.getByRole('button', { name: 'Reimprimir' }).click();
  await expect.poll(async () => (await desktop.spoolPreviews('cozinha')).length).toBe(before + 1);
  const ticket = (await desktop.spoolPreviews('cozinha'))[before];
  expect(ticket.split('\n')[0].trim()).toBe('*** REIMPRESSÃO ***');
  expect(ticket).toContain('MESA 3');
  // The ticket prints the product name in capitals, unlike the list on the screen, which shows it
  // as 2x X-Burger.
  expect(ticket).toContain('2x X-BURGER');
  await expect(list).toBeHidden();
  // The job leaves the queue once it is sent again, and an empty array stays under the key. The
  // list is awaited as hidden first, so this single read does not come too early.
  expect(await desktop.page.evaluate(() => localStorage.getItem('failed_print_jobs'))).toBe('[]');
});
