/*
 * Checks the kitchen order and the tickets of a counter sale against a fake bridge and a mocked
 * log. Some tests compare the built jobs as plain data; the others run both prints over one sale
 * and look at the bridge calls made and the lines logged. The cases vary the configuration answer
 * and the sale's origin, since these decide whether anything prints. Failures are looked for in
 * the log, because both print functions are expected to resolve even then.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeResult, ConfigResult } from '../bridge';
import { localStore } from '../lib/localStore';
import { buildCounterKitchenJob } from './kitchenJob';
import {
  buildTicketJob,
  printCounterKitchenOrder,
  printCounterTickets,
  ticketBusinessName,
  type CounterPrintDeps,
  type SaleOrigin,
} from './counterPrint';

const lines = [
  { name: 'X-Burger', quantity: 2, price: 20 },
  { name: 'Suco', quantity: 1, price: 8 },
];
const counterOnly: SaleOrigin = { tableNumber: null, deliveryOrderId: null };
const fromTable: SaleOrigin = { tableNumber: '7', deliveryOrderId: null };
const fromDelivery: SaleOrigin = { tableNumber: null, deliveryOrderId: 31 };
/**
 * Months count from zero, so 2 is March: the kitchen job's timestamp must read 10/03/2025,
 * 09:05:03. The date is built in local time, which keeps the expected text the same in every time
 * zone.
 */
const now = new Date(2025, 2, 10, 9, 5, 3);

/**
 * An Error as `config` makes the settings read reject instead of answering. With `withTickets`
 * false the bridge has no `printTickets` at all, as on a device that lacks it. `calls` records the
 * prints in the order they reach the bridge.
 */
function fakeDeps(config: ConfigResult | Error, withTickets = true) {
  const calls: string[] = [];
  const bridge = {
    getConfig: vi.fn(async () => {
      if (config instanceof Error) throw config;
      return config;
    }),
    printKitchenOrder: vi.fn(async (): Promise<BridgeResult> => {
      calls.push('kitchen');
      return { success: true };
    }),
    printTickets: withTickets
      ? vi.fn(async (): Promise<BridgeResult> => {
          calls.push('tickets');
          return { success: true };
        })
      : undefined,
  };
  const deps: CounterPrintDeps = { bridge, log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() }, now: () => now };
  return { deps, bridge, calls };
}

/**
 * Runs the kitchen order before the tickets, so `calls` can be compared as an ordered list. Each
 * function reads the configuration for itself.
 */
async function printBoth(origin: SaleOrigin, deps: CounterPrintDeps) {
  const input = { origin, lines, invoiceNumber: 'NF-3' };
  await printCounterKitchenOrder(input, deps);
  await printCounterTickets(input, deps);
}

describe('counter kitchen order and tickets', () => {
  it('builds the kitchen job and the ticket job from the cart lines', () => {
    expect(buildCounterKitchenJob(lines, 'NF-3', now)).toEqual({
      items: [{ name: 'X-Burger', quantity: 2 }, { name: 'Suco', quantity: 1 }],
      orderNumber: 'NF-3',
      orderType: 'PDV',
      timestamp: '10/03/2025, 09:05:03',
    });
    expect(buildTicketJob(lines, 'NF-3', 'Lanchonete')).toEqual({
      receiptData: { invoice_number: 'NF-3', items: [{ name: 'X-Burger', quantity: 2 }, { name: 'Suco', quantity: 1 }], businessName: 'Lanchonete' },
    });
  });

  it('names two sizes of one product apart on the tickets, as in the kitchen', () => {
    // Both lines share one name, so only `variation_name` can tell them apart; a job built from
    // the bare name would give two identical entries.
    const sizes = [
      { name: 'Açaí na Tigela', variation_name: '300ml', quantity: 1 },
      { name: 'Açaí na Tigela', variation_name: '700ml', quantity: 2 },
    ];
    expect(buildTicketJob(sizes, 'NF-4', 'Lanchonete').receiptData.items).toEqual([
      { name: 'Açaí na Tigela - 300ml', quantity: 1 },
      { name: 'Açaí na Tigela - 700ml', quantity: 2 },
    ]);
    expect(buildCounterKitchenJob(sizes, 'NF-4', now).items.map((item) => item.name)).toEqual(['Açaí na Tigela - 300ml', 'Açaí na Tigela - 700ml']);
  });

  it('names the business from the local store, else TALVORA PDV', () => {
    // Has to run before the name is set below, as the fallback shows only while the store holds no
    // business name.
    expect(ticketBusinessName()).toBe('TALVORA PDV');
    localStore.businessName.set('Padaria Sol');
    expect(ticketBusinessName()).toBe('Padaria Sol');
  });

  // The two switches treat a bad answer differently. A successful answer with the keys missing
  // turns both prints off, while `success: false` still lets the kitchen order through and holds
  // the tickets back.
  it.each([
    { why: 'both switches on', config: { success: true, config: { kitchen_print_on_save: '1', print_tickets: '1' } }, calls: ['kitchen', 'tickets'] },
    { why: 'kitchen printing off', config: { success: true, config: { kitchen_print_on_save: '0', print_tickets: '1' } }, calls: ['tickets'] },
    { why: 'both switches missing', config: { success: true, config: {} }, calls: [] },
    { why: 'an unreadable configuration', config: { success: false }, calls: ['kitchen'] },
  ] as { why: string; config: ConfigResult; calls: string[] }[])('a counter-only sale with $why prints $calls', async ({ config, calls: expected }) => {
    const { deps, calls } = fakeDeps(config);
    await printBoth(counterOnly, deps);
    expect(calls).toEqual(expected);
  });

  it.each([
    { why: 'a table', origin: fromTable },
    { why: 'a delivery order', origin: fromDelivery },
  ])('a sale from $why prints neither', async ({ origin }) => {
    // Both switches are on, so the origin is the only thing left that can stop the prints. The
    // origin is checked first, which is why the configuration is not even read.
    const { deps, bridge } = fakeDeps({ success: true, config: { kitchen_print_on_save: '1', print_tickets: '1' } });
    await printBoth(origin, deps);
    expect(bridge.getConfig).not.toHaveBeenCalled();
    expect(deps.log.log).toHaveBeenCalledWith('🍽️ Venda de mesa/delivery - não imprime na cozinha (já foi impresso)');
    expect(deps.log.log).toHaveBeenCalledWith('🎟️ Venda de mesa/delivery - não imprime fichas individuais');
  });

  it('prints nothing without a bridge', async () => {
    const deps: CounterPrintDeps = { bridge: null, log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() } };
    await expect(printBoth(counterOnly, deps)).resolves.toBeUndefined();
  });

  it('logs a variant without ticket printing, and a throwing settings read, without throwing', async () => {
    // With tickets switched on, the code gets past the settings check and throws on the missing
    // function. The kitchen order has already gone out by then, so it alone appears in `calls`.
    const noTickets = fakeDeps({ success: true, config: { kitchen_print_on_save: '1', print_tickets: '1' } }, false);
    await printBoth(counterOnly, noTickets.deps);
    expect(noTickets.calls).toEqual(['kitchen']);
    expect(noTickets.deps.log.error).toHaveBeenCalledWith('❌ Erro ao imprimir fichas:', expect.any(Error));

    // Both prints read the configuration separately, so one broken bridge gives two error lines,
    // each with its own message.
    const broken = fakeDeps(new Error('bridge caiu'));
    await printBoth(counterOnly, broken.deps);
    expect(broken.calls).toEqual([]);
    expect(broken.deps.log.error).toHaveBeenCalledWith('❌ Erro ao imprimir na cozinha:', expect.any(Error));
    expect(broken.deps.log.error).toHaveBeenCalledWith('❌ Erro ao imprimir fichas:', expect.any(Error));
  });

  it('logs a printer that answers a refusal as a failure, not as printed', async () => {
    const refusing = fakeDeps({ success: true, config: { kitchen_print_on_save: '1', print_tickets: '1' } });
    // This replaces the fake's implementation, so `calls` is no longer filled here and the test
    // judges by the log alone.
    refusing.bridge.printKitchenOrder.mockResolvedValue({ success: false, error: 'sem papel' });
    refusing.bridge.printTickets!.mockResolvedValue({ success: false, error: 'tampa aberta' });
    await printBoth(counterOnly, refusing.deps);
    // A refusal is an answer, not an exception, so the log gets the bridge's own error text rather
    // than an Error object.
    expect(refusing.deps.log.error).toHaveBeenCalledWith('❌ Erro ao imprimir na cozinha:', 'sem papel');
    expect(refusing.deps.log.error).toHaveBeenCalledWith('❌ Erro ao imprimir fichas:', 'tampa aberta');
    expect(refusing.deps.log.log).not.toHaveBeenCalledWith('✅ Pedido impresso na cozinha com sucesso!');
    expect(refusing.deps.log.log).not.toHaveBeenCalledWith('✅ Fichas impressas com sucesso!');
  });
});
