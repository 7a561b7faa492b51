// What the counter does with the answer of a sale: a pure plan of ordered
// effects (logs, alerts, the NFC-e or receipt print, the stock refresh), one
// small runner that carries them out, and the finishing of a handed-over
// table or delivery order. Printing never undoes the sale: every print
// failure is caught here, and so is a failed table close.

import { classifyFailure, readFailure, type CloseTableRequest, type MarkPaidRequest, type SaleAnswer, type ServerAnswer } from '../../api';
import type { BridgeResult, ConfigResult, SaleReceipt } from '../../bridge';
import type { SaleOrigin } from '../../kitchen';
import type { Logger } from '../../lib/logger';
import { roundCents } from '../../lib/money';
import { methodByLabel } from '../../lib/paymentMethods';
import { printAfterServerStep, SKIP_PRINT } from '../../lib/printStep';
import { toText } from '../../lib/readers';
import { printerNameOf } from './register';
import { SALE_NO_CONNECTION_TEXT, SALE_NOT_SENT_TEXT, SALE_UNANSWERED_TEXT } from '../../offline';

export type SaleEffect =
  | { kind: 'log'; args: unknown[] }
  | { kind: 'warn'; args: unknown[] }
  | { kind: 'alert'; text: string }
  /** Start `syncProducts` and reload the counter's products when it ends; not waited for. */
  | { kind: 'syncStock' }
  /** `printPDF` through the bridge; the single-payment path alerts a failure, the split path only logs it. */
  | { kind: 'printPdf'; document: string; path: 'single' | 'split' }
  /** Without a bridge the single-payment path opens the PDF address in a new window. */
  | { kind: 'openPdf'; url: string }
  /** Read all settings; on success print the `SaleReceipt` on the configured printer. */
  | { kind: 'printReceipt'; path: 'single' }
  /** The split path reads the settings whenever a bridge exists, and prints only with the switch on. */
  | { kind: 'printReceipt'; path: 'split'; shouldPrint: boolean };

export type AfterSalePlan =
  /** Reset the counter and show the completed dialog at once; nothing is printed, no hand-over finished. */
  | { kind: 'offline'; invoiceNumber: string; effects: SaleEffect[] }
  /** Run `effects`, then the reset, the hand-over, the kitchen order and tickets, and the completed dialog. */
  | { kind: 'completed'; invoiceNumber: string; transactionId: number | string | null; effects: SaleEffect[] }
  /** The cart and the dialog stay. */
  | { kind: 'refused'; alert: string };

const log = (...args: unknown[]): SaleEffect => ({ kind: 'log', args });

function pdfOf(answer: SaleAnswer): { base64: string; url: string } | null {
  const base64 = toText(answer.nfce_pdf_base64);
  const url = toText(answer.nfce_pdf_url);
  return answer.nfce_success === true && (base64 !== '' || url !== '') ? { base64, url } : null;
}

export function refusedSaleAlert(answer: SaleAnswer): string {
  return `❌ Erro: ${answer.message || 'Erro desconhecido'}`;
}

function transactionIdOf(answer: SaleAnswer): number | string | null {
  const id = answer.transaction_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/** The single-payment path (`confirmSale`). */
export function planAfterSale(answer: SaleAnswer, shouldPrint: boolean, hasBridge: boolean): AfterSalePlan {
  const invoiceNumber = toText(answer.invoice_number);
  if (answer.offline === true) {
    return {
      kind: 'offline',
      invoiceNumber,
      effects: [log('📦 Venda offline salva localmente. Exibindo confirmação imediata.')],
    };
  }
  if (answer.success !== true) return { kind: 'refused', alert: refusedSaleAlert(answer) };

  const effects: SaleEffect[] = [];
  const pdf = pdfOf(answer);
  if (pdf) {
    effects.push(log('🧾 NFC-e emitida!'), log('🔄 Sincronizando estoque após venda...'), { kind: 'syncStock' });
    if (!shouldPrint) {
      effects.push(log('🖨️ Impressão automática DESATIVADA - NFC-e emitida mas não impressa.'));
    } else {
      effects.push(log('🖨️ Imprimindo DANFE (shouldPrint=ON)...'));
      // The Base64 text prints without a second download.
      if (hasBridge) effects.push({ kind: 'printPdf', document: pdf.base64 || pdf.url, path: 'single' });
      else if (pdf.url !== '') effects.push({ kind: 'openPdf', url: pdf.url });
    }
  } else {
    if (answer.nfce_success === true) {
      effects.push(
        { kind: 'warn', args: ['⚠️ NFC-e autorizada, mas PDF não retornado.'] },
        { kind: 'alert', text: 'NFC-e autorizada, mas o PDF não foi recebido. Verifique no menu Fiscal.' },
      );
    }
    // Without printing, a sale without NFC-e refreshes no stock.
    if (shouldPrint && hasBridge) {
      effects.push(log('🔄 Sincronizando estoque após venda (Não Fiscal)...'), { kind: 'syncStock' }, { kind: 'printReceipt', path: 'single' });
    }
  }
  return { kind: 'completed', invoiceNumber, transactionId: transactionIdOf(answer), effects };
}

/**
 * The split path. An answer stored offline also has `success` and goes the
 * same way; no stock refresh follows and an NFC-e without PDF is not alerted.
 */
export function planSplitAfterSale(answer: SaleAnswer, shouldPrint: boolean, hasBridge: boolean): AfterSalePlan {
  if (answer.success !== true) return { kind: 'refused', alert: refusedSaleAlert(answer) };
  const effects: SaleEffect[] = [];
  const pdf = pdfOf(answer);
  if (pdf) {
    effects.push(log('🧾 (Split) NFC-e emitida!'));
    if (!shouldPrint) {
      effects.push(log('🖨️ (Split) Impressão automática DESATIVADA - NFC-e emitida mas não impressa.'));
    } else {
      effects.push(log('🖨️ (Split) Imprimindo DANFE (shouldPrint=ON)...'));
      if (hasBridge) effects.push({ kind: 'printPdf', document: pdf.base64 || pdf.url, path: 'split' });
    }
  } else if (hasBridge) {
    effects.push({ kind: 'printReceipt', path: 'split', shouldPrint });
  }
  return {
    kind: 'completed',
    invoiceNumber: toText(answer.invoice_number),
    transactionId: transactionIdOf(answer),
    effects,
  };
}

/** What the cashier reads for a sale that got no answer; null for a failure that carries the server's own verdict. */
export function unansweredSaleText(error: unknown): string | null {
  const kind = classifyFailure(error);
  if (kind === 'timeout') return SALE_UNANSWERED_TEXT;
  if (kind === 'no_answer') return error instanceof Error && error.message === SALE_NOT_SENT_TEXT ? SALE_NOT_SENT_TEXT : SALE_NO_CONNECTION_TEXT;
  return null;
}

/** A sale request that failed outright (step after `createSale` gave up or the server refused). */
export function saleFailure(error: unknown): { alert: string; logs: unknown[][] } {
  const failure = readFailure(error);
  const unanswered = unansweredSaleText(error);
  const body = failure.data;
  const text = toText(body?.error) || toText(body?.message) || failure.message;
  const file = toText(body?.file);
  const place = file !== '' ? `\n\nArquivo: ${file}\nLinha: ${toText(body?.line)}` : '';
  // The failure summary, not the raw error: a transport error carries the
  // request headers, and with them the session token.
  return {
    alert: unanswered !== null ? `❌ ${unanswered}` : `❌ Erro: ${text}${place}`,
    logs: [['Erro completo:', { kind: failure.kind, status: failure.status, message: failure.message }], ['Resposta do servidor:', body]],
  };
}

/** The split path's failure text. */
export function splitSaleFailureAlert(error: unknown): string {
  const unanswered = unansweredSaleText(error);
  return unanswered !== null ? `❌ ${unanswered}` : `❌ Erro ao finalizar venda: ${readFailure(error).message}`;
}

export interface SaleEffectDeps {
  bridge: {
    printPDF(document: string): Promise<BridgeResult | void>;
    printReceipt(receipt: SaleReceipt): Promise<BridgeResult>;
    getConfig(): Promise<ConfigResult>;
  };
  syncStock(): void;
  openWindow(url: string): void;
  alert(text: string): void;
  /** The receipt for this sale, on the printer the settings name. */
  buildReceipt(printerName: string): SaleReceipt;
  /** The "[PDV]" logger. */
  log: Logger;
}

async function printPdf(effect: Extract<SaleEffect, { kind: 'printPdf' }>, deps: SaleEffectDeps): Promise<void> {
  const split = effect.path === 'split';
  const label = split ? '❌ (Split) Erro ao imprimir NFC-e:' : '❌ Erro ao imprimir NFC-e:';
  const printed = await printAfterServerStep(label, () => deps.bridge.printPDF(effect.document), deps.log);
  if (printed.status === 'printed' && split) deps.log.log('✅ (Split) NFC-e enviada para impressão.');
  // Only the single-payment path tells the cashier; the split path has its own result dialog.
  if (printed.status === 'failed' && !split) deps.alert(`NFC-e emitida, mas erro ao imprimir: ${printed.reason ?? 'falha na impressão'}`);
}

async function printReceipt(effect: Extract<SaleEffect, { kind: 'printReceipt' }>, deps: SaleEffectDeps): Promise<void> {
  const split = effect.path === 'split';
  const label = split ? '❌ (Split) Erro ao imprimir cupom:' : '❌ Erro ao imprimir cupom:';
  await printAfterServerStep(
    label,
    async () => {
      const config = await deps.bridge.getConfig();
      if (split) {
        deps.log.log('🔧 SplitPayment - Config:', config);
        if (!effect.shouldPrint || config?.success !== true) return SKIP_PRINT;
        deps.log.log('🖨️ (Split) Imprimindo...');
        const result = await deps.bridge.printReceipt(deps.buildReceipt(printerNameOf(config)));
        deps.log.log('🖨️ (Split) Print Result:', result);
        return result;
      }
      if (config?.success !== true) return SKIP_PRINT;
      deps.log.log('🖨️ Imprimindo cupom (shouldPrint is ON)...');
      return deps.bridge.printReceipt(deps.buildReceipt(printerNameOf(config)));
    },
    deps.log,
  );
}

/** Carries the effects out in order; resolves when the prints have been handed over. Never throws. */
export async function runSaleEffects(effects: readonly SaleEffect[], deps: SaleEffectDeps): Promise<void> {
  for (const effect of effects) {
    switch (effect.kind) {
      case 'log':
        deps.log.log(...effect.args);
        break;
      case 'warn':
        deps.log.warn(...effect.args);
        break;
      case 'alert':
        deps.alert(effect.text);
        break;
      case 'syncStock':
        try {
          deps.syncStock();
        } catch (error) {
          deps.log.error('Erro ao sincronizar estoque:', error);
        }
        break;
      case 'openPdf':
        deps.openWindow(effect.url);
        break;
      case 'printPdf':
        await printPdf(effect, deps);
        break;
      case 'printReceipt':
        await printReceipt(effect, deps);
        break;
    }
  }
}

// ---- the hand-over, finished after the sale ----

/**
 * Which sale finishes the hand-over. A credit sale finishes it too: the
 * customer's account now carries the amount, and a table left open after its
 * bill was put on the account would stay open forever.
 */
export type HandOverPath = 'single' | 'split' | 'credit';

export interface HandOverFinish {
  /** Where the sold cart came from, as kept before the counter reset. */
  origin: SaleOrigin;
  path: HandOverPath;
  /** The single-payment label ("Pag. Online"); the other paths name their own method. */
  paymentLabel?: string;
  total: number;
  discountAmount: number;
  /** The sale answer's `transaction_id`. */
  transactionId: number | string | null;
}

export interface HandOverFinishDeps {
  closeTable(tableNumber: string, request: CloseTableRequest): Promise<ServerAnswer>;
  markDeliveryPaid(orderId: number | string, request: MarkPaidRequest): Promise<ServerAnswer>;
  /** The "[PDV]" logger. */
  log: Logger;
}

const PATH_TAG: Record<HandOverPath, string> = { single: '', split: '(Split) ', credit: '(Fiado) ' };

/** The table's `payment_method`: the label in lower case (not the payment code), "multiple" for a split sale. */
export function tablePaymentMethod(path: HandOverPath, paymentLabel = ''): string {
  if (path === 'split') return 'multiple';
  if (path === 'credit') return 'fiado';
  return methodByLabel(paymentLabel)?.tableCode ?? paymentLabel.toLowerCase();
}

/** An answer the server gave without `success` is a failure as much as one it refused. */
function refusal(answer: ServerAnswer): Error | null {
  return answer.success === true ? null : new Error(answer.message || 'resposta sem sucesso');
}

/**
 * Closes the table or marks the delivery order paid, each call waited for.
 * A failure is only logged: the sale is recorded, and the table or order is
 * then settled on its own screen.
 */
export async function finishHandOver(finish: HandOverFinish, deps: HandOverFinishDeps): Promise<void> {
  const tag = PATH_TAG[finish.path];
  const { tableNumber, deliveryOrderId } = finish.origin;
  if (tableNumber !== null && (finish.origin.tableItemIds?.length ?? 0) > 0) {
    // The sale named the table's lines, and the server closed the table with it.
    deps.log.log(`✅ ${tag}Mesa ${tableNumber} fechada com a venda.`);
  } else if (tableNumber !== null) {
    deps.log.log(`🏁 ${tag}Finalizando mesa ${tableNumber}...`);
    try {
      const failure = refusal(
        await deps.closeTable(tableNumber, {
          payment_method: tablePaymentMethod(finish.path, finish.paymentLabel),
          amount: roundCents(finish.total),
          discount: roundCents(finish.discountAmount),
        }),
      );
      if (failure) throw failure;
      if (finish.path !== 'single') deps.log.log(`✅ ${tag}Mesa ${tableNumber} finalizada com sucesso!`);
    } catch (error) {
      deps.log.warn(`⚠️ ${tag}Erro ao finalizar mesa:`, readFailure(error).message);
    }
  }
  if (deliveryOrderId !== null) {
    deps.log.log(`💰 ${tag}Marcando pedido delivery ${deliveryOrderId} como pago...`);
    try {
      const failure = refusal(await deps.markDeliveryPaid(deliveryOrderId, { transaction_id: finish.transactionId }));
      if (failure) throw failure;
      if (finish.path !== 'single') deps.log.log(`✅ ${tag}Pedido delivery marcado como pago!`);
    } catch (error) {
      deps.log.warn(`⚠️ ${tag}Erro ao marcar delivery como pago:`, readFailure(error).message);
    }
  }
}
