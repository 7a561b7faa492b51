// Lays out each print payload for the configured paper, encodes it to ESC/POS
// and sends it to its printer. Answers result records; never throws.
import { join } from 'node:path';
import { errorText, shellLogger } from '../log';
import { isRecord, readRecords, toText, type UnknownRecord } from '../../../src/lib/readers';
import type { CommandRunner } from './commands';
import { encodeSlips, previewText } from './escpos';
import { printerForJob, readPrinterMap, routeKitchenItems } from '../../../src/lib/printRouting';
import { layoutKitchenJob, layoutTickets } from './layout/kitchen';
import { layoutDeliveryReceipt, layoutTableReceipt } from './layout/orders';
import { layoutCreditReceipt, layoutPlainText, layoutReprintReceipt, layoutSaleReceipt } from './layout/receipt';
import { layoutCashOperation, layoutCloseRegister } from './layout/register';
import { columnsFor } from './layout/text';
import { loadPdf } from './pdf';
import { printerNamed, type DeviceWriter, type PrintJob } from './printer';
import { listPrinters, type PrinterEntry } from './printers';

const log = shellLogger('[PRINT]');

export interface PrintAnswer {
  success: boolean;
  error?: string;
  /** A kitchen job split over printers: the positions of the job's items whose printer failed. */
  failed_items?: number[];
}

export interface PrintDeps {
  dataDir: string;
  /** Reads a configuration value at the moment of printing. */
  setting(key: string): unknown;
  run: CommandRunner;
  fetch?: typeof fetch;
  /** Writes to a thermal printer's device file; the real file system when left out. */
  writeDevice?: DeviceWriter;
}

type Layout = (payload: UnknownRecord, columns: number) => string[];

/**
 * Logs the reason and builds the answer in one step, so a reported failure also leaves a trace in
 * the log.
 */
function fail(error: string): PrintAnswer {
  log.error(error);
  return { success: false, error };
}

export function createPrintService(deps: PrintDeps) {
  const spoolDir = join(deps.dataDir, 'spool');
  const settingText = (key: string) => toText(deps.setting(key)).trim();
  const columns = () => columnsFor(settingText('printer_paper_size'));

  let warnedMode = false;
  const noteMode = () => {
    // USB direct and GDI are Windows paths; here a job goes to the spool, a
    // system queue or a thermal printer's device file, as its name tells.
    const mode = settingText('print_mode');
    if (!warnedMode && (mode === 'usb_direct' || mode === 'gdi')) {
      log.warn(`print_mode "${mode}" não existe neste computador; usando a impressora pelo nome`);
      warnedMode = true;
    }
  };

  /** Sends one job to the printer the routing rules give it. */
  async function send(job: PrintJob, requested?: unknown): Promise<PrintAnswer> {
    noteMode();
    const printer = printerNamed(printerForJob(requested, deps.setting('printer_name')), {
      spoolDir,
      run: deps.run,
      writeDevice: deps.writeDevice,
    });
    const where = await printer.print(job);
    log.log(`${job.kind} → ${printer.name}: ${where}`);
    return { success: true };
  }

  /** Lays out and prints one payload; any failure becomes the answer's error. */
  async function print(kind: string, build: (width: number) => string[][], printerName?: string): Promise<PrintAnswer> {
    try {
      const width = columns();
      const slips = build(width);
      return await send({ kind, bytes: encodeSlips(slips, width), format: 'escpos', preview: previewText(slips, width) }, printerName);
    } catch (error) {
      return fail(`Erro ao imprimir (${kind}): ${errorText(error)}`);
    }
  }

  function printRecord(kind: string, payload: unknown, layout: Layout): Promise<PrintAnswer> {
    if (!isRecord(payload)) return Promise.resolve(fail(`Dados de impressão inválidos (${kind})`));
    return print(kind, (width) => [layout(payload, width)], toText(payload.printerName));
  }

  return {
    async getPrinters(): Promise<{ success: boolean; printers?: PrinterEntry[]; error?: string }> {
      try {
        return { success: true, printers: await listPrinters(deps.run) };
      } catch (error) {
        return fail(`Erro ao listar impressoras: ${errorText(error)}`);
      }
    },

    /** A sale, credit or reprint receipt, or a text. */
    printReceipt(payload: unknown): Promise<PrintAnswer> {
      if (typeof payload === 'string') return print('texto', (width) => [layoutPlainText(payload, width)]);
      if (!isRecord(payload)) return Promise.resolve(fail('Comprovante inválido'));
      if (isRecord(payload.receiptData)) return printRecord('cupom', payload, layoutSaleReceipt);
      if ('payment_method' in payload && 'invoice_number' in payload) return printRecord('fiado', payload, layoutCreditReceipt);
      if ('invoice_no' in payload || 'transaction_id' in payload) return printRecord('reimpressao', payload, layoutReprintReceipt);
      return Promise.resolve(fail('Comprovante em formato desconhecido'));
    },
    printCloseRegister: (payload: unknown) => printRecord('fechamento', payload, layoutCloseRegister),
    printCashOperation: (payload: unknown) => printRecord('caixa', payload, layoutCashOperation),
    printDeliveryReceipt: (payload: unknown) => printRecord('delivery', payload, layoutDeliveryReceipt),
    printTableReceipt: (payload: unknown) => printRecord('mesa', payload, layoutTableReceipt),

    /** Each item goes to its category's printer; one ticket per printer. */
    async printKitchenOrder(job: unknown): Promise<PrintAnswer> {
      if (!isRecord(job)) return fail('Pedido de cozinha inválido');
      const stored = readPrinterMap(deps.setting('kitchen_printers'));
      // The shell's own setting wins; a job that carries the map serves when none is stored.
      const map = Object.keys(stored).length > 0 ? stored : readPrinterMap(job.kitchen_printers);
      const routed = routeKitchenItems(readRecords(job.items), map);
      if (routed.length === 0) return fail('Pedido de cozinha sem itens');
      const errors: string[] = [];
      const failedItems: number[] = [];
      for (const { printer, items, positions } of routed) {
        const part = { ...job, items };
        const answer = await print('cozinha', (width) => [layoutKitchenJob(part, width)], printer ?? '');
        if (!answer.success) {
          errors.push(answer.error ?? 'Erro ao imprimir');
          failedItems.push(...positions);
        }
      }
      // The parts that printed are done: a retry sends only the items of the parts that failed.
      return errors.length === 0 ? { success: true } : { success: false, error: errors.join('; '), failed_items: failedItems };
    },

    printTickets(job: unknown): Promise<PrintAnswer> {
      if (!isRecord(job)) return Promise.resolve(fail('Fichas inválidas'));
      return print('fichas', (width) => {
        const tickets = layoutTickets(job, width);
        if (tickets.length === 0) throw new Error('nenhuma ficha a imprimir');
        return tickets;
      });
    },

    /** An NFC-e PDF, as Base64 text or an http(s) address. */
    async printPDF(document: unknown): Promise<PrintAnswer> {
      try {
        const pdf = await loadPdf(document, deps.fetch ?? fetch);
        return await send({ kind: 'nfce', bytes: pdf, format: 'pdf' });
      } catch (error) {
        return fail(`Erro ao imprimir NFC-e: ${errorText(error)}`);
      }
    },
  };
}

/**
 * Derived from the factory, so the type follows the returned methods without being kept by hand.
 */
export type PrintService = ReturnType<typeof createPrintService>;
