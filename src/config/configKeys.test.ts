import type { ConfigResult } from '../bridge';
import { DELIVERY_PLATFORMS } from '../lib/deliveryPlatforms';
import {
  kitchenPrinterFor,
  readWholeConfig,
  shouldPrintKitchen,
  startingSettingsRecord,
  withKitchenPrinter,
  CONFIG_KEYS,
  type ConfigReader,
} from './configKeys';

function fakeBridge(answer: () => Promise<unknown>): ConfigReader & { keys: unknown[] } {
  const keys: unknown[] = [];
  const getConfig = (key?: string) => {
    keys.push(key);
    return answer();
  };
  return { keys, getConfig: getConfig as ConfigReader['getConfig'] };
}

const answering = (value: unknown) => fakeBridge(() => Promise.resolve(value));

describe('shouldPrintKitchen', () => {
  it.each<[string, ConfigResult | null, boolean, boolean]>([
    ['switched on', { success: true, config: { kitchen_print_on_save: '1' } }, true, true],
    ['switched off', { success: true, config: { kitchen_print_on_save: '0' } }, false, false],
    ['key absent', { success: true, config: { auto_print: '1' } }, false, false],
    ['config absent', { success: true }, false, false],
    ['answer without success', { success: false }, true, false],
    ['answer without success but "1"', { success: false, config: { kitchen_print_on_save: '1' } }, true, false],
    ['no answer', null, true, false],
  ])('%s: prints %s, strict prints %s', (_name, answer, prints, strictPrints) => {
    expect(shouldPrintKitchen(answer)).toBe(prints);
    expect(shouldPrintKitchen(answer, { strict: true })).toBe(strictPrints);
  });
});

describe('readWholeConfig', () => {
  it('reads without a key and keeps the map', async () => {
    const bridge = answering({ success: true, config: { kitchen_print_on_save: '1' } });
    const answer = await readWholeConfig(bridge);
    expect(bridge.keys).toEqual([undefined]);
    expect(shouldPrintKitchen(answer)).toBe(true);
  });

  it('turns an answer that is not a record into a failed read', async () => {
    await expect(readWholeConfig(answering('oops'))).resolves.toEqual({ success: false });
  });

  it('lets a throwing read reach the caller', async () => {
    const bridge = fakeBridge(() => Promise.reject(new Error('falhou')));
    await expect(readWholeConfig(bridge)).rejects.toThrow('falhou');
  });
});

describe('kitchen printers by category', () => {
  const map = { '3': 'Cozinha', Bebidas: 'Bar', '9': '' };

  it.each([
    [{ id: 3, name: 'Lanches' }, 'Cozinha'],
    [{ id: 7, name: 'Bebidas' }, 'Bar'],
    [{ id: 9, name: 'Bebidas' }, ''],
    [{ name: 'Sobremesas' }, ''],
    [{}, ''],
  ])('%j prints on %j', (category, printer) => {
    expect(kitchenPrinterFor(map, category)).toBe(printer);
  });

  it('answers the default printer for a map that is not a record', () => {
    expect(kitchenPrinterFor('Cozinha', { id: 3 })).toBe('');
  });

  it('writes the id and the name entries together and keeps other categories', () => {
    expect(withKitchenPrinter(map, { id: 7, name: 'Pizzas' }, 'Forno')).toEqual({
      ...map,
      '7': 'Forno',
      Pizzas: 'Forno',
    });
    expect(withKitchenPrinter(map, { id: 3, name: 'Lanches' }, '')).toMatchObject({ '3': '', Lanches: '' });
  });
});

describe('startingSettingsRecord', () => {
  it('holds only keys with a starting value, in writing order, with a fresh map each time', () => {
    const record = startingSettingsRecord();
    expect(Object.keys(record).slice(0, 4)).toEqual(['api_url', 'printer_name', 'printer_paper_size', 'auto_print']);
    expect(record).toMatchObject({ delivery_sound_enabled: '1', kitchen_print_on_save: '0', scale_port: 'COM3' });
    expect(record).not.toHaveProperty('print_tickets');
    expect(record).not.toHaveProperty('ze_robot_enabled');
    expect(record).not.toHaveProperty('business_id');
    expect(record.api_url).toMatch(/^http:\/\/(127\.0\.0\.1|localhost):8080\/api$/);

    (record.kitchen_printers as Record<string, string>)['1'] = 'x';
    expect(startingSettingsRecord().kitchen_printers).toEqual({});
  });
});

describe('the delivery platforms', () => {
  it('name configuration keys that exist, and keep each password among their secret keys', () => {
    const keys = new Set<string>(CONFIG_KEYS.map((entry) => entry.key));
    for (const platform of DELIVERY_PLATFORMS) {
      for (const key of Object.values(platform.config)) expect(keys.has(key), `${platform.name}: ${key}`).toBe(true);
      expect(platform.secretKeys).toContain(platform.config.password);
    }
  });
});
