import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../../bridge/testing';
import { startingSettingsRecord } from '../../config';
import {
  FEE_PERCENT_ERROR,
  FEE_PRODUCT_ERROR,
  hexId,
  planSave,
  recordFromConfig,
  toggled,
  withCategoryPrinter,
  writeAll,
} from './settingsForm';
import { API_URL_HOST_ERROR, API_URL_PORT_ERROR, API_URL_REQUIRED_ERROR, API_URL_SCHEME_ERROR } from '../../lib/serverAddress';

describe('the record read from the stored configuration', () => {
  it('replaces the starting record whole: a key not stored stays absent and is not written', () => {
    const record = recordFromConfig({ success: true, config: { api_url: 'http://10.0.0.5:8080/api', kitchen_printers: { '3': 'Cozinha' } } });
    expect(record).toEqual({ api_url: 'http://10.0.0.5:8080/api', kitchen_printers: { '3': 'Cozinha' } });
    const plan = planSave(record ?? {});
    // Exactly two keys prove that no starting value was mixed in. A refused plan would make the
    // expression false and fail the comparison.
    expect(plan.ok && plan.writes.map(([key]) => key)).toEqual(['api_url', 'kitchen_printers']);
  });

  it.each([
    ['a failed read', { success: false, config: { auto_print: '0' } }],
    ['an answer without config', { success: true }],
    ['no record at all', 'erro'],
  ])('keeps the starting record after %s', (_case, answer) => {
    // Null differs from an empty record: an empty one would replace the starting values with
    // nothing.
    expect(recordFromConfig(answer)).toBeNull();
  });

  it('drops stored values that are no configuration value and keeps the text entries of a map', () => {
    // The number 5 becomes "5" at the top level, but inside a map only texts survive, so y is
    // dropped rather than converted.
    expect(recordFromConfig({ success: true, config: { a: null, b: 5, c: { x: 'P1', y: 7 } } })).toEqual({ b: '5', c: { x: 'P1' } });
  });
});

describe('the controls', () => {
  it.each([
    [undefined, '1'],
    ['0', '1'],
    ['sim', '1'],
    ['1', '0'],
  ])('a switch holding %s becomes %s', (value, next) => {
    // Only the exact text "1" counts as on, so an absent value or "sim" is switched on by the
    // first flip.
    expect(toggled({ print_tickets: value }, 'print_tickets').print_tickets).toBe(next);
  });

  it('a category printer writes the id and the name entries and keeps other categories', () => {
    const record = withCategoryPrinter({ kitchen_printers: { '9': 'Bar', Antigas: 'Bar' } }, { id: 3, name: 'Pizzas' }, 'Cozinha');
    expect(record.kitchen_printers).toEqual({ '9': 'Bar', Antigas: 'Bar', '3': 'Cozinha', Pizzas: 'Cozinha' });
    // Choosing no printer keeps both entries with an empty text instead of removing them.
    expect(withCategoryPrinter(record, { id: 3, name: 'Pizzas' }, '').kitchen_printers).toMatchObject({ '3': '', Pizzas: '' });
  });

  it.each([
    ['04g83', '0483'],
    ['5743ff', '5743'],
    ['xyz', ''],
    ['aB9f', 'aB9f'],
  ])('a USB id typed as %s keeps %s', (typed, kept) => {
    // Other characters go first and the cut to four follows, so "04g83" still yields four digits;
    // letter case is kept.
    expect(hexId(typed)).toBe(kept);
  });
});

describe('what a save writes', () => {
  it('writes the starting record in the key table order', () => {
    const plan = planSave(startingSettingsRecord());
    // Only the first four keys are compared, so the rest of the table can change without touching
    // this test.
    expect(plan.ok && plan.writes.map(([key]) => key).slice(0, 4)).toEqual(['api_url', 'printer_name', 'printer_paper_size', 'auto_print']);
  });

  it.each([
    ['12,5', '12.5'],
    ['10', '10'],
    ['', ''],
  ])('a fee percent typed as "%s" is written as "%s"', (typed, written) => {
    const plan = planSave({ service_fee_percent: typed });
    // An empty field skips the number check but is still written, which lets a user clear a stored
    // fee.
    expect(plan).toEqual({ ok: true, writes: [['service_fee_percent', written]] });
  });

  it.each([
    [{ service_fee_percent: '150' }, FEE_PERCENT_ERROR],
    [{ service_fee_percent: 'dez' }, FEE_PERCENT_ERROR],
    [{ service_fee_percent: '-5' }, FEE_PERCENT_ERROR],
    [{ service_fee_product_id: '15,5' }, FEE_PRODUCT_ERROR],
  ])('refuses %o with a message', (record, message) => {
    // One bad field refuses the whole plan, so there are no writes to carry out, not even for
    // valid keys.
    expect(planSave(record)).toEqual({ ok: false, message });
  });

  it.each([
    ['', API_URL_REQUIRED_ERROR],
    ['   ', API_URL_REQUIRED_ERROR],
    ['nota url', API_URL_SCHEME_ERROR],
    ['192.168.0.10:8080/api', API_URL_SCHEME_ERROR],
    ['ftp://192.168.0.10/api', API_URL_SCHEME_ERROR],
    ['http://192.168.0 .10:8080/api', API_URL_SCHEME_ERROR],
    ['http://', API_URL_HOST_ERROR],
    ['http:///api', API_URL_HOST_ERROR],
    ['http://:8080/api', API_URL_HOST_ERROR],
    ['http://127.0.0.1:99999/api', API_URL_PORT_ERROR],
    ['http://127.0.0.1:0/api', API_URL_PORT_ERROR],
    ['http://127.0.0.1:/api', API_URL_PORT_ERROR],
    ['http://127.0.0.1:80a/api', API_URL_PORT_ERROR],
  ])('refuses the server address "%s", naming the field, and writes nothing', (address, message) => {
    expect(planSave({ api_url: address, auto_print: '1' })).toEqual({ ok: false, message });
  });

  it.each([
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['https://pdv.loja.com.br/api', 'https://pdv.loja.com.br/api'],
    [' http://[::1]:65535/api ', 'http://[::1]:65535/api'],
    ['HTTP://servidor:1', 'HTTP://servidor:1'],
  ])('takes the server address "%s" as "%s"', (address, written) => {
    expect(planSave({ api_url: address })).toEqual({ ok: true, writes: [['api_url', written]] });
  });

  it('stops at the first write the store refuses, the earlier keys staying written', async () => {
    const bridge = fakeBridge();
    bridge.setConfig.mockImplementation(async (key: string, value) =>
      key === 'auto_print' ? { success: false, error: 'disco cheio' } : bridge.inMemory.setConfig(key, value),
    );
    const plan = planSave({ api_url: 'http://10.0.0.5:8080/api', auto_print: '1', touch_mode: '1' });
    await expect(writeAll(bridge, plan.ok ? plan.writes : [])).rejects.toThrow('disco cheio');
    expect(bridge.config).toEqual({ api_url: 'http://10.0.0.5:8080/api' });
  });
});
