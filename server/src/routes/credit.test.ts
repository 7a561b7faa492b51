/*
 * Exercises the credit payment route over a test server, checking that one Idempotency-Key records
 * one payment however often it is sent. One server, one product and one customer's account are set
 * up once and shared, so the tests run in order and build on each other's balance. The second test
 * pays the account down to 0, and the third counts on that when it expects exactly 5 at its end.
 * Results are checked both through the balance route and by counting rows in the database.
 */
import { randomUUID } from 'node:crypto';
import { CREDIT_AMOUNT_TOO_SMALL_MESSAGE, CREDIT_KEY_REUSED_MESSAGE } from './credit';
import { call, makeTestServer, openRegisterFor, productRow, signIn, type TestServer } from '../testing';

describe('a credit payment under an Idempotency-Key', () => {
  let server: TestServer;
  let counter: string;
  let secondTill: string;
  let pedro: number;
  let water: { id: number; variation_id: number };

  // Without a key no header is sent at all. `as` picks the till that sends the payment and
  // defaults to the first one.
  const pay = (body: Record<string, unknown>, key?: string, as = counter) =>
    call(server, 'POST', '/api/pdv/credit/pay', { token: as, body, headers: key ? { 'idempotency-key': key } : {} });
  const balance = async () => (await call(server, 'GET', `/api/pdv/credit/balance/${pedro}`, { token: counter })).body.balance;
  // Counts rows straight from the table, so a second row or a wrongly recorded refusal shows up
  // whatever the route answers.
  const payments = () => (server.db.prepare('SELECT COUNT(*) AS n FROM credit_payments WHERE contact_id = ?').get(pedro) as { n: number }).n;

  beforeAll(async () => {
    server = await makeTestServer();
    counter = await signIn(server);
    secondTill = await signIn(server);
    openRegisterFor(server, counter);
    water = await productRow(server, counter, 'Água Mineral 500ml');
    const customers = (await call(server, 'GET', '/api/pdv/customers', { token: counter })).body.data as { id: number; name: string }[];
    pedro = customers.find((c) => c.name === 'Pedro Santos')!.id;
    // 4 × 3,50 on credit, over whatever the seed put on the account.
    const sold = await call(server, 'POST', '/api/pdv/sales', {
      token: counter,
      body: {
        total: 14,
        subtotal: 14,
        is_credit_sale: true,
        contact_id: pedro,
        payments: [{ method: 'credit', amount: 14 }],
        items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 4, price: 3.5 }],
      },
    });
    // A refused sale stops the setup here, instead of surfacing later as odd balances.
    expect(sold.status).toBe(200);
  });
  afterAll(() => server.dispose());

  it('takes the balance down once for one payment sent twice, from either till, and answers the first answer', async () => {
    const before = (await balance()) as number;
    const key = randomUUID();
    const body = { contact_id: pedro, amount: 5, payment_method: 'cash' };
    const first = await pay(body, key);
    expect(first).toMatchObject({ status: 200, body: { success: true, paid_amount: 5 } });
    const remaining = first.body.remaining_balance;
    expect(remaining).toBeCloseTo(before - 5, 2);
    const count = payments();

    // All three amounts come to 500 centavos, and the key's hash is taken over centavos: 5, the
    // text '5.00' and 5.004 are therefore the same payment. The session is not part of the hash,
    // so the second till may resend it too.
    for (const [as, amount] of [[counter, 5], [secondTill, '5.00'], [counter, 5.004]] as const) {
      const again = await pay({ ...body, amount }, key, as);
      expect(again).toMatchObject({ status: 200, body: { success: true, paid_amount: 5, remaining_balance: remaining, duplicate: true } });
    }
    expect(payments()).toBe(count);
    expect(await balance()).toBeCloseTo(before - 5, 2);
  });

  it('still answers the first payment after the balance it paid is gone', async () => {
    // Pays the whole debt, which must be above 0 here: an amount of 0 would be refused before the
    // key is looked at.
    const owed = (await balance()) as number;
    const key = randomUUID();
    const body = { contact_id: pedro, amount: owed, payment_method: 'pix' };
    expect((await pay(body, key)).body).toMatchObject({ success: true, remaining_balance: 0 });
    // A new payment of that size is now more than is owed; the resend is not a new payment.
    expect((await pay(body, key, secondTill)).body).toMatchObject({ success: true, paid_amount: owed, remaining_balance: 0 });
    // The same body under a new key goes through the balance check, finds 0 owed and is refused.
    expect((await pay(body, randomUUID())).status).toBe(422);
    expect(await balance()).toBe(0);
  });

  it('refuses the key of one payment for another (409) and records nothing', async () => {
    // The account stands at 0 after the previous test; 7 on credit minus the 2 paid below gives
    // the 5 expected at the end.
    await call(server, 'POST', '/api/pdv/sales', {
      token: counter,
      body: {
        total: 7,
        subtotal: 7,
        is_credit_sale: true,
        contact_id: pedro,
        payments: [{ method: 'credit', amount: 7 }],
        items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 2, price: 3.5 }],
      },
    });
    const key = randomUUID();
    expect((await pay({ contact_id: pedro, amount: 2, payment_method: 'cash' }, key)).status).toBe(200);
    const count = payments();
    // Each body differs from the recorded payment in one field, first the amount and then the
    // method, so each part of the hash is proven to count.
    for (const other of [
      { contact_id: pedro, amount: 3, payment_method: 'cash' },
      { contact_id: pedro, amount: 2, payment_method: 'pix' },
    ]) {
      expect(await pay(other, key, secondTill)).toMatchObject({ status: 409, body: { success: false, message: CREDIT_KEY_REUSED_MESSAGE } });
    }
    expect(payments()).toBe(count);
    expect(await balance()).toBe(5);
  });

  it('refuses an amount that is nothing in centavos with 422 and a clear message', async () => {
    const count = payments();
    // All of these are above zero yet round to 0 centavos, as number or as text: 0.0049 is 0.49 of
    // a centavo.
    for (const amount of [0.001, '0.004', 0.0049]) {
      expect(await pay({ contact_id: pedro, amount, payment_method: 'cash' }, randomUUID())).toMatchObject({
        status: 422,
        body: { success: false, message: CREDIT_AMOUNT_TOO_SMALL_MESSAGE },
      });
    }
    expect(payments()).toBe(count);
  });

  it('refuses a key that is not a version 4 UUID', async () => {
    expect((await pay({ contact_id: pedro, amount: 1, payment_method: 'cash' }, 'abc')).status).toBe(400);
  });
});
