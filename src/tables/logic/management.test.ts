/*
 * Covers table management: checking the typed number, building the save request with its QR code,
 * choosing the address the codes point to, and downloading all codes in turn. Settings, page
 * origin, code generator and download are passed in as functions, so each failure can be staged
 * without a device or browser. Only `vi` is imported; `describe`, `it`, `expect` and the hooks
 * must come from Vitest's globals.
 */
import { vi } from 'vitest';
import type { ManagedTable } from '../../api';
import { loggedLines } from '../../test/consoleLog';
import { downloadAllQrCodes, QR_DOWNLOAD_INTERVAL_MS, resolveMenuBase, tableNumberProblem, tableRequest } from './management';
import { makeQrCode } from './qrCode';

const table = (id: number, tableNumber: string, qrCode = `data:image/png;base64,${id}`): ManagedTable => ({
  id,
  table_number: tableNumber,
  qr_code: qrCode,
});

describe('saving a table', () => {
  // null means the number is accepted. Blanks alone count as empty, but blanks around a number are
  // no problem.
  it.each([
    ['', 'Informe o número da mesa'],
    ['   ', 'Informe o número da mesa'],
    [' 5 ', null],
    ['mesa-01', null],
  ])('the number %j is refused with %j', (typed, problem) => {
    expect(tableNumberProblem(typed)).toBe(problem);
  });

  // The number is not trimmed, so its spaces reach the menu address as %20. Comparing two
  // generated codes works because the same address gives the same code.
  it('sends the number as typed with the QR code of its menu address', async () => {
    const request = await tableRequest(' Mesa 1 ', 'https://cardapio.loja.com.br');
    expect(request.table_number).toBe(' Mesa 1 ');
    expect(request.qr_code).toBe(await makeQrCode('https://cardapio.loja.com.br/menu/morvane/%20Mesa%201%20'));
  });

  // A missing code never stops the save: the request goes out with '' and the error is logged. The
  // second row passes the real generator, so the missing address alone is the cause.
  it.each([
    ['the generator fails', 'https://cardapio.loja.com.br', () => Promise.reject(new Error('texto longo demais'))],
    ['no menu address is known', null, makeQrCode],
  ])('saves without a QR code when %s', async (_case, base, makeCode) => {
    const request = await tableRequest('mesa-01', base, makeCode);
    expect(request).toEqual({ table_number: 'mesa-01', qr_code: '' });
    expect(loggedLines('error').some((line) => line.startsWith('Erro ao gerar QR Code:'))).toBe(true);
  });
});

describe('where the QR codes point', () => {
  // The columns are the setting, the page's origin and the expected base. The setting wins if it
  // is a web address, losing its trailing slash. 'null' is the text browsers give as the origin of
  // a page without a real one.
  it.each([
    ['the setting', 'https://menu.loja.com.br/', 'http://192.168.0.5:3000', 'https://menu.loja.com.br'],
    ['the page when the setting is empty', '', 'http://192.168.0.5:3000', 'http://192.168.0.5:3000'],
    ['the page when the setting is no address', 'menu', 'http://192.168.0.5:3000', 'http://192.168.0.5:3000'],
    ['nothing on a page that is no web address', undefined, 'null', null],
  ])('%s', async (_case, setting, origin, base) => {
    expect(await resolveMenuBase({ readSetting: async () => setting, pageOrigin: () => origin })).toBe(base);
  });

  it('an unreadable setting falls back to the page', async () => {
    const base = await resolveMenuBase({ readSetting: () => Promise.reject(new Error('ponte')), pageOrigin: () => 'https://pdv.loja.com.br' });
    expect(base).toBe('https://pdv.loja.com.br');
  });
});

describe('Baixar Todos QR Codes', () => {
  // Fake timers replace Date as well, so the offer times recorded below move only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the tables that have a code, in list order, 500 ms apart', async () => {
    // Tables 2 and 4 have no code. They are skipped without using up an interval, so 'Varanda 3'
    // comes at 1000 ms and not at 1500.
    const tables = [table(1, 'mesa-01'), table(2, 'mesa-02', ''), table(3, 'Varanda 3'), table(4, 'mesa-04', ''), table(5, 'mesa-05')];
    const offered: [string, number][] = [];
    const offer = (_url: string, name: string) => offered.push([name, Date.now()]);
    const start = Date.now();
    // The run is awaited only after the clock has moved; awaiting it here would hang, as its waits
    // depend on the fake timers.
    const run = downloadAllQrCodes(tables, { offer });
    // One millisecond before the first interval ends nothing has been offered, so the first
    // download waits too.
    await vi.advanceTimersByTimeAsync(QR_DOWNLOAD_INTERVAL_MS - 1);
    expect(offered).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * QR_DOWNLOAD_INTERVAL_MS);
    expect(await run).toBe(3);
    expect(offered).toEqual([
      ['qrcode-mesa-01.png', start + 500],
      ['qrcode-Varanda 3.png', start + 1000],
      ['qrcode-mesa-05.png', start + 1500],
    ]);
  });

  it('stops offering once the screen has gone', async () => {
    let isStopped = false;
    const offer = vi.fn();
    // `isStopped` is a function so that the run sees the change made halfway. The flag flips after
    // the first offer, and the result counts only codes really offered: 1 of 2.
    const run = downloadAllQrCodes([table(1, '1'), table(2, '2')], { offer, isStopped: () => isStopped });
    await vi.advanceTimersByTimeAsync(QR_DOWNLOAD_INTERVAL_MS);
    isStopped = true;
    await vi.advanceTimersByTimeAsync(QR_DOWNLOAD_INTERVAL_MS);
    expect(await run).toBe(1);
    expect(offer).toHaveBeenCalledTimes(1);
  });
});
