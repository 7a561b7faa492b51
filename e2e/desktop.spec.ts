// The app inside the stand-in desktop shell: the bridge reaches the shell's
// own services (configuration, printing, database) and survives a restart.
import { expect, launchDesktopShell, test } from './fixtures/desktop';
import { DEMO_USER } from './fixtures/server';
import { CounterPage } from './pages/counter';
import { LoginPage } from './pages/login';

/**
 * "price" is the amount of the whole line, not of one unit: 7.5 for the three breads plus 5 for
 * the coffee gives the total of 12.5. The accents in the names are there for the code page check.
 */
const SALE_RECEIPT = {
  receiptData: {
    invoice_number: '000777',
    items: [
      { name: 'Pão de queijo', quantity: 3, price: 7.5 },
      { name: 'Café com leite', quantity: 1, price: 5 },
    ],
    total: 12.5,
    subtotal: 12.5,
    discount: 0,
    payments: [{ method: 'Dinheiro', amount: 12.5 }],
  },
  printerName: '',
};

test('in the desktop setting getConfig("api_url") reaches the shell', async ({ desktop, server }) => {
  // The callback runs inside the page, and the optional call yields undefined when there is no
  // bridge, so the comparison below fails with a readable difference.
  const answer = await desktop.page.evaluate(() => window.DesktopBridge?.getConfig('api_url'));
  expect(answer).toEqual({ success: true, value: server.apiUrl });
});

test('a receipt printed from the page lands in the spool as ESC/POS with its text preview', async ({ desktop }) => {
  const answer = await desktop.page.evaluate((receipt) => window.DesktopBridge?.printReceipt(receipt), SALE_RECEIPT);
  expect(answer).toEqual({ success: true });
  // Read once, without polling: the spool files must already be written by the time printReceipt
  // answers.
  const files = await desktop.spoolFiles();
  const bin = files.find((name) => name.endsWith('-cupom.bin'));
  expect(bin).toBeDefined();
  // The text preview shares its name with the binary file, apart from the extension.
  expect(files).toContain(bin?.replace('.bin', '.txt'));
  const bytes = await desktop.readSpool(bin ?? '');
  // ESC @, the printer's reset, has to come first so that no setting of an earlier job carries
  // over.
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));
  // ESC t 3 selects code page 860; without it the printer would show other characters for the
  // accented bytes checked next.
  expect(bytes.includes(Buffer.from([0x1b, 0x74, 0x03]))).toBe(true);
  // "ã" and "ã" of "Pão" in code page 860.
  expect(bytes.includes(Buffer.from([0x50, 0x84, 0x6f]))).toBe(true);
  const [preview] = await desktop.spoolPreviews('cupom');
  // Quantity 3 stands beside 7,50, the line's amount as given; the print does not multiply it to
  // 22,50.
  expect(preview).toMatch(/3 x Pão de queijo +R\$ 7,50/);
  expect(preview).toMatch(/TOTAL +R\$ 12,50/);
});

test('a restart of the shell keeps the configuration and the database', async ({ desktop: first }) => {
  const before = await first.page.evaluate(async () => {
    const bridge = window.DesktopBridge!;
    await bridge.setConfig('printer_paper_size', '58mm');
    await bridge.setConfig('ze_password', 'senha-secreta');
    // An object value, with a key that looks like a number, must come back as an object and not as
    // flat text.
    await bridge.setConfig('kitchen_printers', { '3': 'Cozinha', Pizzas: 'Cozinha' });
    // Both rows have id 5 and differ in variation_id alone. A store keyed by id would let the
    // second overwrite the first, leaving the price 55 alone.
    await bridge.dbSyncProducts([
      { id: 5, name: 'Pizza', price: 40, variation_id: 1 },
      { id: 5, name: 'Pizza', price: 55, variation_id: 2 },
    ]);
    // Just this last answer is returned to the test; whether the earlier writes worked shows when
    // they are read back after the restart.
    return bridge.saveOfflineSale({ id: 'offline-1', total: 12.5 });
  });
  expect(before).toEqual({ success: true, id: 'offline-1' });

  const second = await first.restart();
  try {
    const after = await second.page.evaluate(async () => {
      const bridge = window.DesktopBridge!;
      return {
        config: await bridge.getConfig(),
        products: await bridge.dbGetProducts(),
        sales: await bridge.getOfflineSales(),
      };
    });
    // A partial match, since the configuration also holds other keys, such as api_url.
    expect(after.config).toMatchObject({
      success: true,
      config: { printer_paper_size: '58mm', ze_password: 'senha-secreta', kitchen_printers: { '3': 'Cozinha', Pizzas: 'Cozinha' } },
    });
    // Objects may carry further fields here, but the array must have exactly these two rows in
    // this order.
    expect(after.products).toMatchObject({ success: true, data: [{ id: 5, price: 40 }, { id: 5, price: 55 }] });
    // The sale is kept as JSON text in "data", with its id repeated beside it.
    expect(after.sales).toMatchObject({ success: true, sales: [{ id: 'offline-1', data: '{"id":"offline-1","total":12.5}' }] });
  } finally {
    await second.dispose();
  }
});

test('only pages of the app\'s origin get the bridge', async ({ desktop, server }) => {
  // The same server under another host name is another origin.
  const foreign = `${server.url.replace('127.0.0.1', 'localhost')}/`;
  await desktop.page.goto(foreign);
  expect(await desktop.page.evaluate(() => typeof window.DesktopBridge)).toBe('undefined');
  // Goes past the bridge object to the function beneath it. Each outcome is turned into a text,
  // because evaluate can then return it: "no binding", "answered" or the error's message. The test
  // asks for the refusal itself, so a missing function would fail it too.
  const direct = await desktop.page.evaluate(async () => {
    const binding = (window as unknown as Record<string, unknown>).__talvoraShellCall;
    if (typeof binding !== 'function') return 'no binding';
    return (binding as (name: string, args: unknown[]) => Promise<unknown>)('getConfig', []).then(
      () => 'answered',
      (error: Error) => error.message,
    );
  });
  expect(direct).toBe('Acesso ao shell negado');
});

test('robot events pushed by the shell reach the page\'s subscription', async ({ desktop }) => {
  // Separate evaluate calls share no variables, so the list is kept on window, where the later
  // call finds it. The subscription must be in place before the event is emitted.
  await desktop.page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    window.DesktopBridge?.onZeRobotStatusChange((_event, data) => seen.push(data));
  });
  // The list is read once right after this, so the test counts on emit resolving only when the
  // page has received the event.
  await desktop.bridge.emit('onZeRobotStatusChange', { status: 'running', message: 'Conectado' });
  expect(await desktop.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
    { status: 'running', message: 'Conectado' },
  ]);
});

test('a restart of the shell keeps the device id and the sign-in', async ({ desktop: first, server }) => {
  const login = new LoginPage(first.page, server.url);
  await login.username.pressSequentially(DEMO_USER.username, { delay: 20 });
  await login.password.pressSequentially(DEMO_USER.password, { delay: 20 });
  await login.password.press('Enter');
  await expect(first.page).toHaveURL(/#\/pdv$/);
  const deviceId = await login.localValue('pdv_device_id');
  const token = await login.localValue('token');
  // 36 characters of lowercase hex digits and hyphens, the length and alphabet of a UUID.
  expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
  expect(token).toBeTruthy();

  const second = await first.restart();
  try {
    // The restarted shell has a page of its own, so the page object is built anew; the first one
    // still points to the old page.
    const again = new LoginPage(second.page, server.url);
    // Compared before anything is visited, so the values are those the restart brought back and
    // not the result of a new sign-in.
    expect(await again.localValue('pdv_device_id')).toBe(deviceId);
    expect(await again.localValue('token')).toBe(token);
    // Still signed in: the counter opens by its address without the sign-in form.
    await again.visit('/pdv');
    await expect(second.page).toHaveURL(/#\/pdv$/);
    await expect(second.page.getByRole('button', { name: 'Sair' })).toBeVisible();
  } finally {
    await second.dispose();
  }
});

test('a second shell on a data folder in use is refused with the reason', async ({ desktop, server }) => {
  // The desktop fixture's shell still holds this folder. Given a string, toThrow looks for it
  // within the error's message, so the reason must name the folder.
  await expect(launchDesktopShell(server.url, { dataDir: desktop.dataDir })).rejects.toThrow(
    `A pasta de dados ${desktop.dataDir} já está em uso por outro shell aberto`,
  );
  // The open shell goes on working.
  expect(await desktop.page.evaluate(() => window.DesktopBridge?.getConfig('api_url'))).toEqual({ success: true, value: server.apiUrl });
});

test('"Voltar" on the counter right after the sign-in stays on the counter', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await login.username.pressSequentially(DEMO_USER.username, { delay: 20 });
  await login.password.pressSequentially(DEMO_USER.password, { delay: 20 });
  await login.password.press('Enter');
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  const counter = new CounterPage(desktop.page);
  await counter.ensureRegisterOpen();

  // Without exact, the name would also match any button that merely contains "Voltar".
  await desktop.page.getByRole('button', { name: 'Voltar', exact: true }).click();

  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  await expect(counter.searchField).toBeVisible();
  await expect(login.username).toBeHidden();
  // The address alone would not tell the whole story: the hidden form and the kept token show that
  // going back did not sign the user out.
  expect(await login.localValue('token')).toBeTruthy();
});
