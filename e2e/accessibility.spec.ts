// Every screen in a plain browser, at the counter's desktop size and at a
// phone's: no serious or critical accessibility fault (axe), every control a
// finger uses at least 40 px both ways on the phone, and nothing wider than
// the screen.
import type { Page } from '@playwright/test';
import { MIN_TOUCH_PX, seriousFindings, touchAndFit } from './fixtures/accessibility';
import { signIn as signInShell, signInInBrowser } from './fixtures/counter';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { CounterPage } from './pages/counter';
import { PhoneCounterPage } from './pages/phoneCounter';
import { TablesPage } from './pages/tables';
import { DEMO_USER, expect, test } from './fixtures/server';

/**
 * Each entry becomes a describe block of its own below. Only the viewport differs between the two:
 * touch and mobile emulation are switched on separately in the phone blocks further down.
 */
const SIZES = [
  { name: 'desktop', width: 1366, height: 768 },
  { name: 'phone', width: 390, height: 844 },
] as const;

/** Each route and a text only its screen shows once it is drawn. */
const ROUTES = [
  { route: '/login', ready: { role: 'heading', name: 'Talvora PDV' } },
  { route: '/pdv', ready: { role: 'region', name: 'Produtos' } },
  { route: '/delivery', ready: { role: 'heading', name: 'Gestão de Entregas' } },
  { route: '/tables', ready: { role: 'heading', name: 'Mapa de Mesas' } },
  { route: '/tables/manage', ready: { role: 'heading', name: 'Gestão de Mesas' } },
  { route: '/config', ready: { role: 'heading', name: 'Configurações do PDV' } },
  { route: '/bluetooth', ready: { role: 'heading', name: 'Configuração Bluetooth (Android)' } },
] as const;

/**
 * Takes an entry of ROUTES rather than a bare path, so a caller can't open a screen without also
 * naming what proves it is drawn.
 */
async function openRoute(page: Page, url: string, { route, ready }: (typeof ROUTES)[number]): Promise<void> {
  // The route sits in the URL's hash, so going from one route to the next on the same server
  // doesn't reload the page; the session from the sign-in carries over.
  await page.goto(`${url}/#${route}`);
  // `first()` is needed because Playwright's strict mode fails an expectation whose locator
  // matches several elements, and a name matches as a substring unless `exact` is set.
  await expect(page.getByRole(ready.role, { name: ready.name }).first()).toBeVisible();
  // The first answers of the server are in (lists drawn, spinners gone).
  await page.waitForLoadState('networkidle');
}

// Runs while the file is loaded, registering one test per size; the size in the title keeps the
// two titles distinct.
for (const size of SIZES) {
  test.describe(`at ${size.name} size (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every screen has no serious or critical accessibility fault', async ({ page, server }) => {
      await signInInBrowser(page, server.url);
      // Findings are gathered by route instead of asserted inside the loop, so one run reports
      // every faulty screen. With faults on /delivery alone this ends as { '/delivery': [...] },
      // and the comparison with {} prints them.
      const found: Record<string, string[]> = {};
      for (const route of ROUTES) {
        await openRoute(page, server.url, route);
        const findings = await seriousFindings(page);
        if (findings.length > 0) found[route.route] = findings;
      }
      expect(found).toEqual({});
    });
  });
}

test.describe('at phone size', () => {
  // `isMobile` makes the page honour its viewport meta tag and `hasTouch` gives it touch events,
  // so the layout measured is the one a phone gets and not just a narrow desktop window.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('every control a finger uses is at least 40 px both ways, and nothing is wider than the screen', async ({ page, server }) => {
    await signInInBrowser(page, server.url);
    const found: Record<string, { small: string[]; cut: string[] }> = {};
    for (const route of ROUTES) {
      await openRoute(page, server.url, route);
      const result = await touchAndFit(page, MIN_TOUCH_PX);
      // A route is recorded when either list has an entry, and then with both lists, so a failure
      // shows undersized controls and cut-off content together.
      if (result.small.length > 0 || result.cut.length > 0) found[route.route] = result;
    }
    expect(found).toEqual({});
  });
});

test.describe('the new delivery order dialog at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('fits the screen, with finger-sized controls and no serious fault', async ({ page, server }) => {
    await signInInBrowser(page, server.url);
    // Reuses the route's own ready text. The `!` holds as long as ROUTES lists /delivery; without
    // that entry openRoute would fail while destructuring undefined.
    await openRoute(page, server.url, ROUTES.find(({ route }) => route === '/delivery')!);
    await page.getByRole('button', { name: 'Novo Pedido' }).click();
    // The button and the dialog share the name "Novo Pedido"; the role tells them apart.
    await expect(page.getByRole('dialog', { name: 'Novo Pedido' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await touchAndFit(page, MIN_TOUCH_PX)).toEqual({ small: [], cut: [] });
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test.describe('the counter’s cart and a table’s order at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('fit the screen, with finger-sized controls and no serious fault', async ({ page, server }) => {
    const counter = new PhoneCounterPage(page);
    await counter.signIn(server.url, DEMO_USER.username, DEMO_USER.password);
    // The register may be open or closed at this point, depending on what ran before on the same
    // server, so the opening is handled only if it is asked for.
    await counter.openRegisterIfAsked();
    await counter.openCart();
    // The expected value is the same for the cart and the table, so the second argument labels the
    // failure with the screen it came from.
    expect(await touchAndFit(page, MIN_TOUCH_PX), 'carrinho').toEqual({ small: [], cut: [] });
    expect(await seriousFindings(page), 'carrinho').toEqual([]);

    const tables = new TablesPage(page);
    await tables.goto();
    await tables.open('2');
    await page.waitForLoadState('networkidle');
    expect(await touchAndFit(page, MIN_TOUCH_PX), 'mesa').toEqual({ small: [], cut: [] });
    expect(await seriousFindings(page), 'mesa').toEqual([]);
  });
});

test.describe('the counter’s payment and register dialogs at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('fit the screen, with finger-sized controls and no serious fault', async ({ page, server }) => {
    const counter = new PhoneCounterPage(page);
    const found: Record<string, { small: string[]; cut: string[] }> = {};
    const faults: Record<string, string[]> = {};
    // A dialog that doesn't appear fails the test at once, while its faults are only noted under
    // its name for the end. A name checked twice, such as "Abrir Caixa", keeps an earlier fault
    // when the later check finds none.
    const check = async (name: string) => {
      await expect(counter.dialog(name)).toBeVisible();
      const result = await touchAndFit(page, MIN_TOUCH_PX);
      if (result.small.length > 0 || result.cut.length > 0) found[name] = result;
      const findings = await seriousFindings(page);
      if (findings.length > 0) faults[name] = findings;
    };
    // Checks the closing dialog on its way, so the call near the end of the test covers it even
    // when the register was closed at the start. On the phone "Caixa" is reached through the menu.
    const closeRegister = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      // `exact` keeps longer names that contain the word, such as "Fechar Caixa", from matching.
      await page.getByRole('button', { name: 'Caixa', exact: true }).click();
      await check('Fechamento de Caixa');
      const closing = counter.dialog('Fechamento de Caixa');
      await closing.getByRole('button', { name: 'Fechar Caixa' }).click();
      await expect(closing).toBeHidden();
    };

    await counter.signIn(server.url, DEMO_USER.username, DEMO_USER.password);
    // The opening, asked for when the register is closed: close an open one first.
    if ((await counter.waitUntilReady()) === 'open') await closeRegister();
    await check('Abrir Caixa');
    await counter.openRegister('100');

    // This one item serves all the dialogs below: each is left by cancelling or closing, so no
    // sale is finished.
    await counter.card(/Refrigerante Cola.*Lata 350ml/).click();
    await counter.openCart();
    // The discount button is found by the value it shows: "0,00" with no discount, or for example
    // "- R$ 5,50" with one. The anchors keep out a price such as "R$ 10,00", which also contains
    // "0,00".
    await counter.cartSheet.getByRole('button', { name: /^(0,00|- R\$ \d+,\d{2})$/ }).click();
    await check('Aplicar Desconto');
    await counter.dialog('Aplicar Desconto').getByRole('button', { name: 'Cancelar' }).click();
    await expect(counter.dialog('Aplicar Desconto')).toBeHidden();

    // "Dinheiro" is F1 and "PIX" (a method without change) F2 on the phone's cart.
    for (const [button, name, leave] of [
      ['Dinheiro', 'Pagamento em Dinheiro', 'Sair'],
      ['PIX', 'Confirmar Venda', 'Cancelar'],
    ] as const) {
      // Opens the cart only when it isn't showing, so the loop works whether or not the previous
      // dialog left it open.
      if (!(await counter.cartSheet.isVisible())) await counter.openCart();
      await counter.cartSheet.getByRole('button', { name: button, exact: true }).click();
      await check(name);
      await counter.dialog(name).getByRole('button', { name: leave, exact: true }).click();
      await expect(counter.dialog(name)).toBeHidden();
    }

    // "Pag. Múltiplo" has no button of its own on the phone: a keyboard's F5 opens it.
    if (await counter.cartSheet.isVisible()) await counter.cartSheet.getByRole('button', { name: 'Fechar carrinho' }).click();
    await counter.waitForCloseGuard();
    await page.keyboard.press('F5');
    await check('Pagamento Múltiplo');
    await counter.dialog('Pagamento Múltiplo').getByRole('button', { name: 'Fechar janela' }).click();
    await expect(counter.dialog('Pagamento Múltiplo')).toBeHidden();

    await counter.waitForCloseGuard();
    // Closing brings the opening dialog back, which is checked a second time here, now as it
    // appears after a closing.
    await closeRegister();
    await check('Abrir Caixa');
    expect(found).toEqual({});
    expect(faults).toEqual({});
  });
});

test.describe('the counter’s payment and register dialogs at desktop size (1366×768)', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('have no serious or critical accessibility fault', async ({ page, server }) => {
    const counter = new CounterPage(page);
    const faults: Record<string, string[]> = {};
    // No touch sizes are measured at this size, so only accessibility faults are collected.
    const check = async (name: string) => {
      await expect(counter.dialog(name)).toBeVisible();
      const findings = await seriousFindings(page);
      if (findings.length > 0) faults[name] = findings;
    };
    const closeRegister = async () => {
      await page.getByRole('button', { name: 'Caixa', exact: true }).click();
      await check('Fechamento de Caixa');
      const closing = counter.dialog('Fechamento de Caixa');
      await closing.getByRole('button', { name: 'Fechar Caixa' }).click();
      await expect(closing).toBeHidden();
    };

    await signInInBrowser(page, server.url);
    if ((await counter.waitUntilReady()) === 'open') await closeRegister();
    await check('Abrir Caixa');
    await counter.openRegister('100');

    await counter.card(/Refrigerante Cola.*Lata 350ml/).click();
    await counter.openDiscount();
    await check('Aplicar Desconto');
    await counter.dialog('Aplicar Desconto').getByRole('button', { name: 'Cancelar' }).click();
    await expect(counter.dialog('Aplicar Desconto')).toBeHidden();

    // Each row gives the shortcut, the button's label, the dialog it opens and the button that
    // leaves it. The last row goes from F5 "Pag. Múltiplo" to "Pagamento Múltiplo" and out by
    // "Fechar janela".
    for (const [key, button, name, leave] of [
      ['F1', 'Dinheiro', 'Pagamento em Dinheiro', 'Sair'],
      ['F2', 'PIX', 'Confirmar Venda', 'Cancelar'],
      ['F5', 'Pag. Múltiplo', 'Pagamento Múltiplo', 'Fechar janela'],
    ] as const) {
      await counter.waitForCloseGuard();
      // The shortcut only helps to find the button here; the dialog is opened by a click, not by
      // the key.
      await counter.paymentKey(key, button).click();
      await check(name);
      await counter.dialog(name).getByRole('button', { name: leave, exact: true }).click();
      await expect(counter.dialog(name)).toBeHidden();
    }

    await counter.waitForCloseGuard();
    await closeRegister();
    await check('Abrir Caixa');
    expect(faults).toEqual({});
  });
});

test('in the desktop shell the screens with its own parts (printers, robots, scale) have no serious fault', async ({ server }) => {
  // The three flags come after the spread so that they win over the same keys in the server's
  // config. The launch stays outside the `try`: if it fails there is no shell to dispose of.
  const shell = await launchDesktopShell(server.url, {
    config: { ...serverConfig(server), ze_robot_enabled: '1', ifood_enabled: '1', scale_enabled: '1' },
    startUrl: `${server.url}/#/login`,
  });
  try {
    await signInShell(shell, server);
    const found: Record<string, string[]> = {};
    // Only these three routes are visited in the shell; the plain browser tests above go through
    // the whole list.
    for (const route of ROUTES.filter(({ route }) => ['/pdv', '/delivery', '/config'].includes(route))) {
      await openRoute(shell.page, server.url, route);
      const findings = await seriousFindings(shell.page);
      if (findings.length > 0) found[route.route] = findings;
    }
    expect(found).toEqual({});
  } finally {
    // Runs after a failed expectation too, so the shell doesn't outlive its test.
    await shell.dispose();
  }
});
