/*
 * Runs `saveTableItems` and `removeSavedItem` against a fake server that records its requests and
 * a fake bridge that stands for the kitchen printer. A save is followed through its steps: add the
 * new items, claim the added lines, print the claimed ones, then confirm what printed or release
 * what did not. The cases vary one step at a time and compare the recorded requests, the ticket
 * and the alerts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTable, tableEndpoints, type ProductRecord, type TableRecord } from '../../api';
import { ok, useFakeServer, type FakeReply, type FakeRequest } from '../../api/testing';
import { fakeBridge, noBridge } from '../../bridge/testing';
import { makePendingItem } from './orderLines';
import { removeSavedItem, saveTableItems } from './tableSave';

/**
 * Each test puts its own fake here. `posted` reads the requests from it and the hook below undoes
 * it, so a test must set it before calling the code.
 */
let server: ReturnType<typeof useFakeServer> | null = null;
afterEach(() => server?.restore());

/**
 * Has no `variation_id`, unlike the cola with 91, so the add request must show `undefined` for one
 * and 91 for the other.
 */
const burger: ProductRecord = { id: 7, name: 'X-Burger', price: 20, image: '', category: 'Lanches', category_id: 3, variation_name: '' };
const cola = { id: 9, name: 'Refrigerante Cola', price: 6, image: '', category: 'Bebidas', category_id: 5, variation_id: 91, variation_name: 'Lata 350ml' } as ProductRecord;
const table = readTable({ id: 1, table_number: 'Mesa 4', status: 'occupied', items: [{ id: 50, product_id: 5, name: 'Suco', price: 8, quantity: 1 }] }) as TableRecord;

/** The lines the server adds for the save: ids 51 on, with the size and the category the server knows. */
const addedLines = [
  { id: 51, product_id: 7, product_name: 'X-Burger', variation_name: null, quantity: 1, notes: 'sem sal', category_id: 3, category_name: 'Lanches' },
  { id: 52, product_id: 9, product_name: 'Refrigerante Cola', variation_name: 'Lata 350ml', quantity: 1, notes: '', category_id: 5, category_name: 'Bebidas' },
];

/** The server's side: the add, the claim (taking `claimable` only) and the release, each recorded. */
function serve({ add = ok({ success: true, added: addedLines }), claimable = [51, 52] }: { add?: FakeReply; claimable?: number[] } = {}) {
  // Anything not matched below gets a 404, so a call to an unexpected address does not pass as a
  // success.
  server = useFakeServer((request: FakeRequest) => {
    if (request.url.endsWith('/items/add')) return add;
    if (request.url === '/pdv/kitchen/claims') {
      // The ids arrive as text and are turned into numbers to match `addedLines`. A line comes
      // back only when it was both asked for and claimable, which lets a test play another device
      // that was faster.
      const ids = (request.body as { item_ids: string[] }).item_ids.map(Number);
      return ok({ success: true, items: addedLines.filter((line) => ids.includes(line.id) && claimable.includes(line.id)).map((line) => ({ ...line, table_number: 'Mesa 4' })) });
    }
    if (request.url === '/pdv/kitchen/claims/release') return ok({ success: true });
    if (request.url === '/pdv/kitchen/claims/printed') return ok({ success: true });
    if (request.method === 'DELETE') return ok({ success: true, removed: { id: 2 } });
    return { status: 404, data: {} };
  });
  return server;
}

/**
 * The default bridge is built anew on each call, with kitchen printing on. The fixed `newKey`
 * makes the claim key predictable, and it differs from the save key, so a mix-up of the two would
 * show.
 */
function deps(bridge = fakeBridge({ config: { kitchen_print_on_save: '1' } })) {
  const alert = vi.fn();
  return { deps: { api: tableEndpoints, bridge, alert, newKey: () => 'chave-da-impressao' }, bridge, alert };
}

/**
 * A function, so each save gets fresh pending items with local ids of their own.
 */
const pendingTwo = () => [makePendingItem(burger, [], 'sem sal'), makePendingItem(cola, [], '')];
/**
 * Matches the address exactly, in its encoded form, and gives the bodies in the order sent; no
 * match gives an empty list.
 */
const posted = (url: string) => server?.requests.filter((request) => request.url === url).map((request) => request.body) ?? [];

describe('saving a table', () => {
  it('adds only the new items under its save key, never the panel’s copy of the saved ones, and prints the lines it claimed with their size', async () => {
    serve();
    const { deps: d, bridge } = deps();
    const outcome = await saveTableItems(d, table, pendingTwo(), [burger, cola], 'chave-do-envio');
    expect(outcome).toMatchObject({ kind: 'saved', releaseAfterMs: 1000 });
    const [add] = posted('/pdv/tables/Mesa%204/items/add') as { items: { product_id: number; variation_id?: number }[]; save_key: string }[];
    expect(add.save_key).toBe('chave-do-envio');
    // Two entries and no product 5: the saved Suco is not sent again.
    expect(add.items.map((item) => [item.product_id, item.variation_id])).toEqual([[7, undefined], [9, 91]]);
    // The claim names the server's new line ids, 51 and 52, as text, not the product ids 7 and 9
    // nor the panel's local ids.
    expect(posted('/pdv/kitchen/claims')).toEqual([{ claim_key: 'chave-da-impressao', item_ids: ['51', '52'] }]);
    expect(bridge.printKitchenOrder).toHaveBeenCalledOnce();
    // Printed: confirmed, so the claim never lapses into a second ticket.
    expect(posted('/pdv/kitchen/claims/printed')).toEqual([{ claim_key: 'chave-da-impressao', item_ids: ['51', '52'] }]);
    expect(bridge.printKitchenOrder.mock.calls[0][0]).toMatchObject({
      tableId: 'Mesa 4',
      items: [
        { name: 'X-Burger', notes: 'sem sal', category_name: 'Lanches' },
        { name: 'Refrigerante Cola - Lata 350ml', category_name: 'Bebidas' },
      ],
    });
  });

  it('prints only what it claimed: a line another device’s monitor took first is printed there', async () => {
    serve({ claimable: [52] });
    const { deps: d, bridge } = deps();
    await saveTableItems(d, table, pendingTwo(), [burger, cola], 'k');
    expect(bridge.printKitchenOrder.mock.calls[0][0].items.map((item) => item.name)).toEqual(['Refrigerante Cola - Lata 350ml']);
  });

  it.each([
    ['throws', () => Promise.reject(new Error('shell gone')), ['51', '52'], []],
    ['fails on the bar printer only', async () => ({ success: false, error: 'Bar offline', failed_items: [1] }), ['52'], [{ claim_key: 'chave-da-impressao', item_ids: ['51'] }]],
  ])('counts as saved when the kitchen print %s, gives back what did not print for a monitor to print and confirms the rest', async (_case, print, released, confirmed) => {
    serve();
    const { deps: d, bridge, alert } = deps();
    bridge.printKitchenOrder.mockImplementationOnce(print);
    expect((await saveTableItems(d, table, pendingTwo(), [burger, cola], 'k')).kind).toBe('saved');
    // A print failure raises no alert, since the items are already on the server and the released
    // lines can still be printed elsewhere.
    expect(alert).not.toHaveBeenCalled();
    expect(posted('/pdv/kitchen/claims/release')).toEqual([{ claim_key: 'chave-da-impressao', item_ids: released }]);
    expect(posted('/pdv/kitchen/claims/printed')).toEqual(confirmed);
  });

  it('with kitchen printing off, or without a bridge, saves and claims nothing, leaving the kitchen to a device that prints', async () => {
    for (const bridge of [fakeBridge({ config: { kitchen_print_on_save: '0' } }), noBridge()]) {
      // A new server per round keeps the recorded requests apart; it is restored at the end of the
      // round, before the next one is installed.
      serve();
      const { deps: d } = deps(bridge as ReturnType<typeof fakeBridge>);
      expect((await saveTableItems(d, table, pendingTwo(), [burger, cola], 'k')).kind).toBe('saved');
      expect(posted('/pdv/kitchen/claims')).toEqual([]);
      server?.restore();
    }
  });

  it('prints when the configuration cannot be read', async () => {
    serve();
    const { deps: d, bridge } = deps();
    // Only the first configuration read fails. An unreadable setting counts as printing on, unlike
    // an explicit '0'.
    bridge.getConfig.mockRejectedValueOnce(new Error('config.json ilegível'));
    expect((await saveTableItems(d, table, pendingTwo(), [burger, cola], 'k')).kind).toBe('saved');
    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(1);
  });

  // The 429 shows a fixed text and not the server's 'Too many', with 5000 ms before release; the
  // 422 passes the server's message on and releases at once.
  it.each([
    ['a 429 asks for 5 s', { status: 429, data: { message: 'Too many' } }, '⏳ Sistema sobrecarregado. Aguarde 5s...', 5000],
    ['an error shows the server message at once', { status: 422, data: { message: 'Mesa fechada' } }, '❌ Erro ao salvar: Mesa fechada', 0],
  ])('%s, and prints nothing', async (_case, reply, alertText, delay) => {
    serve({ add: reply });
    const { deps: d, bridge, alert } = deps();
    expect(await saveTableItems(d, table, pendingTwo(), [burger, cola], 'k')).toEqual({ kind: 'failed', releaseAfterMs: delay });
    expect(alert).toHaveBeenCalledWith(alertText);
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
  });
});

describe('removing a saved item', () => {
  // Line ids and product ids differ on purpose of the check: removing the middle line must send 2,
  // not 12.
  const three = readTable({ table_number: 3, items: [{ id: 1, product_id: 11, price: 1, quantity: 1 }, { id: 2, product_id: 12, price: 2, quantity: 1 }, { id: 3, product_id: 13, price: 3, quantity: 1 }] }) as TableRecord;

  it('removes that line by its id and nothing else, and sends nothing to the kitchen', async () => {
    serve();
    const { deps: d, bridge } = deps();
    expect(await removeSavedItem(d, three, three.items[1])).toBe(true);
    // Compares the whole request list, so an extra add or claim call would fail the test as well.
    expect(server?.requests.map((request) => [request.method.toUpperCase(), request.url])).toEqual([['DELETE', '/pdv/tables/3/items/2']]);
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
  });

  it('tells a refusal', async () => {
    // The body holds no message, so the alert has to be the fixed text.
    server = useFakeServer(() => ({ status: 500, data: {} }));
    const { deps: d, alert } = deps();
    expect(await removeSavedItem(d, three, three.items[0])).toBe(false);
    expect(alert).toHaveBeenCalledWith('Erro ao remover item. Verifique se o backend suporta essa operação.');
  });
});
