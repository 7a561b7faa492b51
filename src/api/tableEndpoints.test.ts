/*
 * Runs the table endpoints through the app's shared axios client while a fake transport replies,
 * so path building, request bodies and answer reading are checked together. Each test installs its
 * own handler, and the hook after it puts the earlier adapter back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tableEndpoints } from './tableEndpoints';
import { ok, useFakeServer, type FakeHandler } from './testing/fakeServer';

let server: ReturnType<typeof useFakeServer> | null = null;
/**
 * Call this once per test: only the latest server is kept, and a second call would take the first
 * fake adapter as the one to restore.
 */
function serve(handler: FakeHandler) {
  server = useFakeServer(handler);
  return server;
}
afterEach(() => server?.restore());

describe('the table endpoints', () => {
  it('reads the table list: totals as decimals, missing items as none, tables without a number left out', async () => {
    serve(() =>
      ok({
        success: true,
        tables: [
          { id: 1, table_number: 'Mesa 1', status: 'occupied', total: '45.50', items: [{ id: 9, product_id: 3 }] },
          { id: 2, table_number: 12, status: 'available', total: 'abc' },
          { id: 3, status: 'available' },
          'lixo',
        ],
      }),
    );
    const { tables } = await tableEndpoints.getTables();
    // Two of the four entries remain: 'abc' reads as a total of 0, while the record without a
    // number and the plain text drop out.
    expect(tables.map((t) => [t.table_number, t.total, t.items.length])).toEqual([
      ['Mesa 1', 45.5, 1],
      [12, 0, 0],
    ]);
  });

  it('reads a table order with its subtotal, and none when the answer has no order', async () => {
    // The handler matches the escaped form, so an unescaped "Mesa 1" would get the empty answer.
    serve((request) => ok(request.url.endsWith('Mesa%201') ? { order: { subtotal: '20.5', items: [{}] } } : {}));
    expect((await tableEndpoints.getTable('Mesa 1')).order).toMatchObject({ subtotal: 20.5, items: [{}] });
    expect((await tableEndpoints.getTable(2)).order).toBeNull();
  });

  it('transfers to the destination as text, under an escaped number', async () => {
    const { requests } = serve(() => ok());
    await tableEndpoints.transfer('Varanda 2', 5);
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/pdv/tables/Varanda%202/transfer', { target_table: '5' }],
    ]);
  });
});
