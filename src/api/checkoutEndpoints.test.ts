/*
 * Checks the requests sent once a handed-over table or delivery order has been paid. Each test
 * installs a fake server, calls one endpoint and inspects the recorded request; the server is kept
 * in a shared variable so that it can be restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutEndpoints } from './checkoutEndpoints';
import { ok, useFakeServer, type FakeHandler } from './testing/fakeServer';

let server: ReturnType<typeof useFakeServer> | null = null;
function serve(handler: FakeHandler) {
  server = useFakeServer(handler);
  return server;
}
afterEach(() => server?.restore());

describe('the hand-over endpoints', () => {
  it('closes a table under its number, escaped, with the sale figures', async () => {
    const { requests } = serve(() => ok({ success: true, message: 'Mesa fechada' }));
    // The space in the table name tests the escaping: it must arrive as %20 within a single path
    // segment.
    const answer = await checkoutEndpoints.closeTable('Varanda 2', { payment_method: 'pag. online', amount: 88, discount: 0 });
    expect(answer).toEqual({ success: true, message: 'Mesa fechada' });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/pdv/tables/Varanda%202/close',
      body: { payment_method: 'pag. online', amount: 88, discount: 0 },
    });
  });

  it('marks a delivery order paid with the sale id, null when there is none', async () => {
    const { requests } = serve(() => ok());
    // A missing sale id is sent as an explicit null, so the field is still present in the body.
    await checkoutEndpoints.markDeliveryPaid(31, { transaction_id: null });
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/pdv/delivery/orders/31/mark-paid', body: { transaction_id: null } });
  });

});
