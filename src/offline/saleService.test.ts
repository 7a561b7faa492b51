/*
 * Checks what becomes of a sale at the counter: accepted by the server, stored on the device
 * through the bridge, or handed back as a failure. A table of cases crosses connection, bridge,
 * store and server reply, then counts the requests and the stored rows. Separate tests follow the
 * idempotency key across repeated attempts and look at the stored record itself. The tests share
 * one fake bridge and one fake server variable, set up and cleared around each test, so a test
 * changes them before it makes the sale.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ConnectionMonitor, type SalePayload } from '../api';
import { NO_ANSWER, TIMEOUT, ok, useFakeServer, type FakeReply } from '../api/testing';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { captureOfflineSale, NO_BRIDGE_PROBE_TIMEOUT_MS, OFFLINE_SALE_MESSAGE, SALE_NOT_SENT_TEXT, SaleNotSentError, SaleService } from './index';

/**
 * Accepts lowercase version 4 UUIDs only: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The amounts agree with each other: 1.5 × 17 = 25.5, paid in full in cash. The tests share this
 * object, so a variant is made by spreading it, not by changing it.
 */
const sale: SalePayload = {
  invoice_number: null,
  total: 25.5,
  subtotal: 25.5,
  discount_type: 'fixed',
  discount_amount: 0,
  payments: [{ method: 'cash', amount: 25.5 }],
  items: [{ product_id: 4, variation_id: 9, quantity: 1.5, price: 17 }],
};

let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer> | undefined;

/**
 * Gives the same reply to every request. Keeping the server in the shared variable is what lets
 * afterEach restore it.
 */
function serve(reply: FakeReply) {
  server = useFakeServer(() => reply);
  return server;
}

// A new bridge per test means `bridge.sales` starts empty, which the checks on stored rows rely
// on. Business 3 and user 7 are the ids expected later in the stored record.
beforeEach(() => {
  bridge = fakeBridge();
  window.DesktopBridge = bridge;
  localStore.user.set({ id: 7, business_id: 3 });
});

afterEach(() => {
  // Tests that start no server leave this undefined, hence the optional call; clearing it
  // afterwards keeps a later test from restoring the same server twice.
  server?.restore();
  server = undefined;
  delete window.DesktopBridge;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SaleService.createSale', () => {
  type Outcome = 'captured' | 'server answer' | 'failure';
  const cases: {
    name: string;
    isOnline: boolean;
    hasBridge: boolean;
    reply: FakeReply;
    storeFails?: boolean;
    /** What the quick probe of a plain browser finds. */
    isReachable?: boolean;
    outcome: Outcome;
    /**
     * Counts the sale requests the fake server sees. The probe is mocked on ConnectionMonitor, so
     * it adds none.
     */
    requests: number;
    /**
     * Null means the request got no answer and so has no HTTP status; rows that do not end in a
     * failure leave it out.
     */
    failureStatus?: number | null;
  }[] = [
    { name: 'offline with a bridge: captured, no request', isOnline: false, hasBridge: true, reply: ok(), outcome: 'captured', requests: 0 },
    { name: 'offline without a bridge, the server answers its probe: sent, its failure reaches the caller', isOnline: false, hasBridge: false, isReachable: true, reply: NO_ANSWER, outcome: 'failure', requests: 1, failureStatus: null },
    { name: 'online, no answer: captured', isOnline: true, hasBridge: true, reply: NO_ANSWER, outcome: 'captured', requests: 1 },
    { name: 'online, time-out: captured', isOnline: true, hasBridge: true, reply: TIMEOUT, outcome: 'captured', requests: 1 },
    { name: 'online, 422: the failure, nothing stored', isOnline: true, hasBridge: true, reply: { status: 422, data: { success: false, message: 'Estoque insuficiente' } }, outcome: 'failure', requests: 1, failureStatus: 422 },
    { name: 'online, 500: the failure, nothing stored', isOnline: true, hasBridge: true, reply: { status: 500, data: { success: false } }, outcome: 'failure', requests: 1, failureStatus: 500 },
    { name: 'offline, the store fails: sent after all', isOnline: false, hasBridge: true, storeFails: true, reply: ok({ success: true, invoice_number: 'V-10' }), outcome: 'server answer', requests: 1 },
    { name: 'no answer, the store fails: the request failure reaches the caller', isOnline: true, hasBridge: true, storeFails: true, reply: NO_ANSWER, outcome: 'failure', requests: 1, failureStatus: null },
    { name: 'online and accepted: the server answer, nothing stored', isOnline: true, hasBridge: true, reply: ok({ success: true, invoice_number: 'V-11' }), outcome: 'server answer', requests: 1 },
  ];

  it.each(cases)('$name', async ({ isOnline, hasBridge, reply, storeFails, isReachable = true, outcome, requests, failureStatus }) => {
    ConnectionMonitor._isOnline = isOnline;
    vi.spyOn(ConnectionMonitor, 'checkConnection').mockResolvedValue(isReachable);
    // Removes only the window's bridge. The local variable still holds the fake, so the checks
    // below can still show that nothing was stored in it.
    if (!hasBridge) delete window.DesktopBridge;
    if (storeFails) bridge.saveOfflineSale.mockResolvedValue({ success: false, error: 'disco cheio' });
    const { requests: seen } = serve(reply);

    // Left without await, because a rejection is the expected result in some rows; each branch
    // below settles it in its own way.
    const attempt = SaleService.createSale(sale);

    if (outcome === 'failure') {
      // Turns the rejection into a value. If the sale succeeded by mistake, its answer would land
      // here and fail the ApiError check.
      const error: unknown = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).status).toBe(failureStatus);
      expect(bridge.sales).toEqual([]);
    } else if (outcome === 'server answer') {
      const answer = await attempt;
      expect(answer.success).toBe(true);
      // A captured sale also answers `success: true`, so the missing `offline` flag is what tells
      // a server answer from a stored one.
      expect(answer.offline).toBeUndefined();
      expect(answer.invoice_number).toMatch(/^V-/);
      expect(bridge.sales).toEqual([]);
    } else {
      const answer = await attempt;
      expect(answer).toMatchObject({ success: true, offline: true, message: OFFLINE_SALE_MESSAGE });
      expect(answer.invoice_number).toMatch(/^LOFF-\d+$/);
      expect(bridge.sales).toHaveLength(1);
      const stored = JSON.parse(bridge.sales[0].data) as Record<string, unknown>;
      expect(stored.id).toMatch(V4);
      expect(answer.transaction_id).toBe(stored.id);
      expect(stored.invoice_no).toBe(answer.invoice_number);
      // A request that went out (and may have been recorded) gave the server the same key.
      for (const request of seen) expect(request.headers['idempotency-key']).toBe(stored.id);
    }
    // The count comes before the loop because the loop checks nothing when no request was seen.
    expect(seen).toHaveLength(requests);
    for (const request of seen) {
      expect(request).toMatchObject({ method: 'POST', url: '/pdv/sales', timeout: 45000 });
      expect(request.headers['idempotency-key']).toMatch(V4);
    }
  });

  // The first sale is recorded before the second begins, so an identical cart counts as a new
  // sale. A shared key would make the two look like one.
  it('every recorded sale gets a key of its own', async () => {
    const { requests } = serve(ok({ success: true }));
    await SaleService.createSale(sale);
    await SaleService.createSale(sale);
    expect(requests[0].headers['idempotency-key']).not.toBe(requests[1].headers['idempotency-key']);
  });

  it('keeps the key of a sale sent again until it is recorded, and gives a changed sale a new one', async () => {
    // With a bridge, a time-out ends in a captured sale, as the table shows; without one the
    // failure reaches the caller and the same cart can be sent again.
    delete window.DesktopBridge;
    // Two failures count as offline; the probe still finds the server, so each attempt is sent.
    vi.spyOn(ConnectionMonitor, 'checkConnection').mockResolvedValue(true);
    const replies: FakeReply[] = [TIMEOUT, NO_ANSWER, { status: 422, data: { success: false, message: 'Caixa fechado' } }, ok({ success: true }), ok({ success: true })];
    // Each request takes the next reply, so the attempts must run one after another. The loop uses
    // the first three, the next two sales are accepted, and an empty queue gives no answer.
    const { requests } = useFakeServer(() => replies.shift() ?? NO_ANSWER);
    const changed: SalePayload = { ...sale, items: [...sale.items, { product_id: 5, variation_id: 5, quantity: 1, price: 2 }] };
    for (let attempt = 0; attempt < 3; attempt++) await SaleService.createSale(sale).catch(() => undefined);
    await SaleService.createSale(sale);
    await SaleService.createSale(sale);
    const keys = requests.map((request) => request.headers['idempotency-key']);
    // A time-out, no answer and a refusal: one sale, one key, also for the attempt recorded at last.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    // Recorded, the same cart again is the next customer's sale.
    expect(keys[4]).not.toBe(keys[0]);
    replies.push(NO_ANSWER, NO_ANSWER);
    await SaleService.createSale(changed).catch(() => undefined);
    await SaleService.createSale(sale).catch(() => undefined);
    // Five requests came before, so indexes 5 and 6 are the changed cart and the return to the
    // first one. Going back must not carry over the changed cart's key.
    const [changedKey, backKey] = requests.slice(5).map((request) => request.headers['idempotency-key']);
    expect(changedKey).not.toBe(keys[4]);
    expect(backKey).not.toBe(changedKey);
  });

  it('without a bridge and a server that does not answer its probe: nothing is sent, the failure says so', async () => {
    delete window.DesktopBridge;
    ConnectionMonitor._isOnline = false;
    const probe = vi.spyOn(ConnectionMonitor, 'checkConnection').mockResolvedValue(false);
    // The server would accept the sale, so an empty request list shows that it was held back and
    // not merely refused.
    const { requests } = serve(ok({ success: true }));
    const error: unknown = await SaleService.createSale(sale).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SaleNotSentError);
    expect((error as Error).message).toBe(SALE_NOT_SENT_TEXT);
    expect(probe).toHaveBeenCalledWith(NO_BRIDGE_PROBE_TIMEOUT_MS);
    expect(requests).toEqual([]);
  });

  it('keeps the other sale operations of the server layer', async () => {
    const { requests } = serve(ok({ success: true, data: [] }));
    await SaleService.getRecentSales();
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/pdv/sales/recent' });
  });
});

describe('captureOfflineSale', () => {
  let savedTz: string | undefined;
  beforeAll(() => {
    // A zone behind UTC, so that a timestamp written in UTC would show 17:05.
    savedTz = process.env.TZ;
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so an
    // unset zone has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('stores the cart with the sale id, the user, the total and a local time without zone', async () => {
    // Months count from 0, so 4 is May, and the stored timestamp reads 2024-05-06T14:05:09.123.
    const capturedAt = new Date(2024, 4, 6, 14, 5, 9, 123);
    // Only Date is frozen, which makes the invoice number and the timestamp predictable while real
    // timers keep running.
    vi.useFakeTimers({ now: capturedAt, toFake: ['Date'] });
    const id = '0f6b1d2e-3c4a-4b5c-8d6e-7f8091a2b3c4';

    const answer = await captureOfflineSale(sale, id, bridge);

    const stored = JSON.parse(bridge.sales[0].data) as Record<string, unknown>;
    expect(stored).toEqual({
      ...sale,
      id,
      business_id: 3,
      user_id: 7,
      total: 25.5,
      final_total: 25.5,
      invoice_no: `LOFF-${capturedAt.getTime()}`,
      timestamp: '2024-05-06T14:05:09.123',
    });
    expect(answer).toMatchObject({
      success: true,
      invoice_number: `LOFF-${capturedAt.getTime()}`,
      transaction_id: id,
      message: 'Venda salva OFFLINE. Será sincronizada quando houver conexão.',
      offline: true,
    });
  });

  it.each([
    ['no user stored', () => localStore.user.remove()],
    ['a user without ids', () => localStore.user.set({ name: 'Ana' })],
  ])('with %s records business 0 and user 0', async (_name, arrange) => {
    // Runs after beforeEach, so it replaces the user with ids 7 and 3 that was stored there.
    arrange();
    await captureOfflineSale(sale, 'a', bridge);
    expect(JSON.parse(bridge.sales[0].data)).toMatchObject({ business_id: 0, user_id: 0 });
  });

  // A missing bridge, a refusal and an exception all come back as null, so the caller has one
  // result to check and no store error to catch.
  it.each([
    ['no bridge', (b: FakeBridge) => (b.isPresent = false)],
    ['a store without success', (b: FakeBridge) => b.saveOfflineSale.mockResolvedValue({ success: false })],
    ['a store that throws', (b: FakeBridge) => b.saveOfflineSale.mockRejectedValue(new Error('SQLITE_BUSY'))],
  ])('answers nothing with %s', async (_name, arrange) => {
    arrange(bridge);
    expect(await captureOfflineSale(sale, 'a', bridge)).toBeNull();
  });
});
