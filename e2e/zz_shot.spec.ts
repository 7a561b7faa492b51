/*
 * Signs in as the demo user at a phone-sized viewport, opens the delivery screen and prints the
 * left and right edges of its articles and their direct children; nothing about the layout is
 * asserted.
 */
import { LoginPage } from './pages/login';
import { DEMO_USER, expect, test } from './fixtures/server';
test.use({ viewport: { width: 390, height: 844 } });
test('shot', async ({ page, server }) => {
  const login = new LoginPage(page, server.url);
  await login.open();
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(page).toHaveURL(/#\/pdv$/);
  await page.goto(`${server.url}/#/delivery`);
  await page.waitForLoadState('networkidle');
  // An sw above cw means the article's content is wider than its box.
  console.log(await page.evaluate(() => [...document.querySelectorAll('article')].map((a) => { const r = a.getBoundingClientRect(); return `${a.getAttribute('aria-label')} ${r.left}..${r.right} sw=${a.scrollWidth} cw=${a.clientWidth} ` + [...a.children].map((c) => { const q = c.getBoundingClientRect(); return `${q.left}..${q.right}`; }).join(' '); })));
});
