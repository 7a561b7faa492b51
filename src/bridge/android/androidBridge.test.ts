/*
 * Exercises the phone's bridge over test services that stand for preferences, protected storage,
 * printer and database. A test calls a bridge operation, then looks at the answer and at what
 * reached the service behind it: stored entries or printed texts. Failures are planted on the
 * printer to see them come back as answers instead of rejections. The last group fixes what each
 * operation answers when the phone has no such device or robot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loggedLines } from '../../test/consoleLog';
import type { KitchenJob } from '../printRecords';
import type { NativeBridgeOperations } from '../types';
import { createAndroidBridge } from './androidBridge';
import { createTestServices } from './testing/phoneServices';

type Services = Awaited<ReturnType<typeof createTestServices>>;

let services: Services;
let bridge: NativeBridgeOperations;
let clock: number;

// New services for each test, so stored entries and printed texts start empty.
beforeEach(async () => {
  services = await createTestServices();
  clock = 1_700_000_000_000;
  // The bridge hands this clock on to its database part, so nothing there depends on the real
  // time.
  bridge = createAndroidBridge(services, { now: () => clock });
});

describe('configuration', () => {
  // A key never written is a success with null, not a failure, so callers must handle the null.
  it('answers null before a key is written and the decoded value after', async () => {
    expect(await bridge.getConfig('auto_print')).toEqual({ success: true, value: null });
    expect(await bridge.setConfig('auto_print', '1')).toEqual({ success: true });
    expect(await bridge.getConfig('auto_print')).toEqual({ success: true, value: '1' });
    // Stored as JSON text under the prefixed key, so other readers of the phone store agree.
    expect(services.preferences.entries.get('config.auto_print')).toBe('"1"');
  });

  it('keeps a map value whole', async () => {
    const printers = { '7': 'Cozinha', Lanches: 'Cozinha' };
    await bridge.setConfig('kitchen_printers', printers);
    expect(await bridge.getConfig('kitchen_printers')).toEqual({ success: true, value: printers });
  });

  it('reads an empty stored text as null', async () => {
    // Written straight to the store, because `setConfig` writes JSON text and that is never empty.
    await services.preferences.set('config.printer_name', '');
    expect(await bridge.getConfig('printer_name')).toEqual({ success: true, value: null });
  });

  // The bridge keeps no list of its keys, so even after a write the answer is empty; settings must
  // be asked for one by one.
  it('answers an empty record for the whole configuration', async () => {
    await bridge.setConfig('kitchen_print_on_save', '1');
    expect(await bridge.getConfig()).toEqual({ success: true, config: {} });
  });

  it.each(['ze_password', 'ifood_password'])('keeps %s in protected storage only', async (key) => {
    const secret = 'S3nh@-secreta';
    await bridge.setConfig(key, secret);
    expect(await bridge.getConfig(key)).toEqual({ success: true, value: secret });
    // Protected storage uses the bare key, without the `config.` prefix.
    expect(services.secureStore.entries.get(key)).toBe(JSON.stringify(secret));
    // Keys and values are flattened together, so neither the secret nor its key name may show up
    // in the preferences.
    const plain = [...services.preferences.entries].flat().join('\n');
    expect(plain).not.toContain(secret);
    expect(plain).not.toContain(key);
  });

  // Only keys listed in `SECRET_CONFIG_KEYS` go to protected storage; any other key lands in the
  // preferences by default.
  it('leaves the e-mail of a robot in the preferences', async () => {
    await bridge.setConfig('ze_email', 'loja@example.com');
    expect(services.preferences.entries.get('config.ze_email')).toBe('"loja@example.com"');
    expect(services.secureStore.entries.size).toBe(0);
  });
});

describe('printing', () => {
  const job: KitchenJob = {
    tableNumber: '4',
    waiterName: 'Ana',
    type: 'kitchen',
    items: [{ name: 'X-Burguer', quantity: 2, notes: 'sem cebola' }],
  };

  // One kitchen job serves for all of these, since the bridge turns any record into text without
  // looking at its kind.
  it.each([
    'printReceipt',
    'printCloseRegister',
    'printCashOperation',
    'printDeliveryReceipt',
    'printTableReceipt',
    'printKitchenOrder',
  ] as const)('%s prints the record as its JSON text', async (operation) => {
    const print = bridge[operation] as (payload: unknown) => Promise<unknown>;
    expect(await print(job)).toEqual({ success: true });
    expect(services.printer.printed).toEqual([JSON.stringify(job)]);
  });

  it.each([
    ['printKitchenOrder', { tableNumber: '4', items: [{ quantity: 1, name: 'X-Burger' }], reprint: true }],
    ['printTableReceipt', { tableNumber: '4', items: [], subtotal: 0, serviceFee: 0, serviceFeePercent: 0, total: 0, date: '', reprint: true }],
  ] as const)('%s of a record printed again opens with the mark on its own line', async (operation, record) => {
    const print = bridge[operation] as (payload: unknown) => Promise<unknown>;
    await print(record);
    // Only `reprint: true` adds the mark. The field itself stays in the JSON text either way.
    await print({ ...record, reprint: false });
    expect(services.printer.printed).toEqual([`*** REIMPRESSÃO ***\n${JSON.stringify(record)}`, JSON.stringify({ ...record, reprint: false })]);
  });

  // Text must bypass the JSON step, which would wrap it in quotes and turn its line breaks into
  // `\n` escapes.
  it('prints a text receipt unchanged', async () => {
    const text = '--- TESTE DE IMPRESSÃO ---\nTALVORA PDV\n' + '-'.repeat(26) + '\n';
    await bridge.printReceipt(text);
    expect(services.printer.printed).toEqual([text]);
  });

  it('answers the failure text and logs when the printer fails', async () => {
    // The planted error makes the printer call fail. The caller gets a fixed text, and the cause
    // is found only in the log.
    services.printer.failure = new Error('socket closed');
    expect(await bridge.printKitchenOrder(job)).toEqual({ success: false, error: 'Erro ao imprimir no Android' });
    expect(loggedLines('error').some((line) => line.includes('socket closed'))).toBe(true);
  });

  it('does not print a PDF', async () => {
    // Refused as an answer, not a rejection, and before anything reaches the printer.
    expect(await bridge.printPDF('JVBERi0xLjQK')).toEqual({
      success: false,
      error: 'Impressão de PDF não suportada via Bluetooth',
    });
    expect(services.printer.printed).toEqual([]);
  });

  it('lists the paired devices with name and address', async () => {
    // A paired device may have no name; it is listed with an empty one, so `name` is a string for
    // each printer.
    services.printer.devices = [
      { name: 'MPT-II', address: '66:77:88:99:AA:BB' },
      { name: null, address: '00:11:22:33:44:55' },
    ];
    expect(await bridge.getPrinters()).toEqual({
      success: true,
      printers: [
        { name: 'MPT-II', address: '66:77:88:99:AA:BB' },
        { name: '', address: '00:11:22:33:44:55' },
      ],
    });
  });

  it('answers an empty list when nothing is paired', async () => {
    expect(await bridge.getPrinters()).toEqual({ success: true, printers: [] });
  });

  it('answers the failure text when the devices cannot be listed', async () => {
    services.printer.failure = new Error('Bluetooth off');
    expect(await bridge.getPrinters()).toEqual({ success: false, error: 'Erro ao buscar impressoras Bluetooth' });
    expect(loggedLines('error').some((line) => line.includes('Bluetooth off'))).toBe(true);
  });
});

describe('services the phone does not have', () => {
  // These reject, unlike `printPDF`, which resolves with `success: false`; a caller has to catch
  // them.
  it.each(['printTickets', 'listUsbDevices', 'printTestUsb', 'sendZeVerificationCode'] as const)(
    '%s fails',
    async (operation) => {
      const call = bridge[operation] as (arg?: unknown) => Promise<unknown>;
      await expect(call({})).rejects.toThrow();
    },
  );

  // The answer resolves and carries no error, so a caller cannot tell a missing scale from an
  // empty one.
  it('reads no weight from the scale', async () => {
    expect(await bridge.readScale()).toEqual({ weight: 0, raw: '' });
  });

  it.each(['getZeRobotStatus', 'getIfoodRobotStatus'] as const)('%s answers a stopped robot', async (operation) => {
    // Each call answers a new copy of the idle record, so changing one answer does not affect the
    // next.
    expect(await bridge[operation]()).toEqual({ isRunning: false, isConnected: false, lastError: null });
  });

  // The scan range is ignored, and no error text comes with the refusal.
  it.each(['triggerFullScan', 'triggerIfoodFullScan'] as const)('%s answers no success', async (operation) => {
    expect(await bridge[operation]('today')).toEqual({ success: false });
  });

  // Starting a robot resolves just like stopping one, so success cannot be read from it; the
  // status keeps saying stopped.
  it.each(['startZeRobot', 'stopZeRobot', 'startIfoodRobot', 'stopIfoodRobot', 'stopFullScan', 'stopIfoodFullScan'] as const)(
    '%s answers no record',
    async (operation) => {
      expect(await bridge[operation]()).toBeUndefined();
    },
  );
});
