// The Bluetooth printer screen on the phone (the Android variant on its
// emulated printer service): the paired printers are listed and a test print
// reaches the printer the service is connected to.
import { rm } from 'node:fs/promises';
import { test } from '@playwright/test';
import { MIN_TOUCH_PX, seriousFindings, touchAndFit } from './fixtures/accessibility';
import { buildAndroidApp } from './fixtures/androidApp';
import { DEMO_USER, expect, startTestServer, type TestServer } from './fixtures/server';
import { LoginPage } from './pages/login';

let buildDir: string;
let server: TestServer;

// Serial mode keeps both tests in one worker, so the phone build and the server made in beforeAll
// are shared instead of being made again for the second test.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own limit to three minutes, which has to cover
  // the build and the server's start.
  test.setTimeout(180_000);
  buildDir = await buildAndroidApp();
  server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', STATIC_DIR: buildDir } });
});

test.afterAll(async () => {
  // The server goes before the folder it serves its pages from. Both checks cover a beforeAll that
  // failed before setting the variable, so its error is not followed by a second one from here.
  await server?.dispose();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

test('the paired printers are listed and a test print reaches the printer', async ({ page }) => {
  await page.goto(`${server.url}/?platform=android#/login`);
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
  const login = new LoginPage(page, server.url);
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(page).toHaveURL(/#\/pdv$/);

  // The phone has no address bar: the settings screen leads to the Bluetooth screen.
  await page.goto(`${server.url}/?platform=android#/config`);
  await page.getByRole('button', { name: 'Impressora Bluetooth' }).click();
  await expect(page).toHaveURL(/#\/bluetooth$/);
  await expect(page.getByRole('heading', { name: 'Configuração Bluetooth (Android)' })).toBeVisible();
  const lines = page.getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('Impressora Térmica BT 58mm');
  await expect(lines.nth(0)).toContainText('00:11:22:33:44:55');
  await expect(lines.nth(1)).toContainText('MPT-II');

  await lines.nth(1).getByRole('button', { name: 'Testar Impressão' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Teste de impressão enviado.' })).toBeVisible();
  // A missing emulated printer reads as an empty list, so the comparison fails with a readable
  // difference. Comparing the whole array also rules out a second job for the one press.
  const printed = await page.evaluate(() => window.__androidPrinter?.printed ?? []);
  expect(printed).toEqual(['--- TESTE DE IMPRESSÃO ---\nTALVORA PDV\n--------------------------\n']);

  // A printer service that cannot list its devices: the Android answer's text in the red box.
  await page.evaluate(() => (window.__androidPrinter!.failing = true));
  await page.getByRole('button', { name: 'Buscar Impressoras' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Erro ao buscar impressoras Bluetooth' })).toBeVisible();
  // A failed search must leave the printers found earlier on the screen.
  await expect(lines).toHaveCount(2);
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the phone app’s settings and printer screens fit, with finger-sized controls and no serious fault', async ({ page }) => {
    await page.goto(`${server.url}/?platform=android#/login`);
    await page.waitForFunction(() => window.__pdvBridge !== undefined);
    // Each test gets its own browser context, so the sign-in of the test before does not carry
    // over.
    const login = new LoginPage(page, server.url);
    await login.signIn(DEMO_USER.username, DEMO_USER.password);
    await expect(page).toHaveURL(/#\/pdv$/);
    for (const [route, heading] of [
      ['/config', 'Configurações do PDV'],
      ['/bluetooth', 'Configuração Bluetooth (Android)'],
    ] as const) {
      await page.goto(`${server.url}/?platform=android#${route}`);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Measured any sooner, a screen still waiting for its data could pass with controls not
      // drawn yet.
      await page.waitForLoadState('networkidle');
      expect(await touchAndFit(page, MIN_TOUCH_PX), route).toEqual({ small: [], cut: [] });
      expect(await seriousFindings(page), route).toEqual([]);
    }
    // The loop ends on the Bluetooth screen, so this proves the screen just measured had its two
    // printers listed and was not empty.
    await expect(page.getByRole('listitem')).toHaveCount(2);
  });
});
