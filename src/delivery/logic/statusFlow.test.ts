/*
 * Runs `changeStatus` against a stubbed board and checks how far each change gets: the running
 * mark, the courier question, the server update, the ticket, then the filter and reload. `flow`
 * builds new stubs per call, with a bridge, printing switched on and an accepted update unless a
 * test overrides them. The running order id is really stored between calls, so the guard against a
 * repeated change works here as on a board.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeliveryOrder } from '../../api';
import type { ConfigResult } from '../../bridge';
import { changeStatus, type StatusFlowDeps } from './statusFlow';

/**
 * The stubbed update does not touch these records, so order 7 still reads "pending" after a change
 * and can serve several tests. Order 7 needs a courier to leave; order 8 comes from iFood and does
 * not.
 */
const ORDERS: DeliveryOrder[] = [
  {
    id: 7,
    order_number: '1007',
    status: 'pending',
    origin: 'phone',
    delivery_method: 'delivery',
    items: [{ product_id: 3, product_name: 'Cappuccino', variation_name: 'Grande', quantity: 2, price: 12 }],
  },
  { id: 8, order_number: 'IF-60001', status: 'ready', origin: 'ifood', delivery_method: 'delivery', items: [] },
];

function flow(options: { config?: ConfigResult; update?: () => Promise<unknown>; hasBridge?: boolean } = {}) {
  let running: number | null = null;
  const deps = {
    findOrder: (id: number) => ORDERS.find((order) => order.id === id),
    runningOrderId: () => running,
    setRunningOrderId: vi.fn((id: number | null) => {
      running = id;
    }),
    openCourierSelection: vi.fn(),
    updateStatus: vi.fn(options.update ?? (() => Promise.resolve({ success: true }))),
    setStatusFilter: vi.fn(),
    reload: vi.fn(),
    alert: vi.fn(),
    bridge: {
      // `??` keeps an explicit `false`; with `||` the case without a bridge would turn back into
      // one with a bridge.
      isAvailable: () => options.hasBridge ?? true,
      getConfig: vi.fn(() => Promise.resolve(options.config ?? { success: true, config: { kitchen_print_on_save: '1' } })),
      printKitchenOrder: vi.fn(() => Promise.resolve({ success: true })),
    },
    log: { log: vi.fn(), error: vi.fn() },
  } satisfies StatusFlowDeps;
  // `isRunning` is a function because a plain boolean would keep the value from before the change
  // ran.
  return { deps, isRunning: () => running !== null };
}

describe('changeStatus', () => {
  it('asks for the courier before a phone order leaves, and sends the change once one is given', async () => {
    const { deps, isRunning } = flow();
    await changeStatus(deps, 7, 'out_for_delivery');
    expect(deps.openCourierSelection).toHaveBeenCalledWith(7, 'out_for_delivery');
    expect(deps.updateStatus).not.toHaveBeenCalled();
    // Opening the courier selection returns early, but the `finally` still clears the mark. If it
    // stayed at 7, the second call below would be dropped at the guard.
    expect(isRunning()).toBe(false);

    await changeStatus(deps, 7, 'out_for_delivery', 'Rafael Motoboy', 1);
    expect(deps.updateStatus).toHaveBeenCalledWith(7, 'out_for_delivery', 'Rafael Motoboy', undefined, 1);
    expect(deps.setStatusFilter).toHaveBeenCalledWith('out_for_delivery');
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('sends an iFood order out at once, with no courier', async () => {
    const { deps } = flow();
    await changeStatus(deps, 8, 'out_for_delivery');
    expect(deps.openCourierSelection).not.toHaveBeenCalled();
    expect(deps.updateStatus).toHaveBeenCalledWith(8, 'out_for_delivery', undefined, undefined, undefined);
  });

  it.each<[string, ConfigResult, boolean, number]>([
    ['prints the ticket when the setting is on', { success: true, config: { kitchen_print_on_save: '1' } }, true, 1],
    ['prints none when the setting is off', { success: true, config: { kitchen_print_on_save: '0' } }, true, 0],
    ['prints when the configuration could not be read', { success: false }, true, 1],
    ['prints none without a bridge', { success: true, config: { kitchen_print_on_save: '1' } }, false, 0],
  ])('starting the preparation %s', async (_name, config, hasBridge, prints) => {
    const { deps } = flow({ config, hasBridge });
    await changeStatus(deps, 7, 'preparing');
    // Only a successful read with a value other than "1" holds the ticket back, so a failed read
    // prints. Without a bridge the configuration is not even asked for.
    expect(deps.bridge.printKitchenOrder).toHaveBeenCalledTimes(prints);
    // With no print there is no first call to inspect, so the ticket is checked only in the rows
    // that expect one.
    if (prints) expect(deps.bridge.printKitchenOrder.mock.calls[0]).toEqual([expect.objectContaining({ tableId: 'Delivery #1007' })]);
    expect(deps.setStatusFilter).toHaveBeenCalledWith('all');
    expect(deps.reload).toHaveBeenCalled();
  });

  it('a failed print is logged only and the board still moves on', async () => {
    const { deps } = flow();
    // The rejection is caught inside `printPreparationTicket`, so `changeStatus` continues to the
    // filter and the reload as after a good print.
    deps.bridge.printKitchenOrder.mockRejectedValueOnce(new Error('sem impressora'));
    await changeStatus(deps, 7, 'preparing');
    expect(deps.log.error).toHaveBeenCalledWith('[Delivery] ❌ Exceção na impressão de cozinha:', expect.any(Error));
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.reload).toHaveBeenCalled();
  });

  it('a refused change tells the user and leaves the filter and the list alone', async () => {
    // The server's refusal ends the change before the filter and the reload, yet the mark is still
    // cleared, so the user can try again.
    const { deps, isRunning } = flow({ update: () => Promise.reject(new Error('409')) });
    await changeStatus(deps, 7, 'cancelled');
    expect(deps.alert).toHaveBeenCalledWith('Erro ao atualizar status do pedido');
    expect(deps.setStatusFilter).not.toHaveBeenCalled();
    expect(deps.reload).not.toHaveBeenCalled();
    expect(isRunning()).toBe(false);
  });

  it('a second change of the order whose change runs is dropped', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The update stays open until `answer` is called. `changeStatus` runs synchronously up to that
    // update, so the mark is already 7 and `answer` already set when the second call starts.
    const { deps } = flow({ update: () => new Promise((done) => (answer = done)) });
    const first = changeStatus(deps, 7, 'cancelled');
    await changeStatus(deps, 7, 'cancelled');
    expect(deps.updateStatus).toHaveBeenCalledTimes(1);
    answer({ success: true });
    await first;
    // The first change has ended and cleared the mark, so this call passes the guard and is
    // stopped by the blank target instead; the count of 1 is still the first change's.
    await changeStatus(deps, 7, '  ');
    expect(deps.updateStatus).toHaveBeenCalledTimes(1);
    expect(deps.log.log).toHaveBeenCalledWith('[Delivery] Status vazio detectado, ignorando atualização');
  });
});
