// The robots' panels as a manager uses them, in the desktop shell against the
// stand-in server's partner portal: the Zé Delivery robot connected from the
// settings screen with the code the portal e-mails for a new device, then
// watched and driven from the delivery board.
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { DEMO_ZE, readPartnerCode } from './fixtures/robots';
import { expect, startTestServer, test, type TestServer } from './fixtures/server';
import { DeliveryPage } from './pages/delivery';
import { SettingsPage } from './pages/settings';

let server: TestServer;

// A server of its own: the portal polls every second and takes a new order at
// most every 15 s, so one comes in while the board is open.
test.beforeAll(async () => {
  server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', PARTNER_POLL_MS: '1000', PARTNER_ORDER_INTERVAL_MS: '15000' } });
});

test.afterAll(async () => {
  await server?.dispose();
});

test('the Zé Delivery robot is connected with the e-mailed code, then scans today from the board and brings a new order in', async () => {
  test.setTimeout(120_000);
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  const lines: string[] = [];
  shell.page.on('console', (message) => lines.push(message.text()));
  try {
    await signIn(shell, server);
    const settings = new SettingsPage(shell.page, server.url);
    await settings.open();
    const ze = shell.page.getByRole('region', { name: 'Integração Zé Delivery' });
    const connect = ze.getByRole('button', { name: 'Conectar RPA' });
    await expect(connect).toBeDisabled();
    await ze.getByRole('checkbox', { name: 'Habilitar Robô de Captura Automática' }).check();
    await settings.typeInto(ze.getByLabel('E-mail Parceiro Zé'), DEMO_ZE.email);
    await settings.typeInto(ze.getByLabel('Senha'), DEMO_ZE.password);
    await connect.click();

    await expect(ze.getByText('AGUARDANDO CÓDIGO')).toBeVisible();
    const code = await readPartnerCode(server);
    const field = ze.getByLabel('Código de verificação');
    const send = ze.getByRole('button', { name: '⚡ ENVIAR CÓDIGO' });
    await field.pressSequentially(`${code.slice(0, 3)}-${code.slice(3, 5)}`, { delay: 30 });
    await expect(field).toHaveValue(code.slice(0, 5));
    await expect(send).toBeDisabled();
    await field.pressSequentially(code.slice(5), { delay: 30 });
    await send.click();
    await expect(ze.getByText('ONLINE', { exact: true })).toBeVisible();
    await expect(settings.status).toHaveText('Código enviado com sucesso!');
    const stored = await shell.page.evaluate(() => window.DesktopBridge?.getConfig());
    expect(stored?.config).toMatchObject({ ze_robot_enabled: '1', ze_email: DEMO_ZE.email });
    // The password never reaches the page's console.
    expect(lines.some((line) => line.includes(DEMO_ZE.password))).toBe(false);

    const board = new DeliveryPage(shell.page);
    await board.goto();
    await expect(shell.page.getByRole('group', { name: 'Status Zé Delivery' })).toContainText('Online');
    await expect(shell.page.getByRole('group', { name: 'Status iFood' })).toHaveCount(0);

    // Every text the scan shows passes through one status line; keep them all.
    await shell.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { scanTexts: string[] }).scanTexts = seen;
      new MutationObserver(() => {
        for (const line of document.querySelectorAll('header [role="status"]')) {
          const text = line.textContent ?? '';
          if (seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await expect(shell.page.getByText('Carregando pedidos...')).toHaveCount(0);
    const cardsBefore = await shell.page.getByRole('article').count();
    await shell.page.getByRole('button', { name: 'Varrer Pedidos (Zé)' }).click();
    const dialog = shell.page.getByRole('dialog', { name: 'Varredura Completa (HOJE)' });
    await expect(dialog).toContainText('Iniciar varredura dos pedidos do Zé Delivery de HOJE?');
    await dialog.getByRole('button', { name: 'Sim, Iniciar' }).click();

    const done = shell.page.locator('header [role="status"]', { hasText: 'Varredura completa!' });
    await expect(done).toHaveText(/^Varredura completa! [1-9]\d* sincronizados?, \d+ pulados?\.$/);
    const texts = await shell.page.evaluate(() => (window as unknown as { scanTexts: string[] }).scanTexts);
    expect(texts[0]).toBe('Varrendo Zé Delivery de HOJE...');
    // A progress text of the robot showed (two pages' events may reach one render on a busy machine).
    expect(texts.some((text) => /página \d+/.test(text))).toBe(true);
    await expect(shell.page.getByRole('button', { name: 'Varrer Pedidos (Zé)' })).toBeEnabled();
    await expect(shell.page.getByRole('button', { name: 'Parar Varredura' })).toHaveCount(0);
    // The scanned orders are on the board without a press of "Atualizar".
    const synced = Number(/(\d+) sincronizados?/.exec((await done.textContent()) ?? '')?.[1]);
    await expect.poll(() => shell.page.getByRole('article').count()).toBeGreaterThanOrEqual(cardsBefore + synced);

    // An order the robot reports as new reaches the open board through its event.
    await expect.poll(() => lines.some((line) => line.startsWith('[Delivery] 🚀 Novo pedido Zé Delivery recebido via IPC Desktop!')), {
      timeout: 30_000,
    }).toBe(true);
  } finally {
    await shell.dispose();
  }
});
