// The plain-browser setting: no shell, no phone, so no local services.
import { expect, test } from './fixtures/server';

test('a plain browser has no bridge and keeps the signed-in screens behind the login', async ({ page, server }) => {
  await page.goto(`${server.url}/#/pdv`);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('heading', { name: 'Talvora PDV' })).toBeVisible();

  // Looked up only after the heading is visible, so the app has already rendered. The "in"
  // operator finds a property even when its value is undefined.
  const setting = await page.evaluate(() => ({
    hasShell: 'DesktopBridge' in window,
    hasTestHandle: '__pdvBridge' in window,
  }));
  expect(setting).toEqual({ hasShell: false, hasTestHandle: false });
});
