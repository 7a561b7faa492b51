// The installable web app in a plain browser, against the built app served by
// the stand-in server: the offline worker registers, keeps the app's own
// files for a reload without network, and never keeps a server answer.
import type { Page } from '@playwright/test';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { expect, test } from './fixtures/server';

const CACHE_NAME = 'talvora-pdv-v1';

/** Opens the app and waits until the offline worker controls the page. */
async function openControlled(page: Page, url: string): Promise<string> {
  const registered = page.waitForEvent('console', (message) => message.text().startsWith('[PWA] Service Worker registrado:'));
  await page.goto(`${url}/#/login`);
  const line = (await registered).text();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return line;
}

/** The addresses the worker's cache holds, as paths with their query. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => {
      const url = new URL(request.url);
      return url.pathname + url.search;
    });
  }, CACHE_NAME);
}

/** A GET from the page: its status, or "failed" when no answer came. */
function pageGet(page: Page, path: string): Promise<number | 'failed'> {
  return page.evaluate(
    (path) =>
      fetch(path, { cache: 'no-store' }).then(
        (response) => response.status,
        () => 'failed' as const,
      ),
    path,
  );
}

test('the worker registers from the site root and takes the page over', async ({ page, server }) => {
  const line = await openControlled(page, server.url);
  expect(line).toBe(`[PWA] Service Worker registrado: ${server.url}/`);
  const paths = await cachedPaths(page);
  for (const asset of ['/', '/index.html', '/manifest.json', '/logo-official.png', '/logo.ico', '/notification.mp3']) {
    expect(paths).toContain(asset);
  }
});

test('with the network gone a reload still shows the app from the cache', async ({ page, server, context }) => {
  await openControlled(page, server.url);
  // The files of the first load came before the worker: the next load, through it, fills the cache.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Talvora PDV' })).toBeVisible();
  await expect.poll(async () => (await cachedPaths(page)).some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Talvora PDV' })).toBeVisible();
  await expect(page.getByLabel('Usuário')).toBeVisible();
  // A product picture seen once stays too; it is a GET outside /api/.
  await context.setOffline(false);
  expect(await pageGet(page, '/uploads/img/pizza.svg')).toBe(200);
  await expect.poll(() => cachedPaths(page)).toContain('/uploads/img/pizza.svg');
  await context.setOffline(true);
  expect(await pageGet(page, '/uploads/img/pizza.svg')).toBe(200);
  // A file never fetched has no copy to fall back on.
  expect(await pageGet(page, '/uploads/img/cafe.svg')).toBe('failed');
  await context.setOffline(false);
});

test('a server answer under /api/ is never kept, nor answered from the cache offline', async ({ page, server, context }) => {
  await openControlled(page, server.url);
  expect(await pageGet(page, '/api/ping')).toBe(200);
  expect((await cachedPaths(page)).filter((path) => path.includes('/api/'))).toEqual([]);

  await context.setOffline(true);
  expect(await pageGet(page, '/api/ping')).toBe('failed');
  await context.setOffline(false);
});

test('an answer other than 200 is passed on as it came and not kept', async ({ page, server, context }) => {
  await openControlled(page, server.url);
  expect(await pageGet(page, '/uploads/img/nao-existe.png')).toBe(404);
  expect(await pageGet(page, '/logo-official.png?v=2')).toBe(200);
  // The copy is written after the answer is passed on.
  await expect.poll(() => cachedPaths(page)).toContain('/logo-official.png?v=2');
  expect(await cachedPaths(page)).not.toContain('/uploads/img/nao-existe.png');

  await context.setOffline(true);
  expect(await pageGet(page, '/uploads/img/nao-existe.png')).toBe('failed');
  expect(await pageGet(page, '/logo-official.png?v=2')).toBe(200);
  await context.setOffline(false);
});

test('the desktop shell registers no worker: its app files are its own', async ({ server }) => {
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  try {
    await expect(shell.page.getByLabel('Usuário')).toBeVisible();
    await shell.page.waitForLoadState('load');
    // Past the moment the registration would have answered.
    await shell.page.waitForTimeout(1000);
    const state = await shell.page.evaluate(async () => ({
      hasShell: 'DesktopBridge' in window,
      registrations: (await navigator.serviceWorker?.getRegistrations())?.length ?? 0,
    }));
    expect(state).toEqual({ hasShell: true, registrations: 0 });
  } finally {
    await shell.dispose();
  }
});
