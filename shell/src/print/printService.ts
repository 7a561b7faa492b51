// Lays out each print payload for the configured paper, encodes it to ESC/POS
// and sends it to its printer. Answers result records; never throws.
import { join } from 'node:path';
import { errorText, shellLogger } from '../log';
import { isRecord, toText, type UnknownRecord } from '../../../src/lib/readers';
import type { CommandRunner } from './commands';
import { encodeSlips, previewText } from './escpos';
import { readPrinterMap, routeKitchenJob } from './kitchenRouting';
import { layoutKitchenJob, layoutTickets } from './layout/kitchen';
import { layoutDeliveryReceipt, layoutTableReceipt } from './layout/orders';
import { layoutCreditReceipt, layoutPlainText, layoutReprintReceipt, layoutSaleReceipt } from './layout/receipt';
import { layoutCashOperation, layoutCloseRegister } from './layout/register';
import { columnsFor } from './layout/text';
import { loadPdf } from './pdf';
import { listPrinters, sendToCups, SPOOL_PRINTER, type PrinterEntry } from './printers';
import { writeSpool } from './spool';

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
}

type Layout = (payload: UnknownRecord, columns: number) => string[];

function fail(error: string): PrintAnswer {
  log.error(error);
  return { success: false, error };
}

export function createPrintService(deps: PrintDeps) {
  const spoolDir = join(deps.dataDir, 'spool');
  const settingText = (key: string) => toText(deps.setting(key)).trim();
  const defaultPrinter = () => settingText('printer_name') || SPOOL_PRINTER;
  const columns = () => columnsFor(settingText('printer_paper_size'));

  let warnedMode = false;
  const noteMode = () => {
    // USB direct and GDI are Windows paths; here every job goes through CUPS or the spool.
    const mode = settingText('print_mode');
    if (!warnedMode && (mode === 'usb_direct' || mode === 'gdi')) {
      log.warn(`print_mode "${mode}" não existe neste computador; usando a fila de impressão`);
      warnedMode = true;
    }
  };

  async function send(kind: string, slips: string[][], printer: string, width: number): Promise<PrintAnswer> {
    const bytes = encodeSlips(slips, width);
    if (printer === SPOOL_PRINTER) {
      const [path] = writeSpool(spoolDir, kind, [
        { extension: 'bin', content: bytes },
        { extension: 'txt', content: previewText(slips, width) },
      ]);
      log.log(`${kind} → ${SPOOL_PRINTER}: ${path}`);
      return { success: true };
    }
    noteMode();
    await sendToCups(deps.run, printer, bytes, true);
    log.log(`${kind} → ${printer} (${bytes.length} bytes)`);
    return { success: true };
  }

  /** Lays out and prints one payload; any failure becomes the answer's error. */
  async function print(kind: string, build: (width: number) => string[][], printerName?: string): Promise<PrintAnswer> {
    try {
      const width = columns();
      return await send(kind, build(width), printerName?.trim() || defaultPrinter(), width);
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
      const routed = routeKitchenJob(job, map);
      if (routed.length === 0) return fail('Pedido de cozinha sem itens');
      const errors: string[] = [];
      const failedItems: number[] = [];
      for (const { printer, job: part, positions } of routed) {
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
        const printer = defaultPrinter();
        if (printer === SPOOL_PRINTER) {
          const [path] = writeSpool(spoolDir, 'nfce', [{ extension: 'pdf', content: pdf }]);
          log.log(`nfce → ${SPOOL_PRINTER}: ${path}`);
        } else {
          await sendToCups(deps.run, printer, pdf, false);
          log.log(`nfce → ${printer} (${pdf.length} bytes)`);
        }
        return { success: true };
      } catch (error) {
        return fail(`Erro ao imprimir NFC-e: ${errorText(error)}`);
      }
    },
  };
}

export type PrintService = ReturnType<typeof createPrintService>;
