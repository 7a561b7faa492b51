/*
 * Checks how failed kitchen jobs are listed, sent again and discarded, with an in-memory store and
 * a scripted printer in place of the real ones. Each case seeds the store with job entries, runs
 * one operation, then reads the store back to see which entries remain. A resend takes the job
 * from the store, prints it, and then either removes the entry or saves the new reason on it. The
 * fixtures are shared between cases, so what changes is the store's JSON text, not the objects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeResult, KitchenJob } from '../bridge';
import { discardFailedJob, failedJobRows, resendFailedJob, UNKNOWN_REASON } from './failedJobs';
import { readFailedPrintJobs, type FailedPrintJob } from './printQueue';

// Entries as the print queue saves them: table items as the server lists them.
const burger = { id: 501, product_name: 'X-Burger', quantity: '2', notes: 'sem cebola', category_id: 3 };
/**
 * Uses `name` and a numeric quantity where the burger has `product_name` and text, so both
 * spellings pass through the job builder.
 */
const juice = { id: 502, name: 'Suco', variation_name: 'Laranja', quantity: 1 };
const older: FailedPrintJob = { id: '3_1741608000000', tableNumber: '3', items: [burger, juice], retries: 3, timestamp: 1741608000000, failedAt: '2025-03-10T12:00:10.000Z', reason: 'Impressora offline' };
/**
 * Has no `reason`, which is what makes its row fall back to `UNKNOWN_REASON`.
 */
const newer: FailedPrintJob = { id: 'Delivery #12_1741609000000', tableNumber: 'Delivery #12', items: [juice], retries: 3, timestamp: 1741609000000, failedAt: '2025-03-10T12:16:50.000Z' };

/**
 * A string is stored as it is, so a case can start from text that is not valid JSON.
 */
function memory(entries: unknown[] | string) {
  const store = { text: typeof entries === 'string' ? entries : JSON.stringify(entries), get: () => store.text, set: (next: string) => void (store.text = next) };
  return store;
}

function printer(answers: (BridgeResult | Error)[]) {
  const printed: KitchenJob[] = [];
  const printKitchenOrder = vi.fn(async (job: KitchenJob) => {
    // Recorded before the answer is chosen, so a refused or thrown attempt counts as sent too.
    // Once the answers run out, every print succeeds.
    printed.push(job);
    const answer = answers.shift() ?? { success: true };
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { printed, bridge: { isAvailable: () => true, printKitchenOrder } };
}

describe('the list of failed kitchen jobs', () => {
  it('shows the most recent first, with time, place, items and reason', () => {
    // Passed oldest first, as stored: the rows come from reversing that order, not from comparing
    // `failedAt`.
    const rows = failedJobRows([older, newer]);
    expect(rows.map(({ place, summary, reason }) => ({ place, summary, reason }))).toEqual([
      { place: 'Delivery #12', summary: '1x Suco - Laranja', reason: UNKNOWN_REASON },
      { place: 'Mesa 3', summary: '2x X-Burger, 1x Suco - Laranja', reason: 'Impressora offline' },
    ]);
    // The hour is left open because the row shows local time: 12:00:10 UTC reads 09:00:10 three
    // hours behind. Minutes and seconds match only where the offset is whole hours.
    expect(rows[1].when).toMatch(/^10\/03\/2025, \d{2}:00:10$/);
  });

  it('an entry without a readable time still lists, without one', () => {
    expect(failedJobRows([{ ...older, failedAt: 'ontem' }])[0].when).toBe('');
  });
});

describe('sending a failed job again', () => {
  it('prints the same items marked as a reprint and takes the job off the list', async () => {
    const store = memory([older, newer]);
    const { printed, bridge } = printer([{ success: true }]);
    expect(await resendFailedJob(older.id, { bridge, store })).toEqual({ ok: true, place: 'Mesa 3' });
    expect(printed).toHaveLength(1);
    // The stored quantity '2' reaches the printer as the number 2.
    expect(printed[0]).toMatchObject({ tableId: '3', reprint: true, items: [{ quantity: 2, name: 'X-Burger', notes: 'sem cebola', category_id: 3 }, { quantity: 1 }] });
    expect(readFailedPrintJobs(store.get()).map((job) => job.id)).toEqual([newer.id]);
  });

  it.each([
    ['a refusal', { success: false, error: 'Sem papel' }, 'Sem papel'],
    ['a refusal without a text', { success: false }, 'Erro desconhecido na impressão'],
    ['a throw', new Error('Porta USB desconectada'), 'Porta USB desconectada'],
  ] as const)('after %s the job stays, with the new reason shown', async (_case, answer, reason) => {
    const store = memory([older, newer]);
    const { bridge } = printer([answer as BridgeResult | Error]);
    expect(await resendFailedJob(older.id, { bridge, store })).toEqual({ ok: false, message: `❌ Falha ao reimprimir Mesa 3: ${reason}` });
    const kept = readFailedPrintJobs(store.get());
    expect(kept.map((job) => [job.id, job.reason])).toEqual([[older.id, reason], [newer.id, undefined]]);
    // The reprint job is built apart from the entry, so the stored items keep their original form,
    // quantity '2' included.
    expect(kept[0].items).toEqual(older.items);
  });

  it('a job no longer listed (sent or discarded elsewhere) is not printed', async () => {
    const store = memory([newer]);
    // With no scripted answers a print would succeed, so only the failed lookup keeps `printed`
    // empty.
    const { printed, bridge } = printer([]);
    expect(await resendFailedJob(older.id, { bridge, store })).toEqual({ ok: false, message: 'Este pedido não está mais na lista de falhas.' });
    expect(printed).toEqual([]);
  });

  it('a job the queue saved while the reprint was at the printer stays listed', async () => {
    const store = memory([older]);
    const late: FailedPrintJob = { ...newer, id: '9_1741609500000', tableNumber: '9' };
    const bridge = {
      isAvailable: () => true,
      printKitchenOrder: vi.fn(async () => {
        // Appends a job while the resend is still awaiting the printer. Writing back a list read
        // before the print would lose it; the removal re-reads the store instead.
        store.set(JSON.stringify([...JSON.parse(store.get() ?? '[]'), late]));
        return { success: true };
      }),
    };
    await resendFailedJob(older.id, { bridge, store });
    expect(readFailedPrintJobs(store.get()).map((job) => job.id)).toEqual([late.id]);
  });

  it('without a bridge nothing is printed and the job stays', async () => {
    const store = memory([older]);
    const printKitchenOrder = vi.fn();
    const outcome = await resendFailedJob(older.id, { bridge: { isAvailable: () => false, printKitchenOrder }, store });
    expect(outcome).toEqual({ ok: false, message: 'Impressão disponível apenas no app desktop' });
    expect(printKitchenOrder).not.toHaveBeenCalled();
    expect(readFailedPrintJobs(store.get())).toHaveLength(1);
  });
});

describe('discarding a failed job', () => {
  it('removes only that entry, keeping what else the store holds as it is', () => {
    // The plain string is not a record, so it can never match an id and is copied through in its
    // place.
    const store = memory([older, 'não é um job', newer]);
    expect(discardFailedJob(older.id, store)).toBe(true);
    expect(JSON.parse(store.get() ?? '')).toEqual(['não é um job', newer]);
    expect(discardFailedJob(older.id, store)).toBe(false);
  });

  it('leaves a store that holds no list untouched', () => {
    // Text that does not yield a list ends the change before anything is written.
    const store = memory('{quebrado');
    expect(discardFailedJob(older.id, store)).toBe(false);
    expect(store.get()).toBe('{quebrado');
  });
});
