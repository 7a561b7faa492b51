/*
 * Covers the two ways an order leaves the board: its receipt going to the desktop printer, and a
 * courier being recorded before the order is handed to the counter. The bridge, alert, log and
 * server call are passed in as mocks, so each test chooses the outcome and reads what was called.
 * Failures are expected to end in an alert or a log entry, not in a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeliveryOrder } from '../../api';
import type { BridgeResult, DeliveryReceiptPayload } from '../../bridge';
import { createPrintedSlips } from '../../lib/printedSlips';
import { assignCourierThenHandOver, courierNameOf, printReceipt } from './courierAndPrint';

/**
 * The numeric id and the order number differ on purpose: the receipt is checked by the number, the
 * status update by the id.
 */
const ORDER: DeliveryOrder = { id: 12, order_number: 'ZE-60003', status: 'out_for_delivery', origin: 'ze_delivery', items: [], total: 40 };

/**
 * Fresh mocks on each call, so no test sees another's prints. `answer` runs at each print and can
 * therefore change its result midway.
 */
function printer(answer: () => Promise<BridgeResult>, isAvailable = true) {
  return {
    bridge: { isAvailable: () => isAvailable, printDeliveryReceipt: vi.fn(answer) },
    alert: vi.fn(),
    log: { log: vi.fn(), error: vi.fn() },
  };
}

describe('printReceipt', () => {
  // The last column is the alert expected, or null for none. A refusal without text falls back to
  // a fixed wording after the same prefix, which is why the phrase appears twice; an error with an
  // empty message becomes "Erro desconhecido".
  it.each<[string, () => Promise<BridgeResult>, string | null]>([
    ['prints quietly', () => Promise.resolve({ success: true }), null],
    ['tells the printer error', () => Promise.resolve({ success: false, error: 'Impressora offline' }), 'Erro ao imprimir: Impressora offline'],
    ['tells a refusal without a text', () => Promise.resolve({ success: false }), 'Erro ao imprimir: Erro ao imprimir'],
    ['tells a failure without a message', () => Promise.reject(new Error('')), 'Erro ao imprimir: Erro desconhecido'],
  ])('%s', async (_name, answer, alert) => {
    const deps = printer(answer);
    await printReceipt(ORDER, deps);
    expect(deps.bridge.printDeliveryReceipt).toHaveBeenCalledWith(expect.objectContaining({ id: 'ZE-60003' }));
    if (alert === null) expect(deps.alert).not.toHaveBeenCalled();
    else expect(deps.alert).toHaveBeenCalledWith(alert);
  });

  it('says the desktop is needed when there is no bridge, and prints nothing', async () => {
    // The print would succeed if it were reached, so only the missing bridge can explain the
    // alert.
    const deps = printer(() => Promise.resolve({ success: true }), false);
    await printReceipt(ORDER, deps);
    expect(deps.alert).toHaveBeenCalledWith('Esta função só está disponível no aplicativo Desktop.');
    expect(deps.bridge.printDeliveryReceipt).not.toHaveBeenCalled();
  });
});

describe('the receipt printed again', () => {
  function slipsMemory() {
    // Stands in for stored text, starting with none; each call gives a separate memory of printed
    // slips.
    let text: string | null = null;
    return createPrintedSlips({ get: () => text, set: (next) => void (text = next) });
  }
  // The mock is typed from a function without parameters, so the payload has to be cast out of the
  // recorded calls.
  const sent = (deps: ReturnType<typeof printer>) =>
    deps.bridge.printDeliveryReceipt.mock.calls.map((call) => (call as unknown[])[0] as DeliveryReceiptPayload);

  it('is marked from the second print of the same order on, not for another order', async () => {
    const deps = { ...printer(() => Promise.resolve({ success: true })), slips: slipsMemory() };
    await printReceipt(ORDER, deps);
    await printReceipt(ORDER, deps);
    await printReceipt({ ...ORDER, id: 13, order_number: 'ZE-60004' }, deps);
    expect(sent(deps).map((payload) => [payload.id, payload.reprint])).toEqual([
      ['ZE-60003', undefined],
      ['ZE-60003', true],
      ['ZE-60004', undefined],
    ]);
  });

  it('a print the printer refused does not count: the next one is the first', async () => {
    // Read through the closure at print time, so reassigning it below turns the same printer from
    // refusing to accepting.
    let answer: BridgeResult = { success: false, error: 'Sem papel' };
    const deps = { ...printer(() => Promise.resolve(answer)), slips: slipsMemory() };
    await printReceipt(ORDER, deps);
    answer = { success: true };
    await printReceipt(ORDER, deps);
    expect(sent(deps).map((payload) => payload.reprint)).toEqual([undefined, undefined]);
  });
});

describe('courier then counter', () => {
  it('names the chosen courier by its id, none when no entry matches', () => {
    // The ids are numbers while the lookup passes text, so '2' has to find the entry with id 2.
    const couriers = [{ id: 1, name: 'Rafael Motoboy' }, { id: 2, name: 'Bruno' }];
    expect(courierNameOf(couriers, '2')).toBe('Bruno');
    expect(courierNameOf(couriers, '9')).toBeUndefined();
  });

  it('records the courier in the same status, then hands the order over carrying it', async () => {
    const deps = { updateStatus: vi.fn(() => Promise.resolve({ success: true })), handOver: vi.fn(), log: { error: vi.fn() } };
    await assignCourierThenHandOver(ORDER, 'Bruno', 2, deps);
    // The status sent is the one the order already has: only the courier's name and id are new.
    expect(deps.updateStatus).toHaveBeenCalledWith(12, 'out_for_delivery', 'Bruno', undefined, 2);
    // The order handed over carries the courier as well, so the counter need not load it again.
    expect(deps.handOver).toHaveBeenCalledWith({ ...ORDER, driver_name: 'Bruno', motoboy_id: 2 });
  });

  it('stays on the board when the server refuses the courier', async () => {
    // The awaited call below must still resolve: the refusal is logged, and the order is not
    // handed over without its courier on record.
    const deps = { updateStatus: vi.fn(() => Promise.reject(new Error('500'))), handOver: vi.fn(), log: { error: vi.fn() } };
    await assignCourierThenHandOver(ORDER, 'Bruno', 2, deps);
    expect(deps.handOver).not.toHaveBeenCalled();
    expect(deps.log.error).toHaveBeenCalledWith('Erro ao atualizar motoboy antes do PDV:', expect.any(Error));
  });
});
