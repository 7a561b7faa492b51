// The Zé Delivery robot of the real desktop shell, driven through the page's
// bridge against the stand-in server's partner portal: the e-mailed code read
// by the owner's command, then an order the platform takes reaching the board.
import { expect, test } from '@playwright/test';
import { launchDesktopShell, type DesktopShell } from './fixtures/desktop';
import { DEMO_ZE, FAST_PARTNER_ENV, readPartnerCode, robotConfig } from './fixtures/robots';
import { apiSignIn, startTestServer, type TestServer } from './fixtures/server';

/**
 * Set anew before each test and shared with the clean-up, so robot state and orders do not carry
 * over from one test to another.
 */
let server: TestServer;
let desktop: DesktopShell;

test.beforeEach(async () => {
  server = await startTestServer({ env: FAST_PARTNER_ENV });
  // The server has to be running first, since the shell's configuration and start address are
  // taken from it.
  desktop = await launchDesktopShell(server.url, { config: robotConfig(server), startUrl: `${server.url}/#/login` });
});
test.afterEach(async () => {
  // The shell goes before the server it talks to. The optional calls cover a set-up that failed
  // before either was assigned.
  await desktop?.dispose();
  await server?.dispose();
});

declare global {
  interface Window {
    robotEvents?: { status: string[]; orders: unknown[] };
  }
}

test('the Zé Delivery robot asks for the e-mailed code, goes online with it, and its new order reaches the board', async () => {
  const { page } = desktop;
  // Subscribe before starting the robot, or the first "Conectando..." could be missed. The lists
  // sit on window because this function runs in the page, where later evaluate calls can read them
  // again.
  await page.evaluate(() => {
    const events = { status: [] as string[], orders: [] as unknown[] };
    window.robotEvents = events;
    window.DesktopBridge!.onZeRobotStatusChange((_event, data) => events.status.push(data.status));
    window.DesktopBridge!.onZeNewOrder((_event, order) => events.orders.push(order));
  });

  expect(await page.evaluate(() => window.DesktopBridge!.startZeRobot())).toEqual({ success: true });
  // Read once, without polling: the test requires that the start call answers when the robot is
  // already waiting for the code.
  expect(await page.evaluate(() => window.DesktopBridge!.getZeRobotStatus())).toEqual({
    success: true,
    status: 'Aguardando Código',
    isScanning: false,
  });

  const code = await readPartnerCode(server);
  expect(await page.evaluate((typed) => window.DesktopBridge!.sendZeVerificationCode(typed), code)).toEqual({ success: true });
  expect(await page.evaluate(() => window.DesktopBridge!.getZeRobotStatus())).toMatchObject({ success: true, status: 'Online' });

  // The order arrives in its own time after the robot goes online, hence the poll.
  await expect.poll(() => page.evaluate(() => window.robotEvents!.orders.length)).toBeGreaterThan(0);
  const [order] = (await page.evaluate(() => window.robotEvents!.orders)) as { order_id: number; order_number: string }[];
  // Just the first three statuses are compared, in order, so later changes do not matter.
  expect(await page.evaluate(() => window.robotEvents!.status.slice(0, 3))).toEqual(['Conectando...', 'Aguardando Código', 'Online']);

  const session = await apiSignIn(server);
  const answer = await fetch(`${server.apiUrl}/pdv/delivery/orders?today=1`, { headers: session.headers });
  const { orders } = (await answer.json()) as { orders: { id: number; order_number: string; origin: string; status: string }[] };
  // The event's order_id must be the id the server lists, which ties the page's event to the
  // stored order.
  expect(orders).toContainEqual(expect.objectContaining({ id: order.order_id, order_number: order.order_number, origin: 'ze_delivery', status: 'pending' }));

  expect(await page.evaluate(() => window.DesktopBridge!.stopZeRobot())).toEqual({ success: true });
  expect(await page.evaluate(() => window.DesktopBridge!.getZeRobotStatus())).toMatchObject({ status: 'Offline' });
  // Neither the code nor the partner password was ever printed by the server.
  expect(server.output()).not.toContain(code);
  // Checked last, so the output covers the whole run, from sign-in to stop.
  expect(server.output()).not.toContain(DEMO_ZE.password);
});
