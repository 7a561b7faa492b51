/*
 * Drives the print queue with a fake bridge and a fake clock, so the waits between attempts pass
 * at once and the moment of an attempt can be asserted to the millisecond. Helpers build a bridge
 * with chosen answers and a recorder of notices, and a queue is started on them; a test then adds
 * jobs, advances the clock and looks at bridge calls, waiting jobs, notices, log lines and stored
 * failures. The clock is advanced with the async timer functions because the queue's loop goes on
 * through promises between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeResult, KitchenJob } from '../bridge';
import { fakeBridge, offContract } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { loggedLines } from '../test/consoleLog';
import { createPrintQueue, readFailedPrintJobs, type NoticeFacility, type PrintQueueDeps } from './printQueue';

/**
 * Job ids, timestamps and `failedAt` derive from this moment: a job for table 3 added before the
 * clock moves gets the id "3_" followed by this number. Months count from zero here, so 2 is
 * March.
 */
const T0 = Date.UTC(2025, 2, 10, 12, 0, 0);

/**
 * The queue stores the caller's items and not the job built from them, so a stored failure can be
 * compared with this same list.
 */
const items = (name: string) => [{ id: 1, product_id: 7, product_name: name, quantity: 1, category_name: 'Lanches' }];

/**
 * A bridge whose printer fails the tables named in `failing` (each the given
 * number of times, Infinity for always), recording each attempt with its
 * moment and how many attempts were at the printer at once.
 */
function kitchenPrinter(failing: Record<string, number> = {}) {
  const bridge = fakeBridge();
  const attempts: { table: unknown; at: number }[] = [];
  let atPrinter = 0;
  let mostAtOnce = 0;
  bridge.printKitchenOrder.mockImplementation(async (job: KitchenJob): Promise<BridgeResult> => {
    atPrinter += 1;
    mostAtOnce = Math.max(mostAtOnce, atPrinter);
    attempts.push({ table: job.tableId, at: Date.now() - T0 });
    // Gives up control while the counter is raised. Without it the counter would rise and fall in
    // one synchronous run, and two overlapping attempts could never be seen.
    await Promise.resolve();
    atPrinter -= 1;
    const table = String(job.tableId);
    // The count is used up in the object the test passed: `{ '8': 1 }` fails once and then prints,
    // while Infinity minus one stays Infinity and fails for good.
    if ((failing[table] ?? 0) > 0) {
      failing[table] -= 1;
      return { success: false, error: 'Impressora offline' };
    }
    return { success: true };
  });
  // `mostAtOnce` is handed out as a function because a plain number would be copied now, while
  // still 0; `attempts` is an array that goes on filling.
  return { bridge, attempts, mostAtOnce: () => mostAtOnce };
}

function noticeRecorder() {
  const fired: Parameters<NoticeFacility['fire']>[0][] = [];
  const facility: NoticeFacility = { fire: (notice) => fired.push(notice) };
  // The queue asks for its facility at each notice, so what it takes is a function returning the
  // facility.
  return { fired, notices: () => facility };
}

/**
 * The queue is already running when returned, so the first `add` sends its job to the bridge at
 * once. `stop` belongs to this start only: after a stop and a new start it does nothing.
 */
function queueOn(bridge: PrintQueueDeps['bridge'], extra: Partial<PrintQueueDeps> = {}) {
  const queue = createPrintQueue({ bridge, ...extra });
  const stop = queue.start();
  return { queue, stop };
}

beforeEach(() => {
  // The fake timers also replace `Date`, so advancing the clock moves the queue's timestamps along
  // with its waits.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the print queue', () => {
  it('retries only the items of the printer that failed: what printed is not printed again, and the job hears which items never printed', async () => {
    // Água goes to a bar printer that is missing; Misto Quente to the default one, which works.
    const bridge = fakeBridge();
    const printed: string[] = [];
    bridge.printKitchenOrder.mockImplementation(async (job: KitchenJob): Promise<BridgeResult & { failed_items?: number[] }> => {
      const failed: number[] = [];
      // Positions count within the job of this attempt. First the job is Água, Misto Quente and
      // the answer is [0], so the queue keeps only Água. On the retry Água is again position 0,
      // and as the whole remaining job failed, the list is left as it is.
      job.items.forEach((item, position) => (item.category_name === 'Bebidas' ? failed.push(position) : printed.push(String(item.name))));
      return failed.length === 0 ? { success: true } : { success: false, error: 'Impressora "Bar" não encontrada', failed_items: failed };
    });
    const settled = vi.fn();
    const { queue } = queueOn(bridge);
    queue.add(
      '7',
      [
        { id: 1, product_name: 'Água Mineral', quantity: 1, category_name: 'Bebidas' },
        { id: 2, product_name: 'Misto Quente', quantity: 1, notes: 'bem passado', category_name: 'Lanches' },
      ],
      settled,
    );
    await vi.advanceTimersByTimeAsync(20000);
    expect(printed).toEqual(['Misto Quente']);
    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(3);
    expect(bridge.printKitchenOrder.mock.calls.slice(1).map(([job]) => job.items.map((item) => item.name))).toEqual([['Água Mineral'], ['Água Mineral']]);
    expect(settled).toHaveBeenCalledOnce();
    // The job's items were cut down after the first attempt, so giving up reports Água alone;
    // Misto Quente did print.
    expect(settled).toHaveBeenCalledWith([expect.objectContaining({ id: 1 })]);
    expect(readFailedPrintJobs()[0].items).toEqual([expect.objectContaining({ id: 1 })]);
  });

  it('prints two tables in order; the first, failing three times, holds the second back ten seconds and is kept as failed', async () => {
    const { bridge, attempts, mostAtOnce } = kitchenPrinter({ '3': Infinity });
    const { fired, notices } = noticeRecorder();
    const { queue } = queueOn(bridge, { notices });
    queue.add('3', items('X-Burger'));
    queue.add('5', items('Suco'));

    // One millisecond short of the retry: table 3 has not been tried again, and table 5 has not
    // slipped ahead during the wait.
    await vi.advanceTimersByTimeAsync(4999);
    expect(attempts).toEqual([{ table: '3', at: 0 }]);
    await vi.advanceTimersByTimeAsync(20000);

    // There is no wait after the last failure: table 3 is given up at 10000 and table 5 goes to
    // the printer in the same millisecond.
    expect(attempts).toEqual([
      { table: '3', at: 0 },
      { table: '3', at: 5000 },
      { table: '3', at: 10000 },
      { table: '5', at: 10000 },
    ]);
    expect(mostAtOnce()).toBe(1);
    expect(queue.pending()).toEqual([]);
    expect(queue.isProcessing()).toBe(false);

    const failed = readFailedPrintJobs();
    // The id and timestamp keep the moment of adding, while `failedAt` is ten seconds later, after
    // two waits of 5000 ms.
    expect(failed).toEqual([
      { id: `3_${T0}`, tableNumber: '3', items: items('X-Burger'), retries: 3, timestamp: T0, failedAt: '2025-03-10T12:00:10.000Z', reason: 'Impressora offline' },
    ]);
    expect(fired).toEqual([
      { icon: 'error', title: '❌ Falha ao imprimir Mesa 3', text: 'Verifique a impressora e reimprima manualmente', timer: 5000 },
      { icon: 'success', title: '✅ Mesa 5 impressa!', timer: 2000 },
    ]);
    const lines = loggedLines();
    expect(lines).toContain(`[PrintQueue] ➕ Adicionando job: 3_${T0} (1 itens)`);
    expect(lines).toContain(`[PrintQueue] 🖨️ Processando job: 3_${T0} (tentativa 3/3)`);
    expect(lines.filter((line) => line === '[PrintQueue] 🔄 Aguardando 5000ms antes de retry...')).toHaveLength(2);
    expect(lines).toContain(`[PrintQueue] 🚫 Job 3_${T0} descartado após 3 tentativas`);
    expect(lines).toContain(`[PrintQueue] 💾 Job 3_${T0} salvo para reimpressão manual`);
    expect(lines).toContain(`[PrintQueue] ✅ Job 5_${T0} impresso com sucesso`);
    expect(lines.some((line) => line.startsWith(`[PrintQueue] ERRO CRÍTICO - Job 3_${T0} falhou definitivamente: Error: Impressora offline`))).toBe(true);
  });

  it('prints on the second attempt, 5000 ms later, with one success notice', async () => {
    const { bridge, attempts } = kitchenPrinter({ '8': 1 });
    const { fired, notices } = noticeRecorder();
    const { queue } = queueOn(bridge, { notices });
    queue.add('8', items('Pizza Calabresa'));
    await vi.advanceTimersByTimeAsync(30000);
    expect(attempts).toEqual([{ table: '8', at: 0 }, { table: '8', at: 5000 }]);
    expect(fired).toEqual([{ icon: 'success', title: '✅ Mesa 8 impressa!', timer: 2000 }]);
    // Only giving a job up writes to the store; a failure that a later attempt makes good leaves
    // no trace there.
    expect(localStore.failedPrintJobs.get()).toBeNull();
  });

  it('hands the bridge the table job built from the items', async () => {
    const { bridge } = kitchenPrinter();
    const { queue } = queueOn(bridge);
    queue.add('4', [{ name: 'Pudim', quantity: 2, categoryName: 'Sobremesas', notes: 'Sem calda' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The item came with `name` and `categoryName` and without modifiers; the job carries
    // `category_name` and an empty modifier list.
    expect(bridge.printKitchenOrder).toHaveBeenCalledWith({
      tableId: '4',
      items: [{ quantity: 2, name: 'Pudim', notes: 'Sem calda', selected_modifiers: [], category_name: 'Sobremesas' }],
    });
  });

  // Each bridge is given as a function, so it is built inside its own test. All three failures
  // take the same path through the retries and differ only in the error text.
  it.each([
    { why: 'no bridge', bridge: () => fakeBridge({ isPresent: false }), error: 'Bridge nativa não disponível para impressão' },
    { why: 'a bridge answering nothing', bridge: () => answering(undefined), error: 'Erro desconhecido na impressão' },
    { why: 'a bridge that throws', bridge: () => throwing(new Error('shell caiu')), error: 'shell caiu' },
  ])('with $why every attempt fails and the job ends among the failed ones', async ({ bridge, error }) => {
    const { queue } = queueOn(bridge());
    queue.add('9', items('Água'));
    // Exactly enough for attempts at 0, 5000 and 10000.
    await vi.advanceTimersByTimeAsync(10000);
    expect(readFailedPrintJobs()).toMatchObject([{ id: `9_${T0}`, retries: 3 }]);
    expect(loggedLines('error').some((line) => line.includes(`falhou definitivamente: Error: ${error}`))).toBe(true);
  });

  it('does nothing after stop, keeps the waiting jobs, and goes on counting attempts at the next start', async () => {
    const { bridge, attempts } = kitchenPrinter({ '2': Infinity });
    const { fired, notices } = noticeRecorder();
    const { queue, stop } = queueOn(bridge, { notices });
    queue.add('2', items('X-Burger'));
    queue.add('6', items('Suco'));
    await vi.advanceTimersByTimeAsync(1000);
    // The first attempt has failed and the queue is in its wait. Stopping ends the wait early, and
    // the loop then finds itself outdated and leaves without a second attempt.
    stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(attempts).toHaveLength(1);
    expect(queue.pending().map((job) => [job.tableNumber, job.retries])).toEqual([['2', 1], ['6', 0]]);
    expect(fired).toEqual([]);

    const stopAgain = queue.start();
    // Attempt two runs at once on starting, so a single wait of 5000 ms is enough to reach attempt
    // three and then table 6.
    await vi.advanceTimersByTimeAsync(5000);
    // Attempts two and three of table 2 (the wait cut short by the stop is not owed), then table 6.
    expect(attempts.map((a) => a.table)).toEqual(['2', '2', '2', '6']);
    expect(readFailedPrintJobs()).toMatchObject([{ tableNumber: '2', retries: 3 }]);
    stopAgain();
  });

  it('an attempt at the printer when stopped still counts: a printed job does not print again', async () => {
    const bridge = fakeBridge();
    let finish: (answer: BridgeResult) => void = () => {};
    // The printer's answer is held back until the test calls `finish`, which keeps the attempt
    // open across the stop and the start.
    bridge.printKitchenOrder.mockImplementationOnce(() => new Promise<BridgeResult>((resolve) => (finish = resolve)));
    const { queue, stop } = queueOn(bridge);
    queue.add('1', items('Café'));
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // The old loop is still waiting on the printer, so this start launches no second one. When the
    // answer comes, the old loop removes the printed job and ends, and the queue it leaves is
    // empty.
    queue.start();
    finish({ success: true });
    await vi.advanceTimersByTimeAsync(10000);
    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(1);
    expect(queue.pending()).toEqual([]);
  });

  it('a job added while another waits for its retry is printed after it', async () => {
    const { bridge, attempts } = kitchenPrinter({ '3': 1 });
    const { queue } = queueOn(bridge);
    queue.add('3', items('X-Burger'));
    await vi.advanceTimersByTimeAsync(2000);
    // The loop is busy with its wait, so adding only appends; the same loop takes this job once
    // table 3 has printed.
    queue.add('5', items('Suco'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(attempts).toEqual([
      { table: '3', at: 0 },
      { table: '3', at: 5000 },
      { table: '5', at: 5000 },
    ]);
  });
});

describe('the failed-job store', () => {
  // Each call moves the clock ten seconds on, so a second job's id no longer contains `T0`; that
  // is why the test below finds it by table number.
  async function failOne(table: string) {
    const { queue, stop } = queueOn(fakeBridge({ isPresent: false }));
    queue.add(table, items('Prato'));
    await vi.advanceTimersByTimeAsync(10000);
    stop();
  }

  it('keeps only the most recent jobs, passing along entries it cannot read', async () => {
    // With the unreadable entry in front these make 49, so the first failure fills the store to
    // its limit of 50 without pushing anything out.
    const older = Array.from({ length: 48 }, (_, i) => ({ id: `old_${i}`, tableNumber: 'old', items: [], retries: 3, timestamp: 1, failedAt: 'x' }));
    localStore.failedPrintJobs.set(JSON.stringify(['lixo', ...older]));
    await failOne('7');
    const stored = JSON.parse(localStore.failedPrintJobs.get() ?? '[]') as unknown[];
    expect(stored).toHaveLength(50);
    expect(stored[0]).toBe('lixo');
    expect(stored[49]).toMatchObject({ id: `7_${T0}` });

    await failOne('8');
    const after = JSON.parse(localStore.failedPrintJobs.get() ?? '[]') as { id: string; tableNumber: string }[];
    expect(after).toHaveLength(50);
    // The 51st entry pushed out the oldest, which was the unreadable one: the limit counts entries
    // by place, whatever they hold.
    expect(after[0]).toMatchObject({ id: 'old_0' });
    expect(after.slice(-2).map((job) => job.tableNumber)).toEqual(['7', '8']);
    // A reader skips what is not a job.
    expect(readFailedPrintJobs().map((job) => job.id).slice(0, 1)).toEqual(['old_0']);
  });

  it.each([
    ['text that is not JSON', '{quebrado'],
    ['JSON that is not a list', '{"3": []}'],
  ])('holding %s: the job is not stored, the text stays, an error is logged and the queue goes on', async (_why, text) => {
    // The first text fails in parsing and the second in the check for a list. Both come before the
    // write, so the stored text is untouched.
    localStore.failedPrintJobs.set(text);
    const bridge = fakeBridge();
    bridge.printKitchenOrder.mockImplementation(async (job: KitchenJob) => ({ success: job.tableId !== '3' }));
    const { queue } = queueOn(bridge);
    queue.add('3', items('X-Burger'));
    queue.add('5', items('Suco'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(localStore.failedPrintJobs.get()).toBe(text);
    expect(loggedLines('error').some((line) => line.startsWith('[PrintQueue] Erro ao salvar job falhado:'))).toBe(true);
    // The storing error is caught where it arises, so table 3 is still given up after three
    // attempts and table 5 gets its turn.
    expect(bridge.printKitchenOrder.mock.calls.map(([job]) => job.tableId)).toEqual(['3', '3', '3', '5']);
    expect(readFailedPrintJobs()).toEqual([]);
  });

  it('a store that refuses the write is logged and the queue goes on', async () => {
    const bridge = fakeBridge();
    bridge.printKitchenOrder.mockImplementation(async (job: KitchenJob) => ({ success: job.tableId !== '3' }));
    // Reading works and gives an empty list; only the write throws, as a browser's storage does
    // when its quota is used up.
    const full = { get: () => null, set: () => { throw new DOMException('cheio', 'QuotaExceededError'); } };
    const { queue } = queueOn(bridge, { failedJobs: full });
    queue.add('3', items('X-Burger'));
    queue.add('5', items('Suco'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(loggedLines('error').some((line) => line.startsWith('[PrintQueue] Erro ao salvar job falhado:'))).toBe(true);
    expect(bridge.printKitchenOrder).toHaveBeenLastCalledWith(expect.objectContaining({ tableId: '5' }));
  });
});

function answering(answer: unknown) {
  const bridge = fakeBridge();
  bridge.printKitchenOrder.mockImplementation(async () => offContract<BridgeResult>(answer));
  return bridge;
}

function throwing(error: Error) {
  const bridge = fakeBridge();
  // Being async, this rejects its promise and does not throw at the call; the queue awaits it and
  // counts a failed attempt.
  bridge.printKitchenOrder.mockImplementation(async () => {
    throw error;
  });
  return bridge;
}
