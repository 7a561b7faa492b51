/*
 * Drives the API client through a fake transport, which records each request and answers with a
 * chosen reply or failure. On the way out the tests look at session headers, call options and the
 * base address; on the way back, at the error given to the caller and the effect on the connection
 * monitor. Session data lives in the local store and the server address in a module, both outside
 * the client, so tests set them up separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '../lib/localStore';
import { createApiClient, createHttp } from './client';
import { ConnectionMonitorService } from './connectionMonitor';
import { ApiError, classifyFailure, failureMessage } from './failures';
import { NO_ANSWER, TIMEOUT, fakeAdapter, ok, type FakeHandler, type FakeRequest } from './testing/fakeServer';

function setup(handler: FakeHandler = () => ok()) {
  // The monitor is new for each call and its fetch is a mock, so failure counts do not carry over
  // between clients and the monitor makes no real request through it.
  const monitor = new ConnectionMonitorService({ fetch: vi.fn() });
  const requests: FakeRequest[] = [];
  const client = createApiClient(createHttp({ monitor, adapter: fakeAdapter(handler, requests) }));
  return { monitor, requests, client };
}

function signIn() {
  localStore.token.set('tok-123');
  localStore.user.set({ id: 9, business_id: 3, name: 'Ana' });
}

describe('session headers', () => {
  beforeEach(signIn);

  it.each(['/pdv/register/open', '/pdv/register-status', '/pdv/register/close', '/pdv/products', '/pdv/tables/4'])(
    '%s carries the bearer token and the business and user headers',
    async (path) => {
      const { client, requests } = setup();
      await client.post(path, { amount: 10 });
      expect(requests[0].headers).toMatchObject({
        authorization: 'Bearer tok-123',
        'x-business-id': '3',
        'x-user-id': '9',
      });
    },
  );

  // The sign-in path must be recognised without its leading slash and with a query behind it, not
  // just as one exact text.
  it.each(['/pdv/login', 'pdv/login', '/pdv/login?x=1'])('the sign-in request %s goes without the stored token', async (path) => {
    const { client, requests } = setup();
    await client.post(path, { username: 'ana', password: 'x' });
    expect(requests[0].headers.authorization).toBeUndefined();
  });

  it('a request that brings its own Authorization keeps it', async () => {
    const { client, requests } = setup();
    // The header given by the call differs from the stored token, so the check shows which of the
    // two wins.
    await client.post('/pdv/device/authorize', { device_uuid: 'u' }, { headers: { Authorization: 'Bearer fresh' } });
    expect(requests[0].headers.authorization).toBe('Bearer fresh');
  });

  it('sends no session headers for fields that are not stored', async () => {
    localStore.token.remove();
    // This user has no `business_id`. The user header is still expected, so each header depends on
    // its own stored value and not on a complete session.
    localStore.user.set({ id: 9 });
    const { client, requests } = setup();
    await client.get('/pdv/products');
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[0].headers['x-business-id']).toBeUndefined();
    expect(requests[0].headers['x-user-id']).toBe('9');
  });

  it('sends JSON, passes the call options through and sets no time-out of its own', async () => {
    const { client, requests } = setup();
    await client.get('/pdv/delivery/orders', { params: { status: 'pending' } });
    await client.post('/pdv/sales', { total: 5 }, { timeout: 45000 });
    // A time-out of 0 is how axios expresses no limit; the sale below passes its own 45 seconds.
    expect(requests[0]).toMatchObject({ params: { status: 'pending' }, timeout: 0 });
    expect(requests[0].headers.accept).toBe('application/json');
    expect(requests[1]).toMatchObject({ body: { total: 5 }, timeout: 45000 });
    expect(requests[1].headers['content-type']).toContain('application/json');
  });
});

describe('answers and failures', () => {
  it('answers the server record and reports a success', async () => {
    const { client, monitor } = setup(() => ok({ success: true, data: [1] }));
    // The count starts at 1 so that the return to 0 can be seen; from 0 the check would pass even
    // if success were never reported.
    monitor._consecutiveFails = 1;
    await expect(client.get('/pdv/products')).resolves.toEqual({ success: true, data: [1] });
    expect(monitor._consecutiveFails).toBe(0);
  });

  it.each([
    ['no answer', NO_ANSWER, 'no_answer', 'Sem conexão com o servidor. Verifique a rede e tente novamente.'],
    ['time-out', TIMEOUT, 'timeout', 'timeout of 45000ms exceeded'],
  ] as const)('%s counts against the connection; two in a row go offline once', async (_name, reply, kind, text) => {
    const { client, monitor } = setup(() => reply);
    const heard: boolean[] = [];
    monitor.subscribe((isOnline) => heard.push(isOnline));
    // The second failure in a row takes the monitor offline. The third comes when it is already
    // offline and must not notify again, so the listener hears a single false.
    for (let i = 0; i < 3; i += 1) {
      // The rejection is turned into a value so that its type, kind and text can be checked one by
      // one.
      const error = await client.post('/pdv/sales', {}, { timeout: 45000 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(classifyFailure(error)).toBe(kind);
      expect(failureMessage(error)).toBe(text);
    }
    expect(monitor._isOnline).toBe(false);
    expect(heard).toEqual([false]);
  });

  it('a server error leaves the connection state and the failure count as they were', async () => {
    const { client, monitor } = setup(() => ({ status: 500, data: { success: false, message: 'Estoque insuficiente' } }));
    // Starting at 1 exposes both possible mistakes: counting the 500 as a failure would go
    // offline, and treating it as a success would clear the count. The server did answer, so
    // neither may happen.
    monitor._consecutiveFails = 1;
    const error = await client.post('/pdv/sales', {}).catch((e: unknown) => e);
    expect(monitor).toMatchObject({ _isOnline: true, _consecutiveFails: 1 });
    expect(error).toMatchObject({ kind: 'server_error', status: 500, data: { message: 'Estoque insuficiente' } });
    // The body can also be read through `response.data`, the shape axios errors have, and not only
    // through `data`.
    expect((error as ApiError).response?.data).toEqual({ success: false, message: 'Estoque insuficiente' });
    expect(failureMessage(error)).toBe('Estoque insuficiente');
  });

  it('a server error without a message reads as the transport text', async () => {
    // The body is HTML text and holds no `message` field, so the failure text falls back to the
    // one from the transport.
    const { client } = setup(() => ({ status: 502, data: '<html>Bad gateway</html>' }));
    const error = await client.get('/pdv/products').catch((e: unknown) => e);
    expect(failureMessage(error)).toBe('Request failed with status code 502');
  });

  it('a 401 ends the session and still fails the call', async () => {
    signIn();
    localStore.businessId.set('3');
    // Starting on another screen makes the move to the login screen visible.
    window.location.hash = '#/pdv';
    const { client } = setup(() => ({ status: 401, data: { message: 'Token inválido' } }));
    const error = await client.get('/pdv/tables').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, kind: 'server_error' });
    expect(localStore.token.get()).toBeNull();
    expect(localStore.user.get()).toBeNull();
    // The business id outlives the session: only the token and the user are cleared.
    expect(localStore.businessId.get()).toBe('3');
    expect(window.location.hash).toBe('#/login');
  });

  it('a request the caller cancels does not count against the connection', async () => {
    const controller = new AbortController();
    const { client, monitor } = setup(
      () =>
        new Promise(() => {
          /* never answers */
        }),
    );
    // The handler is attached before the abort, so the rejection is already caught when it comes.
    const pending = client.get('/pdv/products', { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort();
    const error = await pending;
    expect(error).toMatchObject({ isCancelled: true });
    // Cancelling says nothing about the network; counting it would let two cancelled requests in a
    // row show the app as offline.
    expect(monitor._consecutiveFails).toBe(0);
  });
});

describe('base URL', () => {
  afterEach(async () => {
    const { configureApi, BUILT_IN_BASE_URL } = await import('./apiAddress');
    // The configured address is module state and would otherwise stay in force for whatever runs
    // next.
    configureApi(BUILT_IN_BASE_URL);
  });

  it('requests go to the address configured at send time', async () => {
    const { configureApi } = await import('./apiAddress');
    const { client, requests } = setup();
    // The address is changed after the client has been built; a client that copied it on creation
    // would still send to the old one.
    configureApi('http://10.0.0.5:8080/api');
    await client.get('/pdv/products');
    expect(requests[0].baseURL).toBe('http://10.0.0.5:8080/api');
  });
});
