/*
 * Runs whole upload passes against an in-memory bridge and a fake server, then checks three things
 * that must agree: the entries, the counts and the rows left on the device. Rows added to the
 * bridge are read back, turned into entries and handed to runSyncPass, whose deps mark the same
 * bridge. Passing the entries of one pass into the next imitates a retry in the same opening,
 * while reading the bridge again shows what would be offered afresh. The remaining groups check
 * how an entry is built from its row and the texts shown for counts and dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_ANSWER, TIMEOUT, ok, useFakeServer, type FakeReply } from '../api/testing';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import { readPendingRows } from './pendingSales';
import {
  countRemaining,
  formatCreatedAt,
  MARK_FAILED_TEXT,
  pendingCountText,
  progressPercent,
  runSyncPass,
  sentResultText,
  syncButtonText,
  toEntry,
  UNREADABLE_TEXT,
  uploadOfflineSale,
  type PassDeps,
  type SyncEntry,
} from './syncPass';

let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer> | undefined;

/**
 * Sale 2, for example, has the total 20 and the time 14:02. n must stay a single digit, as it is
 * placed after a fixed 0 in the minutes.
 */
function captured(n: number) {
  return { id: `uuid-${n}`, business_id: 3, total: 10 * n, invoice_no: `LOFF-${n}`, timestamp: `2024-05-06T14:0${n}:00.000` };
}

/** Three pending rows; the server answers the n-th upload with replies[n]. */
function setUp(replies: FakeReply[]) {
  for (const n of [1, 2, 3]) bridge.addSale(captured(n), `uuid-${n}`);
  let call = 0;
  // The counter follows requests, not sales, so a resend takes the next reply in the list. Once
  // the list is used up, every upload succeeds; with two replies given, the third sale and any
  // later pass are accepted.
  server = useFakeServer(() => replies[call++] ?? ok({ success: true }));
  return server;
}

async function entriesOf(b: FakeBridge): Promise<SyncEntry[]> {
  // toEntry starts every row as 'pending', so an earlier error status does not survive a new read.
  // An unreadable list counts as empty here.
  return ((await readPendingRows(b)) ?? []).map(toEntry);
}

function deps(overrides: Partial<PassDeps> = {}): PassDeps {
  return {
    // The default upload is the real one, so replies pass through the API layer's own failure
    // handling before the pass judges them.
    isOnline: () => true,
    upload: uploadOfflineSale,
    // Looks the method up on the current bridge at call time, since beforeEach replaces the bridge
    // for each test.
    markSynced: (id) => bridge.markSaleSynced(id),
    markRejected: (id, reason) => bridge.markSaleRejected(id, reason),
    ...overrides,
  };
}

beforeEach(() => {
  bridge = fakeBridge();
});

afterEach(() => {
  server?.restore();
  server = undefined;
});

describe('runSyncPass', () => {
  it('sends every pending sale in order with the upload fields, and marks each', async () => {
    const { requests } = setUp([]);
    const seen: string[][] = [];
    // onChange fires twice for each sent sale, once for 'syncing' and once for 'success', which
    // makes six snapshots for three sales. Statuses are copied out at once, so each snapshot shows
    // its own step.
    const { entries, result } = await runSyncPass(await entriesOf(bridge), deps(), (list) =>
      seen.push(list.map((e) => e.status)),
    );

    expect(result).toEqual({ sent: 3, failed: 0 });
    expect(entries.map((e) => e.status)).toEqual(['success', 'success', 'success']);
    expect(countRemaining(entries)).toBe(0);
    expect(bridge.pending()).toEqual([]);
    // One at a time: the second is not sending before the first has been sent.
    expect(seen[1]).toEqual(['success', 'pending', 'pending']);
    // Index 2 is the first snapshot of the second sale; index 1 was the last one of the first
    // sale.
    expect(seen[2]).toEqual(['success', 'syncing', 'pending']);
    expect(requests.map((r) => [r.method, r.url, r.timeout])).toEqual(Array(3).fill(['POST', '/pdv/sync-offline-sale', 30000]));
    // The captured record goes up whole, with three fields added. created_at comes from the
    // record's own timestamp, which wins over the creation time of the row.
    expect(requests[0].body).toEqual({ ...captured(1), is_offline_sync: 1, offline_id: 'uuid-1', created_at: '2024-05-06T14:01:00.000' });
  });

  it("uploads a record without timestamp with the row's created_at", async () => {
    // The third argument is the row's creation time. It is the fallback and is sent exactly as
    // stored, with the space and without a zone.
    bridge.addSale({ id: 'x', total: 5 }, 'x', '2024-05-06 17:05:09');
    const { requests } = (server = useFakeServer(() => ok({ success: true })));
    await runSyncPass(await entriesOf(bridge), deps());
    expect(requests[0].body).toMatchObject({ offline_id: 'x', created_at: '2024-05-06 17:05:09', is_offline_sync: 1 });
  });

  // Without a message the field is left out altogether, so the text has to come from the request
  // error, as in "Request failed with status code 503".
  const failing = (status: number, message?: string): FakeReply => ({
    status,
    data: message === undefined ? { success: false } : { success: false, message },
  });

  // text is what the entry shows, and reason is what the device stores; a null reason means the
  // row stays pending. third tells whether the pass went on: 'pending' means it stopped at the
  // second sale.
  it.each([
    { name: '422 with a message', reply: failing(422, 'Total inválido'), text: 'Dados inválidos: Total inválido', reason: 'Total inválido', third: 'success' },
    { name: '422 without a message', reply: failing(422), text: 'Dados inválidos: Request failed with status code 422', reason: 'Request failed with status code 422', third: 'success' },
    { name: '500 with a message', reply: failing(500, 'Falha no banco'), text: 'Falha no banco', reason: null, third: 'success' },
    { name: '503 without a message', reply: failing(503), text: 'Request failed with status code 503', reason: null, third: 'success' },
    { name: '409 with a message', reply: failing(409, 'Caixa fechado'), text: 'Caixa fechado', reason: null, third: 'success' },
    { name: 'success false with a message', reply: ok({ success: false, message: 'Produto inexistente' }), text: 'Produto inexistente', reason: null, third: 'success' },
    { name: 'success false without a message', reply: ok({ success: false }), text: 'Erro desconhecido', reason: null, third: 'success' },
    { name: 'no answer', reply: NO_ANSWER, text: 'Sem conexão', reason: null, third: 'pending' },
    { name: 'a time-out', reply: TIMEOUT, text: 'Sem conexão', reason: null, third: 'pending' },
  ] as const)('second sale answered with $name', async ({ reply, text, reason, third }) => {
    // The first sale succeeds and the second gets the reply under test, so both the work done
    // before a failure and the sale after it can be checked.
    const { requests } = setUp([ok({ success: true }), reply]);
    const { entries, result } = await runSyncPass(await entriesOf(bridge), deps());

    const isRefused = reason !== null;
    expect(entries[1]).toMatchObject({ status: isRefused ? 'refused' : 'error', errorMessage: text });
    expect(entries[2].status).toBe(third);
    expect(requests).toHaveLength(third === 'pending' ? 2 : 3);
    // A refusal, an error and a lost connection each count as one failure. Only sent varies: 2
    // when the third sale still went out, 1 when the pass stopped.
    expect(result).toEqual({ sent: third === 'pending' ? 1 : 2, failed: 1 });
    // The badge counts neither the sent nor the refused.
    expect(countRemaining(entries)).toBe(isRefused ? 0 : third === 'pending' ? 2 : 1);
    // A refused sale is kept aside with the server's own words and never offered again; any other stays pending.
    expect((await entriesOf(bridge)).map((e) => e.sale.id)).toEqual(
      isRefused ? [] : third === 'pending' ? ['uuid-2', 'uuid-3'] : ['uuid-2'],
    );
    // The stored reason is the server's message alone; the prefix "Dados inválidos: " belongs to
    // the text on screen.
    expect(bridge.rejected().map((row) => [row.id, row.rejection_reason])).toEqual(isRefused ? [['uuid-2', reason]] : []);
  });

  it('a refused sale is not sent again by a second pass in the same opening', async () => {
    // The third sale fails with a 500 so that the second pass has something to do. That shows the
    // refused sale being skipped for its status, not because the pass was idle.
    const { requests } = setUp([ok({ success: true }), failing(422, 'Item 1: produto 7 não encontrado nesta empresa.'), failing(500, 'x')]);
    const first = await runSyncPass(await entriesOf(bridge), deps());
    const second = await runSyncPass(first.entries, deps());
    expect(requests.map((r) => (r.body as { offline_id: string }).offline_id)).toEqual(['uuid-1', 'uuid-2', 'uuid-3', 'uuid-3']);
    expect(second.entries.map((e) => e.status)).toEqual(['success', 'refused', 'success']);
    // Counts start from zero in each pass: only the third sale is sent here, and the earlier
    // refusal is not counted again.
    expect(second.result).toEqual({ sent: 1, failed: 0 });
    expect(countRemaining(second.entries)).toBe(0);
  });

  // A bridge call can fail by answering without success or by rejecting. Both must have the same
  // effect, so the same test runs for each.
  it.each([
    ['answers without success', () => Promise.resolve({ success: false, error: 'SQLITE_BUSY' })],
    ['throws', () => Promise.reject(new Error('SQLITE_BUSY'))],
  ])('when keeping a refused sale aside %s, it stays pending and is sent again next pass', async (_name, failingMark) => {
    const { requests } = setUp([ok({ success: true }), failing(422, 'Total inválido')]);
    bridge.markSaleRejected.mockImplementation(failingMark);
    const first = await runSyncPass(await entriesOf(bridge), deps());
    // The status is 'error' and not 'refused', because only waiting entries are sent again. The
    // server's refusal is still shown, not the storage problem.
    expect(first.entries[1]).toMatchObject({ status: 'error', errorMessage: 'Dados inválidos: Total inválido' });
    expect(countRemaining(first.entries)).toBe(1);
    expect(bridge.pending().map((row) => row.id)).toEqual(['uuid-2']);

    // Puts the working implementation back on the same mock, so the second pass can store what the
    // first could not.
    bridge.markSaleRejected.mockImplementation(bridge.inMemory.markSaleRejected);
    await runSyncPass(first.entries, deps());
    // Three uploads in the first pass and one resend of the second sale.
    expect(requests).toHaveLength(4);
  });

  it("cuts a server's reason to what the device keeps", async () => {
    setUp([failing(422, 'x'.repeat(5000))]);
    await runSyncPass(await entriesOf(bridge), deps());
    const [row] = bridge.rejected();
    // The limit includes the ellipsis: 999 characters of the message plus "…" make 1000.
    expect(row.rejection_reason).toHaveLength(1000);
    expect(row.rejection_reason?.endsWith('…')).toBe(true);
  });

  it('stops before the next sale once the monitor says offline', async () => {
    const { requests } = setUp([]);
    let online = true;
    const { entries } = await runSyncPass(await entriesOf(bridge), deps({
      isOnline: () => online,
      upload: async (body) => {
        // The connection drops while the first upload is under way. The monitor is asked before
        // each sale, not during one, so this sale still finishes and is marked.
        online = false;
        return uploadOfflineSale(body);
      },
    }));
    expect(requests).toHaveLength(1);
    // Unlike a request without an answer, this stop leaves the next sale 'pending' and not in
    // error, since it was never tried.
    expect(entries.map((e) => e.status)).toEqual(['success', 'pending', 'pending']);
  });

  it.each([
    ['answers without success', () => Promise.resolve({ success: false, error: 'SQLITE_BUSY' })],
    ['throws', () => Promise.reject(new Error('SQLITE_BUSY'))],
  ])('when marking a sent sale %s, keeps it pending and a resend is answered as already recorded', async (_name, failingMark) => {
    setUp([]);
    // Only the first sale fails to be marked; the others go to the in-memory store, so one failure
    // is seen not to hold up the rest.
    bridge.markSaleSynced.mockImplementation((id) => (id === 'uuid-1' ? failingMark() : bridge.inMemory.markSaleSynced(id)));
    const first = await runSyncPass(await entriesOf(bridge), deps());
    expect(first.entries[0]).toMatchObject({ status: 'error', errorMessage: MARK_FAILED_TEXT });
    // The first sale counts as failed although the server accepted it, because the device still
    // lists it and it will be sent again.
    expect(first.result).toEqual({ sent: 2, failed: 1 });
    expect(bridge.pending().map((r) => r.id)).toEqual(['uuid-1']);

    bridge.markSaleSynced.mockImplementation(bridge.inMemory.markSaleSynced);
    // The resend is the fourth request and gets the default success, which stands for the server
    // recognising a sale it already has.
    const second = await runSyncPass(first.entries, deps());
    expect(second.entries.map((e) => e.status)).toEqual(['success', 'success', 'success']);
    expect(bridge.pending()).toEqual([]);
  });

  it('skips what is already sent and retries the entries in error in the same opening', async () => {
    const { requests } = setUp([ok({ success: true }), failing(500, 'x')]);
    const first = await runSyncPass(await entriesOf(bridge), deps());
    const second = await runSyncPass(first.entries, deps());
    // The first pass sends 1, 2 and 3 and goes on after the 500. The second sends only 2, as the
    // other two entries are already 'success'.
    expect(requests.map((r) => (r.body as { offline_id: string }).offline_id)).toEqual(['uuid-1', 'uuid-2', 'uuid-3', 'uuid-2']);
    expect(second.result).toEqual({ sent: 1, failed: 0 });
  });

  it('a row whose data is not a sale record stays stored and the pass goes on', async () => {
    bridge.addSale('{quebrado', 'broken');
    bridge.addSale({ id: 'fine', total: 2 }, 'fine');
    server = useFakeServer(() => ok({ success: true }));
    // No empty-list fallback here: if the rows could not be read at all, the test fails at this
    // point.
    const { entries } = await runSyncPass((await readPendingRows(bridge))!.map(toEntry), deps());
    // The broken row gets its error without a request, and the sale after it is still sent.
    expect(entries.map((e) => [e.status, e.errorMessage])).toEqual([['error', UNREADABLE_TEXT], ['success', undefined]]);
    expect(bridge.pending().map((r) => r.id)).toEqual(['broken']);
  });
});

describe('toEntry', () => {
  // Each case gives the record, the row's own fields, then the expected invoice and total. The
  // record wins over the row, and its total over its final_total: 12.5 is shown, not 99. Without
  // an invoice number, the first 12 characters of the id and three dots take its place.
  it.each([
    ['the record fields', { invoice_no: 'LOFF-1', total: 12.5, final_total: 99 }, {}, 'LOFF-1', 12.5],
    ["the record's final_total", { final_total: 7 }, {}, 'abcdefghijkl...', 7],
    ["the row's own fields", {}, { invoice_no: 'R-9', final_total: '3.5' }, 'R-9', 3.5],
    ['nothing at all', {}, {}, 'abcdefghijkl...', 0],
  ])('shows %s', (_name, record, rowFields, invoice, total) => {
    // The row fields are spread last, and '3.5' is text on purpose: the total must come out as a
    // number.
    const entry = toEntry({ id: 'abcdefghijklmnop', data: JSON.stringify(record), created_at: '', ...rowFields });
    expect(entry).toMatchObject({ status: 'pending', sale: { invoice_no: invoice, final_total: total } });
  });
});

describe('texts', () => {
  // Zero takes the plural in the header and the result, but the button switches to a text of its
  // own.
  it.each([
    [1, '1 venda aguarda sincronização', 'Sincronizar 1 Venda', '1 venda enviada com sucesso!'],
    [3, '3 vendas aguardam sincronização', 'Sincronizar 3 Vendas', '3 vendas enviadas com sucesso!'],
    [0, '0 vendas aguardam sincronização', 'Todas Enviadas ✓', '0 vendas enviadas com sucesso!'],
  ])('for %i', (count, header, button, result) => {
    expect(pendingCountText(count)).toBe(header);
    expect(syncButtonText(count)).toBe(button);
    expect(sentResultText(count)).toBe(result);
  });

  it('rounds the progress to a whole percent, 0 for an empty list', () => {
    // 33.3 rounds down and 66.7 rounds up. 0 of 0 would be NaN without the check for an empty
    // list.
    expect([progressPercent(1, 3), progressPercent(2, 3), progressPercent(0, 0)]).toEqual([33, 67, 0]);
  });

  it('reads the SQLite creation time as UTC', () => {
    const savedTz = process.env.TZ;
    process.env.TZ = 'America/Sao_Paulo';
    try {
      // The zone is three hours behind UTC, so 17:05:09 is shown as 14:05:09. Read as local time,
      // it would have stayed 17:05:09.
      expect(formatCreatedAt('2024-05-06 17:05:09')).toBe('06/05/2024, 14:05:09');
      // Text that is not a date is shown unchanged instead of as "Invalid Date".
      expect(formatCreatedAt('não é data')).toBe('não é data');
    } finally {
      // Done in finally, because a failing expectation throws and would otherwise leave the
      // changed zone to later tests.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
  });
});
