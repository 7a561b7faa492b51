/*
 * Runs the save and the removal against a fake server and a fake bridge, and looks at what was
 * posted, printed, recorded in the tracker and told to the user. A save reads the tables, posts
 * the full list, prints, then reads the tables again for the tracker, so the fake server's answers
 * depend on whether the post has happened. The tracker lives in the local store, which the cases
 * read back through the kitchen module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTable, tableEndpoints, type ProductRecord, type TableRecord } from '../../api';
import { ok, useFakeServer, type FakeHandler } from '../../api/testing';
import { fakeBridge, noBridge } from '../../bridge/testing';
import { readKitchenTracker } from '../../kitchen';
import { localStore } from '../../lib/localStore';
import { loggedLines } from '../../test/consoleLog';
import { makePendingItem } from './orderLines';
import { removeSavedItem, saveTableItems } from './tableSave';

let server: ReturnType<typeof useFakeServer> | null = null;
afterEach(() => server?.restore());

const burger: ProductRecord = { id: 7, name: 'X-Burger', price: 20, image: '', category: 'Lanches', category_id: 3, variation_name: '' };
/**
 * This is the table as the panel holds it, with one saved item; the server's list may differ from
 * it by the time of the save.
 */
const table = readTable({ id: 1, table_number: 'Mesa 4', status: 'occupied', items: [{ id: 50, product_id: 5, name: 'Suco', price: 8, quantity: 1 }] }) as TableRecord;

/** The server after the save: the old item and the new one under stable ids. */
const afterSave = { tables: [{ table_number: 'Mesa 4', status: 'occupied', items: [{ id: 50 }, { id: 51 }] }, { table_number: 'Mesa 5', items: [{ id: 99 }] }] };

/** The server before the save: the item the panel shows. */
const beforeSave = { tables: [{ table_number: 'Mesa 4', status: 'occupied', items: [{ id: 50, product_id: 5, name: 'Suco', price: 8, quantity: 1 }] }] };

/** Answers the table list as it is before the save, then as `tablesReply` once a save was posted. */
function serve(saveReply: ReturnType<FakeHandler>, tablesReply: ReturnType<FakeHandler> = ok(afterSave), tablesBefore: ReturnType<FakeHandler> = ok(beforeSave)) {
  // The same table request is made before and after the post, so this flag picks the answer: the
  // list to merge with first, the list to record afterwards.
  let isPosted = false;
  server = useFakeServer((request) => {
    if (request.method === 'POST') {
      isPosted = true;
      return saveReply;
    }
    return isPosted ? tablesReply : tablesBefore;
  });
  return server;
}

/**
 * Printing on save is on by default here; cases that need it off or no bridge at all pass their
 * own.
 */
function deps(bridge = fakeBridge({ config: { kitchen_print_on_save: '1' } })) {
  const alert = vi.fn();
  return { deps: { api: tableEndpoints, bridge, alert }, bridge, alert };
}

describe('saving a table', () => {
  it('sends the items the server lists now, so what another device added meanwhile is kept', async () => {
    const byOtherDevice = { id: 60, product_id: 9, name: 'Água', price: 4, quantity: 2 };
    const now = { tables: [{ table_number: 'Mesa 4', status: 'occupied', items: [beforeSave.tables[0].items[0], byOtherDevice] }] };
    // The list read before the post holds an item the panel's table lacks, which stands for
    // another device's addition.
    const { requests } = serve(ok(), ok(afterSave), ok(now));
    const { deps: d } = deps();
    expect((await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).kind).toBe('saved');
    const posted = requests.find((request) => request.method === 'POST')?.body as { items: { product_id?: unknown; name?: unknown }[] };
    // "Água" can only come from the fresh read. Dropping it here would delete it on the server,
    // since a save replaces the whole list.
    expect(posted.items.map((item) => item.name)).toEqual(['Suco', 'Água', 'X-Burger']);
  });

  it('sends the shown items when the table cannot be read again', async () => {
    // The failing answer is for the read before the post; the one after it still works.
    const { requests } = serve(ok(), ok(afterSave), { fail: 'no_answer' });
    const { deps: d } = deps();
    expect((await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).kind).toBe('saved');
    const posted = requests.find((request) => request.method === 'POST')?.body as { items: unknown[] };
    // One item from the panel's table and one pending item.
    expect(posted.items).toHaveLength(2);
  });

  it('sends the complete list, prints only the new items, and records every item the server lists for the table', async () => {
    const { requests } = serve(ok());
    // Item 50 is already recorded and table "2" has an entry of its own, to show that the update
    // neither repeats a key nor touches other tables.
    localStore.kitchenTracker.set({ 'Mesa 4': ['50'], '2': ['7'] });
    const { deps: d, bridge } = deps();
    const outcome = await saveTableItems(d, table, [makePendingItem(burger, [], 'sem sal')], [burger]);

    expect(outcome).toEqual({ kind: 'saved', releaseAfterMs: 1000 });
    expect((requests.find((request) => request.method === 'POST')?.body as { items: unknown[] }).items).toHaveLength(2);
    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(1);
    // The job holds just the pending burger; the saved "Suco" is not printed again.
    expect(bridge.printKitchenOrder.mock.calls[0][0]).toMatchObject({ tableId: 'Mesa 4', items: [{ name: 'X-Burger', notes: 'sem sal', category_name: 'Lanches' }] });
    // Key 51 is added once beside 50, and item 99 of "Mesa 5" stays out because only the saved
    // table's items are recorded.
    expect(readKitchenTracker()).toEqual({ 'Mesa 4': ['50', '51'], '2': ['7'] });
    expect(loggedLines()).toContain('🔄 [SAVE] Tracker atualizado. Total IDs: 2');
  });

  it('with kitchen printing off prints nothing and leaves the tracker to the monitor', async () => {
    serve(ok());
    const { deps: d, bridge } = deps(fakeBridge({ config: { kitchen_print_on_save: '0' } }));
    expect((await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).kind).toBe('saved');
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
    // Recording happens only after a print from this screen; an entry here would mark the items as
    // handed over although nobody printed them.
    expect(readKitchenTracker()).toEqual({});
  });

  it('still counts as saved when the tracker update fails, leaving the items unrecorded', async () => {
    // The read before the post succeeds and the one after it fails, so the error strikes once the
    // items are already saved and printed.
    serve(ok(), { fail: 'no_answer' });
    const { deps: d, bridge } = deps();
    expect((await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).kind).toBe('saved');
    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(1);
    expect(readKitchenTracker()).toEqual({});
    expect(loggedLines('error').some((line) => line.startsWith('[SAVE] Erro ao sincronizar tracker:'))).toBe(true);
  });

  it('counts as saved when the kitchen print throws, leaving the items to the monitor', async () => {
    serve(ok());
    const { deps: d, bridge, alert } = deps();
    // The rejection comes after the post was accepted. Reporting a failure now would lead the
    // waiter to send the same items twice.
    bridge.printKitchenOrder.mockRejectedValueOnce(new Error('shell gone'));
    expect((await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).kind).toBe('saved');
    expect(alert).not.toHaveBeenCalled();
    // The failed print returns before the tracker step, which leaves the items open for the
    // monitor.
    expect(readKitchenTracker()).toEqual({});
  });

  it('prints when the configuration cannot be read', async () => {
    serve(ok());
    const { deps: d, bridge } = deps();
    // Only an answer that was read successfully can switch printing off, so a rejected read counts
    // as on.
    bridge.getConfig.mockRejectedValueOnce(new Error('config.json ilegível'));
    expect((await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).kind).toBe('saved');
    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 429 asks for 5 s', { status: 429, data: { message: 'Too many' } }, '⏳ Sistema sobrecarregado. Aguarde 5s...', 5000],
    ['an error shows the server message at once', { status: 422, data: { message: 'Mesa fechada' } }, '❌ Erro ao salvar: Mesa fechada', 0],
  ])('%s, and prints nothing', async (_case, reply, alertText, delay) => {
    serve(reply);
    const { deps: d, bridge, alert } = deps();
    // A refused post throws before the bridge is consulted, hence no print. The 429 case shows a
    // fixed text and holds for 5000 ms; the 422 case passes on the server's message and releases
    // at once.
    expect(await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).toEqual({ kind: 'failed', releaseAfterMs: delay });
    expect(alert).toHaveBeenCalledWith(alertText);
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
  });

  it('without a bridge saves and prints nothing', async () => {
    serve(ok());
    // The bridge is asked about only after the post, so its absence costs the print and not the
    // save.
    const { deps: d } = deps(noBridge());
    expect((await saveTableItems(d, table, [makePendingItem(burger, [], '')], [burger])).kind).toBe('saved');
  });
});

describe('removing a saved item', () => {
  // Line ids and product ids differ on purpose, so the posted ids show which of the two was sent.
  const three = readTable({ table_number: 3, items: [{ id: 1, product_id: 11, price: 1, quantity: 1 }, { id: 2, product_id: 12, price: 2, quantity: 1 }, { id: 3, product_id: 13, price: 3, quantity: 1 }] }) as TableRecord;

  it('sends the first and third of three, and nothing to the kitchen', async () => {
    const { requests } = serve(ok());
    const { deps: d, bridge } = deps();
    // The index counts within the table passed in, so 1 drops the item with id 2.
    expect(await removeSavedItem(d, three, 1)).toBe(true);
    // The post is the first request because a removal filters the given items without reading the
    // tables again. The remaining lines go out under their product ids, 11 and 13.
    expect((requests[0].body as { items: { id: number }[] }).items.map((item) => item.id)).toEqual([11, 13]);
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
  });

  it('tells a refusal', async () => {
    serve({ status: 500, data: {} });
    const { deps: d, alert } = deps();
    // A refusal becomes false plus one fixed message, whatever the status; the error is not
    // rethrown.
    expect(await removeSavedItem(d, three, 0)).toBe(false);
    expect(alert).toHaveBeenCalledWith('Erro ao remover item. Verifique se o backend suporta essa operação.');
  });
});
