// The Bluetooth printer screen's two operations on the bridge: the list of
// paired printers and the test print. Pairing and choosing the printer that
// receives prints are the phone's own business; the test goes to whichever
// printer the Bluetooth service is connected to.

import type { BridgeResult, PrinterInfo, PrintersResult, ReceiptPrint } from '../../bridge';
import { toText } from '../../lib/readers';

/** Three lines, each ended by a line break: enough to show the paper moves and the characters print. */
export const TEST_PRINT_TEXT = `--- TESTE DE IMPRESSÃO ---\nTALVORA PDV\n${'-'.repeat(26)}\n`;

export interface PrinterBridge {
  isAvailable(): boolean;
  getPrinters(): Promise<PrintersResult>;
  printReceipt(receipt: ReceiptPrint): Promise<BridgeResult>;
}

export type PrinterListOutcome = { printers: PrinterInfo[] } | { error: string };

function failureText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : toText(error);
  return text.trim() === '' ? fallback : text;
}

/** The paired printers, or the text of the red box. */
export async function loadPairedPrinters(bridge: PrinterBridge): Promise<PrinterListOutcome> {
  try {
    const answer = await bridge.getPrinters();
    if (answer?.success) return { printers: Array.isArray(answer.printers) ? answer.printers : [] };
    return { error: toText(answer?.error) || 'Erro ao carregar impressoras.' };
  } catch (error) {
    return { error: failureText(error, 'Erro inesperado.') };
  }
}

/** The alert after a test print. The answer is not read: Android answers a failure record instead of failing. */
export async function sendTestPrint(bridge: PrinterBridge): Promise<string> {
  try {
    await bridge.printReceipt(TEST_PRINT_TEXT);
    return 'Teste de impressão enviado.';
  } catch (error) {
    return `Erro ao testar: ${failureText(error, 'Erro inesperado.')}`;
  }
}

export function printerName(printer: PrinterInfo): string {
  return toText(printer.name).trim() || 'Dispositivo Bluetooth';
}

export function printerAddress(printer: PrinterInfo): string {
  return toText(printer.address).trim() || toText(printer.id).trim() || 'Endereço MAC não disponível';
}
