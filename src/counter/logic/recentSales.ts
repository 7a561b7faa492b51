// The register's recent sales: how each row reads, the reprint record, and the
// four actions (look up, reprint, cancel, issue the NFC-e). The dialog only
// draws what these answer.

import { failureRecord, saleFiscalDocument, type ListAnswer, type RecentSale, type ServerAnswer } from '../../api';
import type { BridgeResult, ReprintReceipt } from '../../bridge';
import { brazilianDateTime, brazilianTime } from '../../lib/dates';
import type { Logger } from '../../lib/logger';
import { formatMoney, lineTotal } from '../../lib/money';
import { paymentMethodLabel } from '../../lib/paymentMethods';
import { toNumber, toText } from '../../lib/readers';

export type FiscalTone = 'red' | 'orange' | 'green' | 'blue';

export interface FiscalStatus {
  label: 'Cancelado' | 'Sem documento' | 'Autorizada' | 'Rejeitada' | 'Processando';
  tone: FiscalTone;
}

export function isCancelled(sale: Pick<RecentSale, 'status'>): boolean {
  return sale.status === 'cancelled';
}

export function fiscalStatus(sale: RecentSale): FiscalStatus {
  if (isCancelled(sale)) return { label: 'Cancelado', tone: 'red' };
  const document = saleFiscalDocument(sale);
  if (document === null) return { label: 'Sem documento', tone: 'orange' };
  if (document.status === 'autorizada') return { label: 'Autorizada', tone: 'green' };
  if (document.status === 'rejeitada') return { label: 'Rejeitada', tone: 'red' };
  return { label: 'Processando', tone: 'blue' };
}

export interface SaleActions {
  canReprint: boolean;
  canCancel: boolean;
  /** Only a sale without any fiscal document: a rejected one has a document. */
  canIssueNfce: boolean;
}

export function saleActions(sale: RecentSale): SaleActions {
  const isOpen = !isCancelled(sale);
  return { canReprint: isOpen, canCancel: isOpen, canIssueNfce: isOpen && saleFiscalDocument(sale) === null };
}

export function customerLabel(sale: RecentSale): string {
  return toText(sale.contact?.name) || 'Consumidor Final';
}

function saleDate(createdAt: string): Date | null {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The hour of the sale; a date the server wrote in another form is shown as it came. */
export function saleTime(sale: RecentSale): string {
  const date = saleDate(sale.created_at);
  return date === null ? sale.created_at : brazilianTime(date);
}

const productName = (line: RecentSale['sell_lines'][number]) => toText(line.product?.name) || 'Produto';

/** "Consultar": the lines with the quantities as the server sent them, the prices as money. */
export function lookUpText(sale: RecentSale): string {
  const lines = sale.sell_lines.map((line) => `${line.quantity}x ${productName(line)} (${formatMoney(line.unit_price_inc_tax)})`);
  return `Consulta rápida: \n${lines.join('\n')}`;
}

/** The server's name for the anonymous customer; the slip says it in Portuguese. */
const WALK_IN_CUSTOMER = 'Walk-In Customer';

export function buildReprintReceipt(sale: RecentSale): ReprintReceipt {
  const date = saleDate(sale.created_at);
  const receipt: ReprintReceipt = {
    transaction_id: sale.id,
    invoice_no: sale.invoice_no,
    date: date === null ? sale.created_at : brazilianDateTime(date),
    total: sale.final_total,
    products: sale.sell_lines.map((line) => {
      const quantity = toNumber(line.quantity);
      const unitPrice = toNumber(line.unit_price_inc_tax);
      return { name: productName(line), quantity, unit_price: unitPrice, total: lineTotal(quantity, unitPrice) };
    }),
    payments: sale.payment_lines.map((line) => ({ method: paymentMethodLabel(line.method), amount: line.amount })),
    // A sale from this list was printed when it was made: this copy says so on top.
    reprint: true,
  };
  if (sale.contact !== null) {
    const name = toText(sale.contact.name);
    receipt.customer_name = name === WALK_IN_CUSTOMER ? 'Consumidor' : name;
  }
  return receipt;
}

export function cancelQuestion(sale: RecentSale): string {
  return `Deseja realmente cancelar a venda #${sale.invoice_no}? O estoque e caixa serão estornados.`;
}

export function nfceQuestion(sale: RecentSale): string {
  return `Deseja emitir NFC-e para a venda #${sale.invoice_no}?`;
}

// ---- the actions ----

export interface RecentSalesDeps {
  service: {
    getRecentSales(): Promise<ListAnswer<RecentSale>>;
    cancelSale(id: number | string): Promise<ServerAnswer>;
    issueNfce(id: number | string): Promise<ServerAnswer>;
  };
  bridge: {
    isAvailable(): boolean;
    printReceipt(receipt: ReprintReceipt): Promise<BridgeResult>;
  };
  confirm(question: string): boolean;
  alert(text: string): void;
  /** The "[PDV]" logger. */
  log: Logger;
}

/**
 * A refusal whose body is the server's own record (`success` false and a
 * `message`, sent with an error status) is an answer without success, not a
 * lost connection: the cashier reads the server's reason, such as a sale
 * that was already cancelled.
 */
function refusalMessage(error: unknown): string | null {
  const record = failureRecord(error);
  const message = toText(record?.message);
  return record !== null && record.success !== true && message !== '' ? message : null;
}

/** The list on opening and on "Atualizar"; null keeps the list as it was. */
export async function loadRecentSales(deps: RecentSalesDeps): Promise<RecentSale[] | null> {
  try {
    const answer = await deps.service.getRecentSales();
    if (answer.success) return answer.data;
    deps.alert(`Erro ao buscar vendas: ${answer.message ?? ''}`);
  } catch (error) {
    deps.log.error('Erro ao buscar vendas recentes:', error);
    const message = refusalMessage(error);
    deps.alert(message === null ? 'Erro na comunicação com servidor' : `Erro ao buscar vendas: ${message}`);
  }
  return null;
}

export async function reprintSale(sale: RecentSale, deps: RecentSalesDeps): Promise<void> {
  if (!deps.bridge.isAvailable()) {
    deps.alert('Reimpressão não disponível no navegador');
    return;
  }
  try {
    const result = await deps.bridge.printReceipt(buildReprintReceipt(sale));
    if (result?.success !== true) throw new Error(toText(result?.error) || 'falha na impressão');
  } catch (error) {
    deps.log.error('Erro ao reimprimir:', error);
    deps.alert('Erro ao reimprimir');
  }
}

/** Asks first; answers true when the server did it and the list must be loaded again. */
async function serverAction(
  sale: RecentSale,
  deps: RecentSalesDeps,
  action: { question: string; run(id: number | string): Promise<ServerAnswer>; done: string; failed: string },
): Promise<boolean> {
  if (!deps.confirm(action.question)) return false;
  try {
    const answer = await action.run(sale.id);
    if (answer.success) {
      deps.alert(action.done);
      return true;
    }
    deps.alert(answer.message ?? action.failed);
  } catch (error) {
    deps.log.error(`${action.failed}:`, error);
    deps.alert(refusalMessage(error) ?? action.failed);
  }
  return false;
}

export function cancelRecentSale(sale: RecentSale, deps: RecentSalesDeps): Promise<boolean> {
  return serverAction(sale, deps, {
    question: cancelQuestion(sale),
    run: (id) => deps.service.cancelSale(id),
    done: 'Venda cancelada com sucesso!',
    failed: 'Erro ao cancelar',
  });
}

export function issueSaleNfce(sale: RecentSale, deps: RecentSalesDeps): Promise<boolean> {
  return serverAction(sale, deps, {
    question: nfceQuestion(sale),
    run: (id) => deps.service.issueNfce(id),
    done: 'NFC-e emitida com sucesso!',
    failed: 'Erro ao emitir NFC-e',
  });
}
