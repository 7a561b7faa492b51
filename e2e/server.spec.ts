// The stand-in server fixture itself: it starts, answers, and restarts on
// the same port with the same data.
import { apiSignIn, expect, startTestServer, test } from './fixtures/server';

test('the worker server answers the reachability probe and serves the app', async ({ server, request }) => {
  const ping = await request.get(`${server.apiUrl}/ping`);
  expect(ping.status()).toBe(200);
  expect(await ping.json()).toMatchObject({ success: true });
  expect((await request.get(server.url)).status()).toBe(200);

  const session = await apiSignIn(server);
  const products = await request.get(`${server.apiUrl}/pdv/products`, { headers: session.headers });
  expect((await products.json()).data.length).toBeGreaterThan(0);
});

test('a restarted server keeps its port and its data', async ({ request }) => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  try {
    const before = await apiSignIn(server);
    await server.stop();
    await expect(request.get(`${server.apiUrl}/ping`, { timeout: 2000 })).rejects.toThrow();
    await server.restart();
    // The token issued before the restart is still valid: the sessions live in the data folder.
    const products = await request.get(`${server.apiUrl}/pdv/products`, { headers: before.headers });
    expect(products.status()).toBe(200);
  } finally {
    await server.dispose();
  }
});
