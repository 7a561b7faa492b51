// Sign-in and device approval against the stand-in server, and the change of
// business inside the stand-in desktop shell with its real local database.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page, Request } from '@playwright/test';
import { test as desktopTest } from './fixtures/desktop';
import { DEMO2_USER, DEMO_USER, expect, startTestServer, test, type TestServer } from './fixtures/server';
import { LoginPage } from './pages/login';

/**
 * The folder above e2e; the command line below is named by a path relative to it.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * As a promise, a command that exits with an error rejects, so a failed approval fails the test at
 * that point.
 */
const run = promisify(execFile);

/** The administrator's approval, through the server's own command line. */
async function approveDevice(server: TestServer, deviceId: string): Promise<string> {
  // DATA_DIR makes the command work on the data of the server under test, not on a default folder.
  // With --no-install, npx uses the tsx already in the project or fails, and does not download
  // one.
  const { stdout } = await run('npx', ['--no-install', 'tsx', 'server/src/cli.ts', 'approve', deviceId], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  return stdout;
}

test.describe('on a server that waits for an administrator to approve new devices', () => {
  // Both tests share the one server started below, so they run in order, and a failure in the
  // first skips the second.
  test.describe.configure({ mode: 'serial' });
  let server: TestServer;

  test.beforeAll(async () => {
    // A server of its own, because the setting applies to the whole server and the first test
    // needs its device to start out unapproved.
    server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '0' } });
  });
  test.afterAll(async () => {
    // Runs even when beforeAll failed, in which case there is no server to dispose of.
    await server?.dispose();
  });

  test('a new device waits for approval, stays out of the counter, and gets in once approved', async ({ page }) => {
    const login = new LoginPage(page, server.url);
    await login.open();
    await expect(login.username).toBeFocused();

    await login.signIn(DEMO_USER.username, DEMO_USER.password);
    await expect(login.pendingTitle).toBeVisible();
    await expect(page.getByText(/^Este computador \(.+\) ainda não foi liberado para uso\.$/)).toBeVisible();
    await expect(page.getByText('Solicite ao administrador para aprovar o dispositivo no painel.')).toBeVisible();
    // The password was right, but no token may be kept until the device is approved; the redirect
    // checked further down depends on that.
    expect(await login.localValue('token')).toBeNull();
    const deviceId = await login.localValue('pdv_device_id');
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Typing the counter's address leads back to the sign-in form.
    await login.visit('/pdv');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(login.submitButton).toHaveText('Entrar');

    // Signing in again asks for the same device.
    await login.signIn(DEMO_USER.username, DEMO_USER.password);
    await expect(login.pendingTitle).toBeVisible();
    // A new id on each attempt would leave the administrator approving a device that no longer
    // asks.
    expect(await login.localValue('pdv_device_id')).toBe(deviceId);

    // The fallback is there for the type checker: a null id has already failed the pattern check
    // above.
    expect(await approveDevice(server, deviceId ?? '')).toContain('aprovado');
    // Approval alone does not move the page; the device asks again from the waiting screen,
    // without the password being typed a second time.
    await login.checkAgainButton.click();
    await expect(page).toHaveURL(/#\/pdv$/);
    expect(await login.localValue('token')).toBeTruthy();
  });

  test('a wrong password shows the server message with the address tried', async ({ page }) => {
    const login = new LoginPage(page, server.url);
    await login.open();
    await login.signIn(DEMO_USER.username, 'senha-errada');
    await expect(login.notice).toContainText('Usuário ou senha inválidos.');
    await expect(login.notice).toContainText(`URL: ${server.apiUrl}`);
    // The form must be ready for another try, with the typed password still in place to be
    // corrected.
    await expect(login.submitButton).toBeEnabled();
    await expect(login.password).toHaveValue('senha-errada');
    expect(await login.localValue('token')).toBeNull();
  });
});

test('opening the counter without a session redirects to the sign-in', async ({ page, server }) => {
  const login = new LoginPage(page, server.url);
  await login.visit('/pdv');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(login.username).toBeVisible();
});

test('the sign-in goes without a bearer token and the device check with the token of the sign-in', async ({ page, server }) => {
  const sent: Request[] = [];
  // Listening starts before the page opens, so no request is missed. The pattern lets through just
  // the sign-in and the device check, whatever else the page loads.
  page.on('request', (request) => {
    if (/\/api\/pdv\/(login|device\/authorize)$/.test(request.url())) sent.push(request);
  });
  const login = new LoginPage(page, server.url);
  await login.open();
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(page).toHaveURL(/#\/pdv$/);

  const token = await login.localValue('token');
  // Taken in the order they were sent; if the device check went first, the address checks below
  // would fail.
  const [signIn, deviceCheck] = sent;
  expect(signIn.url()).toBe(`${server.apiUrl}/pdv/login`);
  expect(signIn.postDataJSON()).toEqual({ username: DEMO_USER.username, password: DEMO_USER.password });
  // Playwright gives header names in lower case, hence "authorization" and "x-business-id" here.
  expect(await signIn.allHeaders()).not.toHaveProperty('authorization');
  expect(deviceCheck.url()).toBe(`${server.apiUrl}/pdv/device/authorize`);
  expect(deviceCheck.postDataJSON()).toEqual({ device_uuid: await login.localValue('pdv_device_id') });
  const headers = await deviceCheck.allHeaders();
  expect(headers.authorization).toBe(`Bearer ${token}`);
  // Headers are text, so the number is turned into a string. Without a stored user the fallback
  // object has no business_id and the line throws, so the check cannot pass by accident.
  expect(headers['x-business-id']).toBe(JSON.parse((await login.localValue('user')) ?? '{}').business_id.toString());
});

test('the connection dialog keeps the typed address for the next start', async ({ page, server }) => {
  const login = new LoginPage(page, server.url);
  await login.open();
  await expect(page.getByText('⏳ Aguardando config...')).toBeVisible();
  await login.connectionButton.click();
  const field = login.connectionDialog.getByLabel('URL da API (Backend)');
  await expect(field).toHaveValue(server.apiUrl);
  // Select what the field holds and type the new address over it.
  await field.click();
  await field.press('ControlOrMeta+a');
  // The added slash is the whole difference from the address shown at first. It still leads to the
  // same server, yet finding it after the reload proves that the typed value was kept.
  await field.pressSequentially(`${server.apiUrl}/`, { delay: 2 });
  await login.connectionDialog.getByRole('button', { name: 'Salvar URL' }).click();
  await expect(login.notice).toContainText('URL da API atualizada e salva com sucesso!');
  await expect(login.connectionDialog).toBeHidden();

  await page.reload();
  await expect(page.getByText(`API: ${server.apiUrl}/`)).toBeVisible();
  await expect(page.getByText(`✅ Config carregado: ${server.apiUrl}/`)).toBeVisible();
});

// ---- inside the desktop shell ----

function bridgeCall<T>(page: Page, operation: string, ...args: unknown[]): Promise<T> {
  // The function runs inside the page and cannot see variables of the test, so the operation and
  // its arguments go in as one value. Arguments and result must be serialisable, and T is not
  // checked at run time.
  return page.evaluate(
    ([name, callArgs]) => {
      // The cast allows a lookup by name; a name the bridge does not have makes the call reject.
      const bridge = window.DesktopBridge as unknown as Record<string, (...values: unknown[]) => Promise<unknown>>;
      return bridge[name](...callArgs);
    },
    [operation, args] as const,
  ) as Promise<T>;
}

/**
 * For sign-ins expected to go straight through. The change of business signs in by itself, because
 * the notice has to be read before the address is checked.
 */
async function signInAt(login: LoginPage, user: { username: string; password: string }): Promise<void> {
  await login.signIn(user.username, user.password);
  await expect(login.page).toHaveURL(/#\/pdv$/);
}

/**
 * Works when there are no unsent sales; with one pending, a question comes up first and the
 * address would not change.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/#\/login$/);
}

// The first sign-in and sign-out leave a previous business behind on this device, which the second
// user's sign-in is compared with.
desktopTest('a change of business without pending sales wipes the local database', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await signInAt(login, DEMO_USER);
  await signOut(desktop.page);

  await login.signIn(DEMO2_USER.username, DEMO2_USER.password);
  await expect(login.notice).toContainText(
    'Troca de empresa detectada. Os dados locais da empresa anterior foram limpos para segurança.',
  );
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
});

desktopTest('a change of business keeps the unsent sales of the previous business', async ({ desktop, server }) => {
  const login = new LoginPage(desktop.page, server.url);
  await signInAt(login, DEMO_USER);
  // Local storage holds text, so the id is converted once here and then used for the sale and both
  // comparisons at the end.
  const firstBusiness = Number(await login.localValue('business_id'));
  // Written straight through the bridge instead of being sold at the counter, which gives a
  // pending sale without needing an open register or a cart.
  const saved = await bridgeCall<{ success: boolean }>(desktop.page, 'saveOfflineSale', {
    business_id: firstBusiness,
    final_total: 12.5,
    items: [],
  });
  expect(saved.success).toBe(true);
  // "Sair" asks first while a sale of this business has not gone up. Asked
  // from the settings screen: the counter's register-opening dialog, when the
  // register is closed, covers the side bar.
  await desktop.page.goto(`${server.url}/#/config`);
  await expect(desktop.page.getByRole('heading', { name: 'Configurações do PDV' })).toBeVisible();
  await desktop.page.getByRole('button', { name: 'Sair' }).click();
  // A locator is looked up anew at each use, so this one also serves for the second time the
  // question appears.
  const question = desktop.page.getByRole('dialog', { name: 'Vendas não enviadas' });
  await expect(question).toContainText('Há 1 venda offline ainda não enviada ao servidor neste dispositivo.');
  // Cancelling must leave the session as it was: same screen, and "Sair" still there to be pressed
  // again.
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toBeHidden();
  await expect(desktop.page).toHaveURL(/#\/config$/);
  await desktop.page.getByRole('button', { name: 'Sair' }).click();
  await question.getByRole('button', { name: 'Sim, Sair' }).click();
  await expect(desktop.page).toHaveURL(/#\/login$/);

  await login.signIn(DEMO2_USER.username, DEMO2_USER.password);
  await expect(login.notice).toContainText('Troca de empresa detectada.');
  await expect(login.notice).toContainText('1 venda offline pendente dessa empresa foi mantida neste dispositivo');
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  // Proves that the business really changed; otherwise the sale would be kept for no special
  // reason.
  expect(Number(await login.localValue('business_id'))).not.toBe(firstBusiness);

  const pending = await bridgeCall<{ success: boolean; sales: { data: string }[] }>(desktop.page, 'getOfflineSales');
  // Each row holds its sale as JSON text. Comparing the whole list shows that exactly one sale is
  // left and that it still bears the first business's id, not that of the one now signed in.
  expect(pending.sales.map((sale) => JSON.parse(sale.data).business_id)).toEqual([firstBusiness]);
});
