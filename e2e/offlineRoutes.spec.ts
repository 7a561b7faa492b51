// The installed web app after one online visit: with the network gone or
// the server down, every route still opens from the offline worker's files
// and says in words what works without the server.
import type { Page } from '@playwright/test';
import { LoginPage } from './pages/login';
import { DEMO_USER, expect, startTestServer, test } from './fixtures/server';

/** Each route, a text only its screen shows, and what its notice says. */
const ROUTES = [
  { route: '/login', screen: { role: 'heading', name: 'Talvora PDV' }, notice: /Entrar precisa do servidor/ },
  { route: '/pdv', screen: { role: 'textbox', name: 'Buscar produto' }, notice: /Neste navegador a venda precisa do servidor/ },
  { route: '/delivery', screen: { role: 'heading', name: 'Gestão de Entregas' }, notice: /pedidos de delivery não podem ser carregados/ },
  { route: '/tables', screen: { role: 'heading', name: 'Mapa de Mesas' }, notice: /mapa e os pedidos das mesas ficam no servidor/ },
  { route: '/tables/manage', screen: { role: 'heading', name: 'Gestão de Mesas' }, notice: /cadastro de mesas fica no servidor/ },
  { route: '/config', screen: { role: 'heading', name: 'Configurações do PDV' }, notice: /as configurações não são salvas/ },
  { route: '/bluetooth', screen: { role: 'heading', name: 'Configuração Bluetooth (Android)' }, notice: /impressoras não precisam do servidor/ },
] as const;

/** Signs in on the login screen and waits until the offline worker holds every file of the build. */
async function signInOnce(page: Page, url: string): Promise<void> {
  const login = new LoginPage(page, url);
  await login.open();
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(page).toHaveURL(/#\/pdv$/);
  // Installed means the whole precache is written: the worker is active only after that.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated');
}

test('with the network blocked every route opens and says what works without the server', async ({ page, server, context }) => {
  await signInOnce(page, server.url);
  await context.setOffline(true);
  try {
    for (const { route, screen, notice } of ROUTES) {
      await page.goto(`${server.url}/#${route}`);
      await expect(page.getByRole(screen.role, { name: screen.name }), route).toBeVisible();
      const status = page.getByRole('status').filter({ hasText: 'Sem conexão com o servidor.' });
      await expect(status, route).toContainText(notice);
    }
    // The screens that list what the server keeps say why their list is empty.
    await page.goto(`${server.url}/#/delivery`);
    await expect(page.getByText('Sem conexão com o servidor: os pedidos não puderam ser carregados.')).toBeVisible();
    await expect(page.getByText('Nenhum pedido encontrado')).toHaveCount(0);
    await page.goto(`${server.url}/#/tables`);
    await expect(page.getByText('Sem conexão com o servidor: as mesas não puderam ser carregadas.')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('a reload with the server down shows OFFLINE at once and the business of the last sign-in', async ({ page }) => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  try {
    await signInOnce(page, server.url);
    await expect(page.getByText('ONLINE', { exact: true })).toBeVisible();
    await server.stop();
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Buscar produto' })).toBeVisible();
    await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible({ timeout: 2000 });
    await expect(page.getByText('Filial:')).toContainText('Empório Talvora (Demonstração)');
    await expect(page.getByRole('status').filter({ hasText: 'Sem conexão com o servidor.' })).toBeVisible();
    // Back online, the notice goes by itself.
    await server.restart();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByText('ONLINE', { exact: true })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Sem conexão com o servidor.' })).toHaveCount(0);
  } finally {
    await server.dispose();
  }
});
