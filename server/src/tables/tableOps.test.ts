/*
 * Drives the table, kitchen and sale routes through HTTP calls, with separate sign-ins standing
 * for the devices that share a table. Every test gets its own server from beforeEach, so what one
 * test saves or sells does not reach the next. Lines are added to a table, their ids read back
 * from an answer, and those ids then steer a removal, a kitchen claim or the sale that pays the
 * table. The first two suites pass the server a clock of their own, because versions and claims
 * must be judged at chosen moments; the sale suite goes without one. Most checks read the answers,
 * and the database is queried directly just for recorded sales and closed orders.
 */
import { randomUUID } from 'node:crypto';
import { call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type CatalogueRow, type TestServer } from '../testing';

type Payload = Record<string, unknown>;
/**
 * The fields of an answered table line that the tests read. kitchen_status is 'pending' while no
 * claim holds the line and 'sent' while one does, so a lapsed claim turns it back to 'pending'.
 */
interface Item {
  id: number;
  product_id: number;
  product_name: string;
  variation_name: string | null;
  quantity: number;
  kitchen_status: string;
}

// Two devices on one table: every change is applied to the table as the
// server holds it, so nothing one device wrote is lost by the other's.
describe('table items changed by two devices at once', () => {
  let server: TestServer;
  let waiter: string;
  let counter: string;
  let pudim: CatalogueRow;
  let cafe: CatalogueRow;
  let cola: CatalogueRow;

  // The default key is made anew on each call, so two calls with equal items count as two saves.
  // Pass a key to replay a save: the server keeps a hash of the item list beside it, so the replay
  // must carry the same items.
  const add = (table: string, items: Payload[], as: string, saveKey: string = randomUUID()) =>
    call(server, 'POST', `/api/pdv/tables/${table}/items/add`, { token: as, body: { items, save_key: saveKey } });
  const remove = (table: string, itemId: number, as: string) => call(server, 'DELETE', `/api/pdv/tables/${table}/items/${itemId}`, { token: as });
  // The cast takes an open order for granted, so callers keep at least one line on the table.
  const itemsOf = async (table: string) => (((await call(server, 'GET', `/api/pdv/tables/${table}`, { token: waiter })).body.order as { items: Item[] }).items);
  // Both id and product_id hold the product's id, not a table line's. The line's own id is given
  // by the insert, so it has to be read back before a removal or a claim can name it.
  const one = (row: CatalogueRow, notes = '') => ({ id: row.id, product_id: row.id, variation_id: row.variation_id, quantity: 1, notes, selected_complements: [] });
  // Without a key, each call is a new claim that competes with the earlier ones; with the same key
  // it is a retry of the first.
  const claim = (ids: number[], as: string, key: string = randomUUID()) =>
    call(server, 'POST', '/api/pdv/kitchen/claims', { token: as, body: { claim_key: key, item_ids: ids } });

  beforeEach(async () => {
    // The clock stands still: every save lands in the same second.
    server = await makeTestServer({}, () => new Date('2026-05-04T12:00:00.000Z'));
    waiter = await signIn(server);
    counter = await signIn(server);
    pudim = await productRow(server, waiter, 'Pudim de Leite');
    cafe = await productRow(server, waiter, 'Café Expresso');
    cola = await productRow(server, waiter, 'Refrigerante Cola', 'Lata 350ml');
  });
  afterEach(() => server.dispose());

  it('keeps both saves of the same second, and a removal takes out only the item it names', async () => {
    // Both requests leave before either is awaited, and both find table 4 without saved lines.
    // Each save runs in one transaction, so the later one joins the order the earlier one opened
    // instead of opening a second or replacing its lines.
    const [first, second] = await Promise.all([add('4', [one(pudim)], waiter), add('4', [one(cafe), one(cola)], counter)]);
    expect([first.status, second.status]).toEqual([200, 200]);
    const items = await itemsOf('4');
    // Sorted, because which save lands first is not fixed.
    expect(items.map((item) => item.product_name).sort()).toEqual(['Café Expresso', 'Pudim de Leite', 'Refrigerante Cola']);
    // The size stays with the saved line.
    expect(items.find((item) => item.product_id === cola.id)).toMatchObject({ variation_name: 'Lata 350ml' });

    // The waiter removes the pudim it saw; the counter's lines stay.
    const pudimLine = items.find((item) => item.product_id === pudim.id) as Item;
    expect((await remove('4', pudimLine.id, waiter)).body).toMatchObject({ success: true, removed: { id: pudimLine.id } });
    expect((await itemsOf('4')).map((item) => item.product_name).sort()).toEqual(['Café Expresso', 'Refrigerante Cola']);
    // Sent again (a lost answer): nothing else goes.
    expect((await remove('4', pudimLine.id, counter)).body).toMatchObject({ success: true, removed: null });
    expect(await itemsOf('4')).toHaveLength(2);
  });

  it('adds a save sent again with its key only once, and refuses the key for other items', async () => {
    const key = randomUUID();
    const firstSave = await add('4', [one(pudim, 'sem calda')], waiter, key);
    const resend = await add('4', [one(pudim, 'sem calda')], waiter, key);
    // The replay answers from the line ids stored with the key, so it must name the very line the
    // first save made, not an equal copy.
    expect(resend.body).toMatchObject({ success: true, duplicate: true, added: [{ id: (firstSave.body.added as Item[])[0].id }] });
    expect(await itemsOf('4')).toHaveLength(1);
    // The key is known but the hash of the list differs, so the save is refused before any insert
    // and the count below stays at 1.
    expect((await add('4', [one(cafe)], waiter, key)).status).toBe(409);
    expect(await itemsOf('4')).toHaveLength(1);
  });

  it('refuses a whole-list replacement read at an older version (409) and keeps what the other device added', async () => {
    await add('4', [one(pudim)], waiter);
    const read = (await call(server, 'GET', '/api/pdv/tables', { token: counter })).body.tables as { table_number: string; version: number }[];
    // Read between the two saves on purpose: the next add raises the table's version, which makes
    // this one stale by the time the counter sends its list.
    const version = (read.find((table) => table.table_number === '4') as { version: number }).version;
    await add('4', [one(cafe)], waiter);
    const stale = await call(server, 'POST', '/api/pdv/tables/4/items', { token: counter, body: { version, items: [one(pudim)] } });
    expect(stale).toMatchObject({ status: 409, body: { success: false, code: 'table_changed' } });
    expect(await itemsOf('4')).toHaveLength(2);
  });

  it('lets exactly one device claim each item for the kitchen, also when both claim at once and after a new sign-in', async () => {
    await add('4', [one(pudim), one(cafe), one(cola)], waiter);
    const ids = (await itemsOf('4')).map((item) => item.id);
    expect((await itemsOf('4')).every((item) => item.kitchen_status === 'pending')).toBe(true);

    const waiterKey = randomUUID();
    // Both claims name all three lines. The update takes a line just while its kitchen_claim is
    // NULL, so the split may be 3 and 0 or the reverse; the checks below therefore ask that the
    // two answers together cover every id and share none, not who won.
    const [a, b] = await Promise.all([claim(ids, waiter, waiterKey), claim(ids, counter)]);
    const byWaiter = (a.body.items as Item[]).map((item) => item.id);
    const byCounter = (b.body.items as Item[]).map((item) => item.id);
    // sort() without a comparator orders numbers as text, 10 before 9, which is harmless here
    // because both sides are sorted the same way.
    expect([...byWaiter, ...byCounter].sort()).toEqual([...ids].sort());
    expect(byWaiter.filter((id) => byCounter.includes(id))).toEqual([]);
    // The same claim again (a lost answer) answers what it took; a device signing in fresh takes nothing.
    expect(((await claim(ids, waiter, waiterKey)).body.items as Item[]).map((item) => item.id)).toEqual(byWaiter);
    const fresh = await signIn(server);
    expect((await claim(ids, fresh)).body.items).toEqual([]);
    expect((await itemsOf('4')).every((item) => item.kitchen_status === 'sent')).toBe(true);

    // A print that failed for good gives its items back for another device to take.
    const released = await call(server, 'POST', '/api/pdv/kitchen/claims/release', { token: waiter, body: { claim_key: waiterKey, item_ids: byWaiter } });
    // Counted against byWaiter and not against 3, since the waiter may have won none of the lines;
    // a release touches just the lines held under its own key.
    expect(released.body).toMatchObject({ success: true, released: byWaiter.length });
    // The fresh device asks for all ids but gets back the released ones alone: lines the counter
    // claimed are still held.
    expect(((await claim(ids, fresh)).body.items as Item[]).map((item) => item.id).sort()).toEqual([...byWaiter].sort());
  });
});

// A device claims items and stops before its ticket prints (closed, crashed):
// unconfirmed, the claim lapses and another device prints them, marked.
describe('a kitchen claim left unconfirmed', () => {
  let server: TestServer;
  let clock: Date;
  // Replaces the Date instead of changing it, which works because the server is given a function
  // that reads the variable at each call. Fractions are allowed: 1.5 adds 90 000 ms.
  const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * 60_000));

  beforeEach(async () => {
    clock = new Date('2026-05-04T12:00:00.000Z');
    server = await makeTestServer({}, () => clock);
  });
  afterEach(() => server.dispose());

  it('lapses after two minutes into a reprint that one other device takes, and a confirmed claim never does', async () => {
    const [waiter, gone, other] = [await signIn(server), await signIn(server), await signIn(server)];
    const pudim = await productRow(server, waiter, 'Pudim de Leite');
    const saved = await call(server, 'POST', '/api/pdv/tables/4/items/add', {
      token: waiter,
      body: { save_key: randomUUID(), items: [{ id: pudim.id, product_id: pudim.id, variation_id: pudim.variation_id, quantity: 1 }] },
    });
    const id = (saved.body.added as Item[])[0].id;
    const claim = (as: string, key: string) => call(server, 'POST', '/api/pdv/kitchen/claims', { token: as, body: { claim_key: key, item_ids: [id] } });
    const confirm = (as: string, key: string) => call(server, 'POST', '/api/pdv/kitchen/claims/printed', { token: as, body: { claim_key: key, item_ids: [id] } });
    // Reads through the table list rather than the single table, as a third device would see it.
    // Lapsed claims are to be freed before tables are read, so this read can itself turn the line
    // back to 'pending'.
    const item = async () => {
      const tables = (await call(server, 'GET', '/api/pdv/tables', { token: other })).body.tables as { table_number: string; items: (Item & { kitchen_reprint: boolean })[] }[];
      return tables.find((table) => table.table_number === '4')?.items[0];
    };
    const [goneKey, otherKey, thirdKey] = [randomUUID(), randomUUID(), randomUUID()];

    expect(((await claim(gone, goneKey)).body.items as Item[]).map((line) => line.id)).toEqual([id]);
    // 90 seconds after the claim, still inside the two minutes, so the other device gets nothing.
    // Its failed attempt does not extend the claim either, as renewal matches on the claim key.
    later(1.5);
    expect(await item()).toMatchObject({ kitchen_status: 'sent', kitchen_reprint: false });
    expect((await claim(other, otherKey)).body.items).toEqual([]);

    // 150 seconds since the claim was taken, now past the limit of 120.
    later(1);
    expect(await item()).toMatchObject({ kitchen_status: 'pending', kitchen_reprint: true });
    expect((await claim(other, otherKey)).body.items).toEqual([expect.objectContaining({ id, kitchen_reprint: true })]);
    // The device that stopped comes back late: its key no longer holds the item.
    expect((await confirm(gone, goneKey)).body).toMatchObject({ confirmed: 0 });
    // Confirming stamps kitchen_printed_at, and the lapse skips stamped lines; that is why the
    // half hour that follows changes nothing.
    expect((await confirm(other, otherKey)).body).toMatchObject({ confirmed: 1 });

    later(30);
    expect(await item()).toMatchObject({ kitchen_status: 'sent' });
    expect((await claim(waiter, thirdKey)).body.items).toEqual([]);
  });

  it('holds while the device that took it claims it again under its key (its printer still retrying)', async () => {
    const [waiter, slow, other] = [await signIn(server), await signIn(server), await signIn(server)];
    const pudim = await productRow(server, waiter, 'Pudim de Leite');
    const saved = await call(server, 'POST', '/api/pdv/tables/4/items/add', {
      token: waiter,
      body: { save_key: randomUUID(), items: [{ id: pudim.id, product_id: pudim.id, variation_id: pudim.variation_id, quantity: 1 }] },
    });
    const ids = [(saved.body.added as Item[])[0].id];
    const claim = (as: string, key: string) => call(server, 'POST', '/api/pdv/kitchen/claims', { token: as, body: { claim_key: key, item_ids: ids } });
    const slowKey = randomUUID();
    await claim(slow, slowKey);
    // Four rounds of 90 seconds make six minutes, three times the limit, yet the claim is at most
    // 90 seconds old whenever it is renewed. Without the renewal it would be 180 seconds old in
    // the second round, and the other device's list read and claim would take the line.
    for (let round = 0; round < 4; round++) {
      later(1.5);
      expect(((await claim(slow, slowKey)).body.items as Item[]).map((line) => line.id)).toEqual(ids);
      await call(server, 'GET', '/api/pdv/tables', { token: other });
      expect((await claim(other, randomUUID())).body.items).toEqual([]);
    }
  });
});

describe('the sale of a handed-over table', () => {
  let server: TestServer;
  let counter: string;
  let waiter: string;
  let pizza: CatalogueRow;
  let beer: CatalogueRow;
  let pudim: CatalogueRow;
  let fee: CatalogueRow;

  // Mesa 5 of the seed: 1 × Pizza Calabresa Grande 59,90 and 4 × Cerveja 5,90 = 83,50, fee 10 % = 8,35.
  const line = (row: CatalogueRow, quantity: number, price = Number(row.price)) => ({ product_id: row.id, variation_id: row.variation_id, quantity, price });
  // Rounds to cents, since sums such as 59.90 + 4 × 5.90 + 8.35 may not come out as exactly 91.85
  // in floating point. The extra fields are spread last, so they add the table's number and item
  // ids and could override any default.
  const saleOf = (items: ReturnType<typeof line>[], extra: Payload) => {
    const total = Math.round(items.reduce((sum, i) => sum + i.price * i.quantity, 0) * 100) / 100;
    return { total, subtotal: total, discount_type: 'fixed', discount_amount: 0, payments: [{ method: 'cash', amount: total }], items, ...extra };
  };
  // The moment of the call matters: the ids it returns stand for what the counter was handed, and
  // lines added afterwards are missing from them.
  const mesa5Ids = async () =>
    (((await call(server, 'GET', '/api/pdv/tables/5', { token: counter })).body.order as { items: Item[] }).items).map((item) => item.id);
  // A new idempotency key per call makes each one a separate sale, so a second attempt is refused
  // by the table's state and not answered as a repeat of the first.
  const sell = (body: Payload, as = counter) => call(server, 'POST', '/api/pdv/sales', { token: as, body, headers: { 'idempotency-key': randomUUID() } });
  const salesCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
  const mesa5Status = async () =>
    ((await call(server, 'GET', '/api/pdv/tables', { token: counter })).body.tables as { table_number: string; status: string }[]).find((t) => t.table_number === '5')
      ?.status;

  beforeEach(async () => {
    server = await makeTestServer();
    counter = await signIn(server);
    waiter = await signIn(server);
    openRegisterFor(server, counter);
    pizza = await productRow(server, counter, 'Pizza Calabresa', 'Grande');
    beer = await productRow(server, counter, 'Cerveja Pilsen Lata 350ml');
    pudim = await productRow(server, counter, 'Pudim de Leite');
    fee = await productRow(server, counter, 'Taxa de Serviço');
  });
  afterEach(() => server.dispose());

  it('is refused when a waiter saved an item after the hand-over (nothing recorded, the table stays open), and closes the table with itself once it matches', async () => {
    const handed = await mesa5Ids();
    // The waiter adds the pudim after the counter read the table.
    await call(server, 'POST', '/api/pdv/tables/5/items/add', {
      token: waiter,
      body: { save_key: randomUUID(), items: [{ id: pudim.id, product_id: pudim.id, variation_id: pudim.variation_id, quantity: 1 }] },
    });
    // The table now holds one line more than the ids handed over, so the sizes differ and the
    // refusal lists the line that is not among them.
    const stale = await sell(saleOf([line(pizza, 1), line(beer, 4), line(fee, 1, 8.35)], { table_number: '5', table_item_ids: handed }));
    // Without the check the sale went through at 83,50 + fee and the pudim was never paid.
    expect(stale).toMatchObject({ status: 409, body: { success: false, code: 'table_changed', message: expect.stringContaining('+ 1x Pudim de Leite') } });
    expect(salesCount()).toBe(0);
    expect(await mesa5Status()).toBe('occupied');

    // The counter reads the table again: 92,50, fee 9,25.
    const current = await mesa5Ids();
    // 83.50 + 9.00 for the pudim + 9.25 fee = 101.75. The fee is no line of the table, which is
    // allowed: the sale must cover what the table owes but may sell more.
    const paid = await sell(saleOf([line(pizza, 1), line(beer, 4), line(pudim, 1), line(fee, 1, 9.25)], { table_number: '5', table_item_ids: current }));
    expect(paid).toMatchObject({ status: 200 });
    expect(await mesa5Status()).toBe('available');
    // Expecting a single row also shows that the refused attempt closed nothing. The sale's 'cash'
    // is stored on the order as 'dinheiro', and the amount is the sale's total, fee included.
    expect(server.db.prepare("SELECT sale_id, amount, payment_method FROM table_orders WHERE status = 'closed'").all()).toEqual([
      { sale_id: paid.body.transaction_id, amount: 101.75, payment_method: 'dinheiro' },
    ]);

    // A second counter with the same hand-over: the table was paid, nothing is recorded.
    const second = await sell(saleOf([line(pizza, 1), line(beer, 4), line(pudim, 1)], { table_number: '5', table_item_ids: current }), waiter);
    // No order is open any more, but the handed ids are found in a closed one; that is what tells
    // 'table_paid' from 'table_changed'.
    expect(second).toMatchObject({ status: 409, body: { code: 'table_paid', message: expect.stringMatching(/já foi paga em outro caixa/) } });
    expect(salesCount()).toBe(1);
  });

  it('leaves the items nobody printed before the table was paid to the kitchen: listed apart and still claimed once', async () => {
    await call(server, 'POST', '/api/pdv/tables/5/items/add', {
      token: waiter,
      body: { save_key: randomUUID(), items: [{ id: pudim.id, product_id: pudim.id, variation_id: pudim.variation_id, quantity: 1, notes: 'sem calda' }] },
    });
    // Read after the pudim was added, so the hand-over matches the table and the sale goes
    // through.
    const ids = await mesa5Ids();
    expect((await sell(saleOf([line(pizza, 1), line(beer, 4), line(pudim, 1), line(fee, 1, 9.25)], { table_number: '5', table_item_ids: ids }))).status).toBe(200);
    const list = await call(server, 'GET', '/api/pdv/tables', { token: counter });
    const owed = list.body.kitchen_pending_paid as (Item & { table_number: string; notes: string })[];
    // Filtered by the note, because other lines of the paid table may be waiting for the kitchen
    // as well.
    expect(owed.filter((item) => item.notes === 'sem calda')).toEqual([expect.objectContaining({ table_number: '5', kitchen_status: 'pending' })]);
    const pudimId = owed.find((item) => item.notes === 'sem calda')?.id as number;
    const claim = (as: string) => call(server, 'POST', '/api/pdv/kitchen/claims', { token: as, body: { claim_key: randomUUID(), item_ids: [pudimId] } });
    // The order is closed by now, yet its lines can still be claimed for ten minutes after the
    // payment.
    expect(((await claim(counter)).body.items as Item[]).map((item) => item.id)).toEqual([pudimId]);
    expect((await claim(waiter)).body.items).toEqual([]);
  });

  // A counter handed the table over, lost the server and captured the sale; a
  // waiter's device went on with the table. The upload pays what it paid, once.
  describe('captured offline and uploaded later', () => {
    const upload = (body: Payload, as = counter) =>
      call(server, 'POST', '/api/pdv/sync-offline-sale', {
        token: as,
        body: {
          ...body,
          id: randomUUID(),
          offline_id: randomUUID(),
          business_id: sessionFor(server, as).businessId,
          user_id: sessionFor(server, as).userId,
          created_at: new Date(Date.now() - 60_000).toISOString(),
        },
      });
    // 83.50 + 8.35 = 91.85, the amount the closed order is expected to carry below.
    const mesa5Sale = (ids: number[]) => saleOf([line(pizza, 1), line(beer, 4), line(fee, 1, 8.35)], { table_number: '5', table_item_ids: ids });
    const addPudim = () =>
      call(server, 'POST', '/api/pdv/tables/5/items/add', {
        token: waiter,
        body: { save_key: randomUUID(), items: [{ id: pudim.id, product_id: pudim.id, variation_id: pudim.variation_id, quantity: 1 }] },
      });

    it('frees a table that still holds just what the sale paid, so another till cannot charge it again', async () => {
      const handed = await mesa5Ids();
      // The handed ids are all the table holds, so its own order is closed and no second one is
      // made.
      expect((await upload(mesa5Sale(handed))).status).toBe(200);
      expect(await mesa5Status()).toBe('available');
      const again = await sell(mesa5Sale(handed), waiter);
      expect(again).toMatchObject({ status: 409, body: { code: 'table_paid' } });
      expect(salesCount()).toBe(1);
    });

    it('takes the paid items off a table a waiter added to meanwhile, leaving the new one to pay', async () => {
      const handed = await mesa5Ids();
      await addPudim();
      // The table holds one line more than was paid, so the paid lines move to a new order closed
      // by this sale while the pudim stays on the open one.
      const uploaded = await upload(mesa5Sale(handed));
      expect(uploaded.status).toBe(200);
      expect(await mesa5Status()).toBe('occupied');
      const left = ((await call(server, 'GET', '/api/pdv/tables/5', { token: waiter })).body.order as { items: Item[] }).items;
      expect(left.map((item) => item.product_name)).toEqual(['Pudim de Leite']);
      expect(server.db.prepare("SELECT sale_id, amount FROM table_orders WHERE status = 'closed'").all()).toEqual([
        { sale_id: uploaded.body.transaction_id, amount: 91.85 },
      ]);
      // The pudim is paid at a till as the one item left; the table is free then.
      const rest = await sell(saleOf([line(pudim, 1)], { table_number: '5', table_item_ids: left.map((item) => item.id) }), waiter);
      expect(rest.status).toBe(200);
      expect(await mesa5Status()).toBe('available');
      expect(salesCount()).toBe(2);
    });

    it('is recorded, and changes nothing, when another till paid the table meanwhile or the body names no table it knows', async () => {
      const handed = await mesa5Ids();
      expect((await sell(mesa5Sale(handed), waiter)).status).toBe(200);
      // The till's sale closed the first order, so this add opens a new one. The upload that
      // follows names ids that are not on it, and therefore leaves it alone.
      await addPudim();
      expect((await upload(mesa5Sale(handed))).status).toBe(200);
      expect((await upload({ ...mesa5Sale(handed), table_number: 'Mesa que não existe' })).status).toBe(200);
      // One sale at the till and two uploads: an upload is recorded even when there is nothing on
      // a table for it to settle.
      expect(salesCount()).toBe(3);
      expect(await mesa5Status()).toBe('occupied');
      expect((await mesa5Ids()).length).toBe(1);
    });
  });

  it('is refused when the sale leaves one of the table items out', async () => {
    // The ids match the table, so the hand-over check passes and the quantities decide: 3 beers
    // sold against 4 owed. The refusal comes inside the sale's transaction, which leaves no sale
    // behind.
    const answer = await sell(saleOf([line(pizza, 1), line(beer, 3)], { table_number: '5', table_item_ids: await mesa5Ids() }));
    expect(answer).toMatchObject({ status: 422, body: { message: expect.stringContaining('não inclui todos os itens da Mesa 5') } });
    expect(salesCount()).toBe(0);
  });

  it('answers one service fee for the business with its product and variation, the one the sale is checked against', async () => {
    const { body } = await call(server, 'GET', '/api/pdv/tables', { token: counter });
    expect(body.service_fee).toEqual({ percent: 10, product_id: fee.id, variation_id: fee.variation_id });
    // 10 % of 83.50, the table's lines as seeded.
    expect((await call(server, 'GET', '/api/pdv/tables/5', { token: counter })).body.service_fee).toMatchObject({ percent: 10, amount: 8.35 });
  });
});
