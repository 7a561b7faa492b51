import type { Page } from '@playwright/test';
import { ean13 } from '../server/src/db/seedCatalog';
import { DEMO_USER, expect, startTestServer, test } from './fixtures/server';
import { CounterPage } from './pages/counter';
import { LoginPage } from './pages/login';

const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };

async function signIn(page: Page, appUrl: string): Promise<CounterPage> {
  const login = new LoginPage(page, appUrl);
  await login.open();
  await login.username.pressSequentially(DEMO_USER.username, { delay: 10 });
  await login.password.pressSequentially(DEMO_USER.password, { delay: 10 });
  await login.submitButton.click();
  await expect(page).toHaveURL(/#\/pdv$/);
  const counter = new CounterPage(page);
  await counter.ensureRegisterOpen();
  return counter;
}

test('repro offline', async ({ page }) => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  try {
    const counter = await signIn(page, server.url);
    page.on('console', (m) => console.log('console', m.text()));
    await counter.searchField.click();
    await counter.scan(AGUA.sku);
    await expect(counter.cartLines()).toHaveCount(1);
    await server.stop();
    const t0 = Date.now();
    await page.keyboard.press('F1');
    const dialog = counter.dialog('Pagamento em Dinheiro');
    await expect(dialog).toBeVisible();
    await page.keyboard.type('10', { delay: 30 });
    await page.keyboard.press('Enter');
    await expect(counter.notice).toBeVisible({ timeout: 50_000 });
    console.log('notice after', Date.now() - t0, await counter.notice.textContent());
  } finally {
    await server.dispose();
  }
});
