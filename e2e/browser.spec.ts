// The plain-browser setting: no shell, no phone, so no local services.
import { DEMO_USER, expect, test } from './fixtures/server';
import type { Request } from '@playwright/test';
import { LoginPage } from './pages/login';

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

test('a cold start downloads the whole catalogue once, beside its first page', async ({ page, server }) => {
  const login = new LoginPage(page, server.url);
  await login.open();
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(page).toHaveURL(/#\/pdv$/);
  // The start of the next visit: a reload, with the counter, the register check and the background monitor.
  // A 304 to the tag of the list already read is no download: nothing travels and nothing is read again.
  // Only requests the reloaded document sends: a download of the signed-in page still in flight answers after this point.
  const downloads: string[] = [];
  const sent = new Set<Request>();
  let isReloaded = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) isReloaded = true;
  });
  page.on('request', (request) => {
    if (isReloaded) sent.add(request);
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!sent.has(response.request())) return;
    if (url.pathname.endsWith('/api/pdv/products')) downloads.push(`${url.searchParams.has('limit') ? 'page' : 'whole'} ${response.status()}`);
  });
  await page.reload();
  await expect(page.getByRole('button', { name: /Café|X-Burger|Pizza/ }).first()).toBeVisible();
  // Past the background monitor's start.
  await page.waitForTimeout(1500);
  expect(downloads.filter((answer) => answer.startsWith('whole') && !answer.endsWith('304'))).toEqual(['whole 200']);
});
