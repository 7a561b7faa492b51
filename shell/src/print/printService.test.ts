/*
 * Drives the print service end to end with its edges replaced: a recording command runner, a
 * settings object, a device writer that keeps bytes in memory, and a temporary folder for the
 * spool. A test sets the settings or the runner, builds the service, calls one print method, then
 * checks the answer together with what reached the spool, the lp calls or the device. The state is
 * rebuilt before each test, and a runner replaced inside a test must be in place before the
 * service is created, since it is handed over at that moment.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CommandRunner } from './commands';
import { CODEPAGE_SELECT } from './escpos';
import { SPOOL_PRINTER } from './printers';
import { createPrintService } from './printService';

/**
 * The loader checks the first five bytes for "%PDF-" and doesn't parse the rest, so this short
 * body is enough.
 */
const PDF = Buffer.from('%PDF-1.4\n%stand-in\n');

/**
 * Shaped like the error Node gives when the command isn't installed: the code property carries
 * ENOENT.
 */
function missing(): Error {
  return Object.assign(new Error('spawn lpstat ENOENT'), { code: 'ENOENT' });
}

describe('the print service', () => {
  let dir: string;
  let settings: Record<string, unknown>;
  let calls: { command: string; args: string[]; input?: Uint8Array }[];
  let run: CommandRunner;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shell-print-'));
    settings = {};
    calls = [];
    // Every command is recorded before it is answered. lpstat reports two queues with Termica as
    // the system default; any other command gets the reply lp gives for an accepted job.
    run = async (command, args, input) => {
      calls.push({ command, args, input });
      if (command === 'lpstat') return { stdout: 'printer Termica is idle.  enabled since x\nprinter Bar is idle.\nsystem default destination: Termica\n', stderr: '' };
      return { stdout: 'request id is X-1 (1 file(s))', stderr: '' };
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  // Emptied by the nested group that reads it, not by the outer beforeEach. A test elsewhere that
  // checks device writes has to clear it first.
  let written: { path: string; bytes: Uint8Array }[] = [];
  const service = () =>
    createPrintService({
      dataDir: dir,
      // Settings are looked up by key when the service asks, so a value assigned in the test body
      // is seen.
      setting: (key) => settings[key],
      run,
      writeDevice: async (path, bytes) => {
        written.push({ path, bytes });
      },
    });
  // Sorting puts a job's .bin ahead of its .txt, which is why the tests take index 0 for the bytes
  // and 1 for the preview.
  const spooled = () => readdirSync(join(dir, 'spool')).sort();
  const spoolText = (name: string) => readFileSync(join(dir, 'spool', name), 'utf8');

  // The item's price of 8 is the total for all 10 units. Without a unit_price the layout uses the
  // one-line form, "10 x Pão francês" with R$ 8,00.
  const receipt = {
    receiptData: { invoice_number: '42', items: [{ name: 'Pão francês', quantity: 10, price: 8 }], total: 8, subtotal: 8, discount: 0, payments: [{ method: 'Dinheiro', amount: 8 }] },
    printerName: '',
  };

  describe('each kind of printer, chosen by the routing rules the settings screen shows', () => {
    beforeEach(() => {
      written = [];
    });

    it.each([
      // printer_name, what the receipt does: spool files, lp calls, device writes
      ['', { spooled: 2, lp: [], device: [] }],
      ['Termica', { spooled: 0, lp: [['-d', 'Termica', '-o', 'raw']], device: [] }],
      ['/dev/usb/lp0', { spooled: 0, lp: [], device: ['/dev/usb/lp0'] }],
    ])('printer_name %j', async (printerName, expected) => {
      settings.printer_name = printerName;
      expect(await service().printReceipt(receipt)).toEqual({ success: true });
      // readdirSync throws when the folder doesn't exist, so the spool is read only for the row
      // that expects files in it.
      expect(printerName === '' ? spooled().length : 0).toBe(expected.spooled);
      expect(calls.filter((call) => call.command === 'lp').map((call) => call.args)).toEqual(expected.lp);
      expect(written.map((entry) => entry.path)).toEqual(expected.device);
      // The code page command has to be among the bytes, as accented letters depend on the table
      // the printer has selected.
      if (expected.device.length > 0) expect(Buffer.from(written[0].bytes).includes(Buffer.from(CODEPAGE_SELECT))).toBe(true);
    });

    it("refuses an NFC-e for a thermal printer's device, which reads no PDF, and names a device that is gone", async () => {
      settings.printer_name = '/dev/usb/lp0';
      const nfce = await service().printPDF(PDF.toString('base64'));
      expect(nfce).toMatchObject({ success: false, error: expect.stringContaining('não lê PDF') });
      // The refusal comes before any byte goes to the device; PDF source sent there would come out
      // as pages of garbage.
      expect(written).toEqual([]);
      // The shared factory's writer always succeeds, so a device that has gone needs its own
      // service with a writer that fails.
      const gone = createPrintService({
        dataDir: dir,
        setting: (key) => settings[key],
        run,
        writeDevice: async () => {
          throw Object.assign(new Error('open ENOENT'), { code: 'ENOENT' });
        },
      });
      expect(await gone.printReceipt(receipt)).toMatchObject({ success: false, error: expect.stringContaining('impressora /dev/usb/lp0 não encontrada') });
    });
  });

  it('spools a receipt as ESC/POS bytes with a text preview beside them', async () => {
    expect(await service().printReceipt(receipt)).toEqual({ success: true });
    const files = spooled();
    expect(files).toHaveLength(2);
    // Fixed-width digit groups come first and the kind of job last, so names sort by the digits
    // and other tests can find a job by its ending.
    expect(files[0]).toMatch(/^\d{8}-\d{6}-\d{3}-\d{4}-cupom\.bin$/);
    expect(files[1]).toBe(files[0].replace('.bin', '.txt'));
    const bytes = readFileSync(join(dir, 'spool', files[0]));
    expect(bytes.includes(Buffer.from(CODEPAGE_SELECT))).toBe(true);
    expect(spoolText(files[1])).toMatch(/10 x Pão francês +R\$ 8,00/);
    // A spooled job runs no command at all, not even lpstat.
    expect(calls).toEqual([]);
  });

  it('lays out for the paper size setting', async () => {
    settings.printer_paper_size = '58mm';
    await service().printReceipt(receipt);
    // The rule lines fill the paper exactly, so the longest line must be 32: a larger figure means
    // overflow, a smaller one the wrong paper.
    const lines = spoolText(spooled()[1]).trimEnd().split('\n');
    expect(Math.max(...lines.map((l) => l.length))).toBe(32);
  });

  it.each([
    ['the payload printer', 'Termica', undefined, 'Termica'],
    ['the printer_name setting', '', 'Bar', 'Bar'],
  ])('sends raw bytes with lp to %s', async (_case, printerName, setting, expected) => {
    // Each row names the printer in one place only, the payload or the setting.
    settings.printer_name = setting;
    expect(await service().printReceipt({ ...receipt, printerName })).toEqual({ success: true });
    expect(calls).toHaveLength(1);
    expect(calls[0].command).toBe('lp');
    // The raw option makes CUPS pass the ESC/POS bytes on without filtering them.
    expect(calls[0].args).toEqual(['-d', expected, '-o', 'raw']);
    expect(Buffer.from(calls[0].input ?? []).includes(Buffer.from(CODEPAGE_SELECT))).toBe(true);
  });

  it('answers the failure of lp, and refuses a printer name that could read as an option', async () => {
    run = async () => {
      throw Object.assign(new Error('Command failed'), { stderr: 'lp: The printer or class does not exist.\n' });
    };
    // The reason comes from stderr, where lp explains itself; the error's own message says only
    // "Command failed".
    expect(await service().printReceipt({ ...receipt, printerName: 'Sumida' })).toEqual({
      success: false,
      error: expect.stringContaining('The printer or class does not exist.'),
    });
    expect(await service().printReceipt({ ...receipt, printerName: '-h evil' })).toMatchObject({ success: false, error: expect.stringContaining('Impressora inválida') });
  });

  // All three go through printReceipt and differ only in shape: credit fields at the top level, a
  // past sale with its transaction_id, or a bare string. The kind chosen shows in the file name.
  it.each([
    ['a credit receipt', { invoice_number: '1', items: [], total: 5, discount: 0, payment_method: 'FIADO - Ana', change: 0 }, 'fiado', 'FIADO - Ana'],
    ['a reprint', { transaction_id: 3, invoice_no: 'B-3', date: '02/02/2024 09:00:00', total: 5 }, 'reimpressao', 'REIMPRESSÃO'],
    ['a text', 'Linha um\nLinha dois', 'texto', 'Linha dois'],
  ])('tells %s apart', async (_case, payload, kind, text) => {
    expect(await service().printReceipt(payload)).toEqual({ success: true });
    expect(spooled()[0]).toMatch(new RegExp(`-${kind}\\.bin$`));
    expect(spoolText(spooled()[1])).toContain(text);
  });

  it('refuses what is not a print record', async () => {
    expect(await service().printReceipt({ foo: 1 })).toMatchObject({ success: false });
    expect(await service().printCloseRegister(null)).toMatchObject({ success: false });
    expect(await service().printKitchenOrder({ items: [] })).toEqual({ success: false, error: 'Pedido de cozinha sem itens' });
  });

  it('splits a kitchen job over the printers of its categories', async () => {
    // The map's keys may be category ids or names. The juice has id 5 and name Bebidas, and both
    // lead to Bar; the pizza's ticket ends up in the spool.
    settings.kitchen_printers = { '5': 'Bar', Bebidas: 'Bar', '7': '', Pizzas: '' };
    const answer = await service().printKitchenOrder({
      tableId: 3,
      items: [
        { quantity: 1, name: 'Pizza Calabresa', category_id: 7, category_name: 'Pizzas' },
        { quantity: 2, name: 'Suco de Laranja', category_id: 5, category_name: 'Bebidas' },
      ],
    });
    expect(answer).toEqual({ success: true });
    // args[1] is the queue name after "-d". A single entry shows that only the Bar part went
    // through lp.
    expect(calls.map((c) => c.args[1])).toEqual(['Bar']);
    // latin1 maps each byte to one character, so plain capitals can be searched for among the
    // control bytes.
    expect(Buffer.from(calls[0].input ?? []).toString('latin1')).toContain('SUCO DE LARANJA');
    expect(Buffer.from(calls[0].input ?? []).toString('latin1')).not.toContain('PIZZA');
    const preview = spoolText(spooled().find((f) => f.endsWith('-cozinha.txt')) ?? '');
    expect(preview).toContain('1x PIZZA CALABRESA');
    expect(preview).not.toContain('SUCO');
  });

  it('uses the map carried by the job when none is stored, and reports a failing part', async () => {
    run = async () => {
      throw Object.assign(new Error('x'), { stderr: 'lp: Unable to connect' });
    };
    // Item 0 goes to Bar, where lp fails. Item 1 has a category the map lacks and is spooled, yet
    // the whole answer is a failure that lists index 0 only.
    const answer = await service().printKitchenOrder({
      kitchen_printers: { Bebidas: 'Bar' },
      items: [{ quantity: 1, name: 'Água', category_name: 'Bebidas' }, { quantity: 1, name: 'Prato', category_name: 'Pratos' }],
    });
    // Which items did not print, by their place in the job: a retry sends only those.
    expect(answer).toEqual({ success: false, error: expect.stringContaining('Bar'), failed_items: [0] });
    // One part failing doesn't hold back the others: the second item's ticket is still written.
    expect(spooled().filter((f) => f.endsWith('.bin'))).toHaveLength(1);
  });

  it('prints the tickets in one job, one cut per unit', async () => {
    await service().printTickets({ receiptData: { invoice_number: '9', businessName: 'Cantina', items: [{ name: 'Pastel', quantity: 3 }] } });
    const bin = readFileSync(join(dir, 'spool', spooled()[0]));
    // The bytes 0x1d 0x56 (GS V) are the ESC/POS cut command. A quantity of 3 makes three tickets,
    // so three cuts in a single file.
    const cuts = Array.from(bin).filter((byte, i) => byte === 0x1d && bin[i + 1] === 0x56).length;
    expect(cuts).toBe(3);
  });

  it.each([
    ['Base64 text', PDF.toString('base64')],
    ['a data address', `data:application/pdf;base64,${PDF.toString('base64')}`],
  ])('spools an NFC-e PDF given as %s', async (_case, document) => {
    expect(await service().printPDF(document)).toEqual({ success: true });
    const [file] = spooled();
    expect(file).toMatch(/-nfce\.pdf$/);
    // The file must hold the decoded document byte for byte, whether or not the text carried the
    // data: prefix.
    expect(readFileSync(join(dir, 'spool', file))).toEqual(PDF);
  });

  it('fetches an NFC-e PDF from an http address and sends it through the CUPS filters', async () => {
    settings.printer_name = 'Termica';
    // The injected fetch keeps the test off the network; the address is only compared, never
    // contacted.
    const fetchPdf = vi.fn(async () => new Response(PDF, { status: 200 }));
    const answer = await createPrintService({ dataDir: dir, setting: (k) => settings[k], run, fetch: fetchPdf as unknown as typeof fetch }).printPDF(
      'http://127.0.0.1:8080/api/nfce/1.pdf',
    );
    expect(answer).toEqual({ success: true });
    expect(fetchPdf).toHaveBeenCalledWith('http://127.0.0.1:8080/api/nfce/1.pdf', expect.anything());
    // No raw option here: a PDF needs the CUPS filters to turn it into something the printer
    // understands.
    expect(calls[0].args).toEqual(['-d', 'Termica']);
    expect(Buffer.from(calls[0].input ?? [])).toEqual(PDF);
  });

  // The rows stop at different checks: file: and javascript: at the scheme, "***" at the Base64
  // alphabet, and "not a pdf" only after decoding, when the leading "%PDF-" isn't found.
  it.each([
    ['file:///etc/passwd', 'apenas http/https'],
    ['javascript:alert(1)', 'apenas http/https'],
    [Buffer.from('not a pdf').toString('base64'), 'não é um PDF'],
    ['***', 'Base64 inválido'],
    ['', 'documento vazio'],
  ])('refuses the document %j', async (document, reason) => {
    expect(await service().printPDF(document)).toEqual({ success: false, error: expect.stringContaining(reason) });
  });

  it('lists the spool printer first and the CUPS queues after it', async () => {
    // The system default from lpstat only adds a suffix to Termica's display name; isDefault stays
    // with the spool printer.
    expect(await service().getPrinters()).toEqual({
      success: true,
      printers: [
        { name: SPOOL_PRINTER, displayName: SPOOL_PRINTER, isDefault: true },
        { name: 'Termica', displayName: 'Termica (padrão do sistema)', isDefault: false },
        { name: 'Bar', displayName: 'Bar', isDefault: false },
      ],
    });
    expect(calls[0]).toMatchObject({ command: 'lpstat', args: ['-p', '-d'] });
  });

  it('lists only the spool printer without CUPS', async () => {
    run = async () => {
      throw missing();
    };
    // Without lpstat the answer is still a success, so a machine without CUPS keeps one printer to
    // choose.
    expect(await service().getPrinters()).toEqual({ success: true, printers: [{ name: SPOOL_PRINTER, displayName: SPOOL_PRINTER, isDefault: true }] });
  });
});
