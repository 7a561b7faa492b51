/*
 * Runs the endpoint wrappers against a fake server and checks both sides of the exchange: the
 * request that went out and the answer the caller gets back. A test hands a handler to `serve`,
 * calls a service, then reads the recorded `requests` for method, path, body and headers. Sign-in
 * data and the device id come from `localStore`, so a test that depends on them sets them before
 * its call. The fake server is shared through one variable and restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localStore } from '../lib/localStore';
import { ApiError } from './failures';
import { CreditService, DeliveryService, DeviceService, productEndpoints, saleEndpoints } from './services';
import { NO_ANSWER, TIMEOUT, ok, useFakeServer, type FakeHandler } from './testing/fakeServer';

/**
 * Held outside the tests so that `afterEach` can restore whichever server `serve` installed last.
 */
let server: ReturnType<typeof useFakeServer>;
function serve(handler: FakeHandler) {
  server = useFakeServer(handler);
  return server;
}

// The optional call matters for the device id test, which runs first and never calls `serve`, so
// `server` is still undefined there.
afterEach(() => server?.restore());

describe('DeviceService', () => {
  // Needs a store without a device id: one left behind by an earlier test would fail the first
  // expectation.
  it('creates the device id once and answers the same id ever after', () => {
    expect(localStore.deviceId.get()).toBeNull();
    const id = DeviceService.getDeviceId();
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(localStore.deviceId.get()).toBe(id);
    expect(DeviceService.getDeviceId()).toBe(id);
  });

  it('authorizeDevice without a name sends only the device id, with the sign-in token as bearer', async () => {
    localStore.deviceId.set('2f1c9a4e-0000-4000-8000-000000000001');
    const { requests } = serve(() => ok({ status: 'pending', device_name: 'Caixa 1' }));
    const answer = await DeviceService.authorizeDevice(undefined, 'fresh-token');
    expect(answer).toMatchObject({ status: 'pending', device_name: 'Caixa 1' });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/pdv/device/authorize',
      body: { device_uuid: '2f1c9a4e-0000-4000-8000-000000000001' },
    });
    // `toMatchObject` lets extra members through, so the keys are compared exactly to show that no
    // name was sent.
    expect(Object.keys(requests[0].body as object)).toEqual(['device_uuid']);
    expect(requests[0].headers.authorization).toBe('Bearer fresh-token');
  });
});

describe('DeliveryService.updateStatus', () => {
  // Each row holds a label, the driver, reason and courier id in call order, and the expected
  // body. Undefined, null and the empty text all count as no value, so the first two rows give the
  // same body.
  it.each([
    ['no courier and no reason', [undefined, undefined, undefined], { status: 'ready' }],
    ['empty and null values', ['', null, null], { status: 'ready' }],
    ['a chosen courier', ['João', undefined, 12], { status: 'ready', driver_name: 'João', motoboy_id: 12 }],
  ] as const)('with %s sends only the members that have a value', async (_name, [driver, reason, courierId], body) => {
    const { requests } = serve(() => ok());
    await DeliveryService.updateStatus(31, 'ready', driver, reason, courierId);
    expect(requests[0]).toMatchObject({ method: 'PATCH', url: '/pdv/delivery/orders/31/status' });
    expect(requests[0].body).toEqual(body);
  });

  it('logs its arguments and the JSON text of the body before sending', async () => {
    serve(() => ok());
    await DeliveryService.updateStatus(31, 'preparing');
    // Works only while `console.log` is a spy. The text is compared exactly, so a member added to
    // the body, even a null one, fails here.
    expect(console.log).toHaveBeenCalledWith('[DeliveryService]', 'Body:', '{"status":"preparing"}');
  });
});

describe('DeliveryService.getOrders', () => {
  it('sends the filters as query parameters and logs filters and answer', async () => {
    const orders = [{ id: 1, order_number: 'A1', status: 'pending' }];
    const { requests } = serve(() => ok({ success: true, orders }));
    const answer = await DeliveryService.getOrders({ status: 'pending', today: true });
    expect(requests[0].params).toEqual({ status: 'pending', today: true });
    expect(answer.orders).toEqual(orders);
    expect(console.log).toHaveBeenCalledWith('[DeliveryService]', 'Chamando API com filtros:', { status: 'pending', today: true });
    expect(console.log).toHaveBeenCalledWith('[DeliveryService]', 'Resposta da API:', { success: true, orders });
  });
});

describe('saleEndpoints', () => {
  const payload = {
    invoice_number: null,
    total: 10,
    subtotal: 10,
    discount_type: 'fixed' as const,
    discount_amount: 0,
    payments: [{ method: 'cash', amount: 10 }],
    items: [{ product_id: 1, variation_id: 1, quantity: 1, price: 10 }],
  };

  it('postSale sends the payload with its idempotency key and the sale time-out', async () => {
    const { requests } = serve(() => ok({ success: true, invoice_number: 'NF-9', transaction_id: 9 }));
    const answer = await saleEndpoints.postSale(payload, 'key-1');
    // The server's answer has no `nfce_success`; reading it fills in false, so callers can rely on
    // a boolean.
    expect(answer).toMatchObject({ success: true, invoice_number: 'NF-9', nfce_success: false });
    // The time-out is written out as 45000 ms rather than imported, so a change to
    // `SALE_TIMEOUT_MS` has to be repeated here.
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/pdv/sales', body: payload, timeout: 45000 });
    expect(requests[0].headers['idempotency-key']).toBe('key-1');
  });

  it('a refused sale fails with the server record, file and line included', async () => {
    serve(() => ({ status: 422, data: { success: false, error: 'Estoque insuficiente', file: 'Sale.php', line: 88 } }));
    // `catch` turns the rejection into a value to inspect. Had the sale gone through, `error`
    // would be the answer and the class check would fail.
    const error = await saleEndpoints.postSale(payload, 'key-2').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).data).toMatchObject({ error: 'Estoque insuficiente', file: 'Sale.php', line: 88 });
  });

  // One id is a number and the other a text, since `salePath` accepts both and puts them in the
  // path as text.
  it.each([
    ['cancelSale', () => saleEndpoints.cancelSale(15), '/pdv/sales/15/cancel'],
    ['issueNfce', () => saleEndpoints.issueNfce('15'), '/pdv/sales/15/issue-nfce'],
  ])('%s posts to the sale path with no body', async (_name, call, path) => {
    const { requests } = serve(() => ok({ success: true, message: 'ok' }));
    await expect(call()).resolves.toEqual({ success: true, message: 'ok' });
    expect(requests[0]).toMatchObject({ method: 'POST', url: path, body: undefined });
  });

  it('register calls go out authenticated', async () => {
    // The headers expected below are drawn from these two records; the numeric ids 5 and 2 arrive
    // as the texts '5' and '2'.
    localStore.token.set('tok');
    localStore.user.set({ id: 2, business_id: 5 });
    const { requests } = serve(() => ok({ success: true, is_open: false, available_locations: [] }));
    await saleEndpoints.getRegisterStatus();
    await saleEndpoints.openRegister({ amount: 50, location_id: 1 });
    await saleEndpoints.closeRegister({ total_cash: 0, total_debit: 0, total_credit: 0, total_pix: 0, closing_note: 'Fechamento de caixa' });
    expect(requests.map((r) => [r.url, r.headers.authorization, r.headers['x-business-id'], r.headers['x-user-id']])).toEqual([
      ['/pdv/register-status', 'Bearer tok', '5', '2'],
      ['/pdv/register/open', 'Bearer tok', '5', '2'],
      ['/pdv/register/close', 'Bearer tok', '5', '2'],
    ]);
    expect(requests[1].body).toEqual({ amount: 50, location_id: 1 });
  });
});

describe('catalogue and credit', () => {
  it('the catalogue calls read their rows', async () => {
    // Every path but the products one gets the same row, which is why categories and price groups
    // expect equal data.
    serve((request) =>
      request.url === '/pdv/products'
        ? ok({ success: true, data: [{ id: '3', name: 'Pão', price: '0.75' }] })
        : ok({ success: true, data: [{ id: 1, name: 'Bebidas' }] }),
    );
    // The id '3' and price '0.75' arrive as texts and must come out as numbers.
    expect((await productEndpoints.fetchFromServer()).data[0]).toMatchObject({ id: 3, price: 0.75 });
    expect((await productEndpoints.getCategories()).data).toEqual([{ id: 1, name: 'Bebidas' }]);
    expect((await productEndpoints.getPriceGroups()).data).toEqual([{ id: 1, name: 'Bebidas' }]);
  });

  it('credit balance and payment', async () => {
    const { requests } = serve((request) =>
      request.method === 'GET'
        ? ok({ success: true, balance: '25.00' })
        : ok({ success: true, message: 'Pagamento registrado', paid_amount: 10, remaining_balance: '15' }),
    );
    // Amounts may come as texts too: '25.00' reads as 25, and the remaining '15' below as 15.
    expect((await CreditService.getBalance(4)).balance).toBe(25);
    const paid = await CreditService.pay({ contact_id: 4, amount: 10, payment_method: 'pix' });
    expect(paid).toMatchObject({ paid_amount: 10, remaining_balance: 15 });
    expect(requests.map((r) => r.url)).toEqual(['/pdv/credit/balance/4', '/pdv/credit/pay']);
    expect(requests[1].body).toEqual({ contact_id: 4, amount: 10, payment_method: 'pix' });
  });

  it('sends a payment again under its key until the server takes it, and the next payment under a new one', async () => {
    // Taken one per request: two failures, then two successes. The balances follow the payments,
    // 8.9 less 5 leaving 3.9.
    const replies = [NO_ANSWER, TIMEOUT, ok({ success: true, paid_amount: 5, remaining_balance: 8.9 }), ok({ success: true, paid_amount: 5, remaining_balance: 3.9 })];
    const { requests } = serve(() => replies.shift() ?? NO_ANSWER);
    const payment = { contact_id: 4, amount: 5, payment_method: 'cash' };
    // Swallowing each failure lets the loop reach the third attempt, the first to succeed. After a
    // lost answer the client can't tell whether the payment was recorded, so a resend must carry
    // the same key.
    for (let attempt = 0; attempt < 3; attempt++) await CreditService.pay(payment).catch(() => undefined);
    await CreditService.pay(payment);
    const keys = requests.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    // The fourth payment has the same contact, amount and method as the others, so a key worked
    // out from those alone would repeat, and a second genuine payment could pass for a resend.
    expect(keys[3]).not.toBe(keys[0]);
  });
});
