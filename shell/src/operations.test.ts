/*
 * Runs the whole operation table without a browser: the tests call the functions createOperations
 * answers directly and compare the result records, refusals included. The calls work on a context
 * made over a new temporary folder, so settings and rows written by one test are not there for the
 * next. The three shared variables are filled before a test and released after it, in the order
 * folder, context, operations. Tables of cases cover paging and the answers that need no argument.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellHandlers } from './contract';
import { createOperations } from './operations';
import { createShellContext } from './startShell';

describe('the operation table', () => {
  let dir: string;
  let services: ReturnType<typeof createShellContext>;
  let ops: ShellHandlers;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shell-ops-'));
    services = createShellContext(dir);
    ops = createOperations(services);
    // shellLogger looks up console.log when a line is written, so replacing the method here
    // silences the tagged lines too. console.error stays real: a database failure caught by
    // guarded still shows in the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The context closes before its folder is removed; a file still open there can block the
    // removal on some platforms.
    services.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers configuration reads one key at a time and whole', async () => {
    // An unset key is a success without a value, so a caller can tell it from a refused key, which
    // answers success: false.
    expect(await ops.getConfig('api_url')).toEqual({ success: true });
    expect(await ops.setConfig('api_url', 'http://127.0.0.1:9/api')).toEqual({ success: true });
    expect(await ops.setConfig('kitchen_printers', { '1': 'Bar' })).toEqual({ success: true });
    expect(await ops.getConfig('api_url')).toEqual({ success: true, value: 'http://127.0.0.1:9/api' });
    expect(await ops.getConfig()).toEqual({ success: true, config: { api_url: 'http://127.0.0.1:9/api', kitchen_printers: { '1': 'Bar' } } });
    expect(await ops.getConfig('Bad Key')).toEqual({ success: false, error: 'Chave de configuração inválida' });
  });

  it('fails a refused write outright, as its callers expect of a write', () => {
    // setConfig throws synchronously instead of answering a promise, hence the wrapping function.
    // Here the key is accepted and the refusal comes from config.set; in the next line the key
    // itself is refused first.
    expect(() => ops.setConfig('api_url', { not: 'text' })).toThrow('Valor inválido para api_url');
    expect(() => ops.setConfig(42, 'x')).toThrow('Chave de configuração inválida');
  });

  it('answers the database operations in the records the app reads', async () => {
    // The price goes in as the text '4.5' and is read back as the number 4.5.
    expect(await ops.dbSyncProducts([{ id: 1, name: 'Café', price: '4.5' }])).toEqual({ success: true, count: 1 });
    expect(await ops.dbGetProducts()).toMatchObject({ success: true, data: [{ id: 1, name: 'Café', price: 4.5 }] });
    expect(await ops.dbSyncProducts('não é lista')).toEqual({ success: false, error: 'Lista de produtos inválida' });
    const saved = (await ops.saveOfflineSale({ id: 'v-1', total: 9 })) as { success: boolean; id: string };
    expect(saved).toEqual({ success: true, id: 'v-1' });
    expect(await ops.getOfflineSales()).toMatchObject({ success: true, sales: [{ id: 'v-1', data: '{"id":"v-1","total":9}' }] });
    expect(await ops.markSaleSynced('v-1')).toEqual({ success: true });
    expect(await ops.getOfflineSales()).toEqual({ success: true, sales: [] });
    // A second sale takes the other way out of the queue: once rejected, it leaves the pending
    // list as a synced one does, but stays readable through getRejectedSales.
    expect(await ops.saveOfflineSale({ id: 'v-2', total: 4 })).toEqual({ success: true, id: 'v-2' });
    expect(await ops.markSaleRejected('v-2', 'Total inválido')).toEqual({ success: true });
    expect(await ops.getOfflineSales()).toEqual({ success: true, sales: [] });
    expect(await ops.getRejectedSales()).toMatchObject({ success: true, sales: [{ id: 'v-2', rejection_reason: 'Total inválido' }] });
    expect(await ops.markSaleRejected('v-2', { not: 'text' })).toEqual({ success: false, error: 'Motivo da recusa inválido' });
    // 1001 characters is one over the longest reason accepted.
    expect(await ops.markSaleRejected('v-2', 'x'.repeat(1001))).toEqual({ success: false, error: 'Motivo da recusa inválido' });
    // String(['v-2']) would be 'v-2', so this holds only while the id's type is checked rather
    // than converted.
    expect(await ops.markSaleRejected(['v-2'], 'Total inválido')).toEqual({ success: false, error: 'Identificador de venda inválido' });
    expect(await ops.saveOfflineSale('texto')).toEqual({ success: false, error: 'Venda inválida' });
    expect(await ops.deleteOfflineSale({})).toEqual({ success: false, error: 'Identificador de venda inválido' });
    expect(await ops.clearDatabase()).toEqual({ success: true });
    expect(await ops.dbGetProducts()).toEqual({ success: true, data: [] });
    // Clearing empties the product cache but keeps the rejected sale.
    expect(await ops.getRejectedSales()).toMatchObject({ success: true, sales: [{ id: 'v-2' }] });
  });

  it.each([
    ['the first page', { offset: 0, limit: 2 }, [5, 3]],
    ['a later page', { offset: 2, limit: 2 }, [9, 1]],
    ['past the end', { offset: 10, limit: 2 }, []],
    ['from an offset to the end', { offset: 3 }, [1]],
    ['a limit alone', { limit: 1 }, [5]],
    ['no options', undefined, [5, 3, 9, 1]],
  ] as const)('pages the product cache in stored order: %s', async (_name, options, ids) => {
    // The ids are deliberately unsorted: ordering by id would give 1, 3, 5, 9, and the page at
    // offset 2 would be 5, 9 instead of 9, 1.
    await ops.dbSyncProducts([5, 3, 9, 1].map((id) => ({ id, name: `P${id}`, price: id })));
    const answer = (await ops.dbGetProducts(options)) as { success: boolean; data: { id: number }[] };
    expect(answer.success).toBe(true);
    expect(answer.data.map((row) => row.id)).toEqual(ids);
  });

  it.each([
    [{ offset: -1, limit: 2 }],
    [{ offset: 0, limit: 1.5 }],
    [{ offset: '0; DROP TABLE products', limit: 2 }],
    [{ offset: 0, limit: Number.POSITIVE_INFINITY }],
    ['10'],
  ])('refuses a product page that is not non-negative integers: %j', async (options) => {
    await ops.dbSyncProducts([{ id: 1, name: 'Café', price: 4.5 }]);
    expect(await ops.dbGetProducts(options)).toEqual({ success: false, error: 'Paginação de produtos inválida' });
    // The row is still there, so a refused page neither changed the cache nor broke later reads.
    expect(await ops.dbGetProducts()).toMatchObject({ success: true, data: [{ id: 1 }] });
  });

  it('answers a Windows port name of the scale with a clear error', async () => {
    // The new folder has no scale_port, so the read falls back to COM3.
    expect(await ops.readScale()).toEqual({ success: false, error: expect.stringContaining('A porta COM3 é um nome do Windows') });
  });

  it.each([
    ['startZeRobot', { success: false, error: 'Robô Zé Delivery desabilitado: marque "Habilitar Robô de Captura Automática" e salve.' }],
    ['triggerIfoodFullScan', { success: false, error: 'Dia inválido: use "today" ou "yesterday".' }],
    ['sendZeVerificationCode', { success: false, error: 'Código inválido: informe os 6 dígitos.' }],
    ['getZeRobotStatus', { success: true, status: 'Offline', isScanning: false }],
    ['getIfoodRobotStatus', { success: true, status: 'Offline', isScanning: false }],
    ['printTestUsb', { success: false, method: 'usb_direct', error: 'Impressão USB direta não disponível neste computador' }],
  ] as const)('%s answers %j', async (name, answer) => {
    // Called bare, as a page may call any of them: these answers need no argument.
    const operation: (...args: unknown[]) => unknown = ops[name];
    expect(await operation()).toEqual(answer);
  });
});
