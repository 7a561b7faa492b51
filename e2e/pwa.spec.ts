// The installable web app in a plain browser, against the built app served by
// the stand-in server: the offline worker registers, holds every file of the
// build from its install on, keeps pictures for a reload without network,
// and never keeps a server answer.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { expect, startTestServer, test } from './fixtures/server';

/** The cache of pictures and other files fetched at run time. */
const CACHE_NAME = 'talvora-pdv-v1';
const DIST = resolve(process.env.E2E_DIST ?? join(import.meta.dirname, '..', 'dist'));

/** Every file the build wrote that a page can ask for, as site paths. */
function buildFiles(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return buildFiles(path);
    // Source maps are for developers; the worker and its runtime are the browser's own business.
    if (/\.map$|^sw\.js$|^workbox-.*\.js$/.test(entry.name)) return [];
    return ['/' + relative(DIST, path).split('\\').join('/')];
  });
}

/** Opens the app and waits until the offline worker is installed and controls the page. */
async function openControlled(page: Page, url: string): Promise<string> {
  const registered = page.waitForEvent('console', (message) => message.text().startsWith('[PWA] Service Worker registrado:'));
  await page.goto(`${url}/#/login`);
  const line = (await registered).text();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return line;
}

/** The addresses a cache holds (all of them without a name), as paths with their query. */
function cachedPaths(page: Page, name: string | null = CACHE_NAME): Promise<string[]> {
  return page.evaluate(async (name) => {
    const names = name === null ? await caches.keys() : [name];
    const paths: string[] = [];
    for (const cacheName of names) {
      for (const request of await (await caches.open(cacheName)).keys()) {
        const url = new URL(request.url);
        // Files without a hash in their name carry their revision in the key.
        url.searchParams.delete('__WB_REVISION__');
        paths.push(url.pathname + url.search);
      }
    }
    return paths;
  }, name);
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

test('the worker registers from the site root and holds every file of the build from its install', async ({ page, server }) => {
  const line = await openControlled(page, server.url);
  expect(line).toBe(`[PWA] Service Worker registrado: ${server.url}/`);
  const files = buildFiles();
  // Every screen is its own chunk, and none of them was opened yet.
  expect(files.filter((path) => /Screen-.+\.js$/.test(path)).length).toBeGreaterThanOrEqual(7);
  for (const asset of ['/index.html', '/manifest.json', '/logo-official.png', '/logo.ico', '/notification.mp3']) expect(files).toContain(asset);
  const precached = await cachedPaths(page, null);
  expect(files.filter((path) => !precached.includes(path))).toEqual([]);
});

test('a new build replaces the files of the old one in the cache', async ({ page }) => {
  // A copy of the build that the test turns into the next one, as a deploy would.
  const dir = await mkdtemp(join(tmpdir(), 'talvora-build-'));
  await cp(DIST, dir, { recursive: true });
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', STATIC_DIR: dir } });
  try {
    await openControlled(page, server.url);
    expect(await cachedPaths(page, null)).toContain('/placeholder-product.svg');

    // The next build: a changed start page (same name, new revision), a new
    // file, and a file the old build had and this one has not.
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    await writeFile(join(dir, 'index.html'), html.replace('<title>', '<meta name="build" content="next" /><title>'));
    await writeFile(join(dir, 'assets', 'extra-nextbuild.js'), 'export const build = "next";\n');
    const worker = (await readFile(join(dir, 'sw.js'), 'utf8'))
      .replace(/\{url:"placeholder-product\.svg",revision:"[0-9a-f]+"\},?/, '')
      .replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1nextbuild')
      .replace('precacheAndRoute([', 'precacheAndRoute([{url:"assets/extra-nextbuild.js",revision:null},');
    expect(worker).toContain('revision:"nextbuild"');
    expect(worker).not.toContain('placeholder-product.svg');
    await writeFile(join(dir, 'sw.js'), worker);

    // A navigation checks the worker for an update; the new one takes over at once.
    await page.reload();
    // Installed, it holds the new files; activated, it has dropped the ones the new build no longer has.
    await expect
      .poll(async () => {
        const paths = await cachedPaths(page, null);
        return { hasNew: paths.includes('/assets/extra-nextbuild.js'), hasOld: paths.includes('/placeholder-product.svg') };
      }, { timeout: 15_000 })
      .toEqual({ hasNew: true, hasOld: false });
    // Offline, the start page is the new build's.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByLabel('Usuário')).toBeVisible();
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('next');
    await page.context().setOffline(false);
  } finally {
    await server.dispose();
    await rm(dir, { recursive: true, force: true });
  }
});

test('with the network gone a reload still shows the app from the cache', async ({ page, server, context }) => {
  await openControlled(page, server.url);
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
