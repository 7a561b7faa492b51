// Cash register slips: opening, supply, withdrawal and the closing report.
import { isRecord, readRecords, toNumber, toText, type UnknownRecord } from '../../../../src/lib/readers';
import { heading, itemLine, labelled, type Lines } from './common';
import { formatMoney, lineTotal } from '../../../../src/lib/money';
import { PAYMENT_METHODS } from '../../../../src/lib/paymentMethods';
import { center, clean, pair, rule, wrap } from './text';

/**
 * Keys are the operation types as the payload sends them; a type not listed here is printed as its
 * own text.
 */
const CASH_TITLES: Readonly<Record<string, string>> = {
  abertura: 'Abertura de caixa',
  suprimento: 'Suprimento',
  sangria: 'Sangria',
};

/**
 * The two empty lines are the space to sign in, above a line of underscores with the caption
 * centred under it.
 */
function signature(width: number, who: string): Lines {
  return ['', '', rule(width, '_'), ...center(who, width)];
}

/** `CashOperationPrint`. */
export function layoutCashOperation(payload: UnknownRecord, width: number): Lines {
  // The title is looked up among the table's own keys only, so a type such as "constructor" can't
  // pick up an inherited member. Unlisted types are cleaned and printed, and one with no printable
  // text becomes "Movimento de caixa".
  const type = toText(payload.type);
  return [
    ...heading(Object.hasOwn(CASH_TITLES, type) ? CASH_TITLES[type] : clean(type) || 'Movimento de caixa', width),
    ...pair('Valor', formatMoney(toNumber(payload.amount)), width),
    ...labelled('Local', payload.locationName, width),
    ...labelled('Justificativa', payload.justification, width),
    ...labelled('Operador', payload.operator, width),
    ...labelled('Data', payload.date, width),
    ...signature(width, 'Assinatura do operador'),
  ];
}

/** The methods counted at the close, each with the report's figure (`system_cash`) and the counted one (`cash`). */
const METHODS = PAYMENT_METHODS.flatMap((method) =>
  method.countedField ? [{ label: method.label, system: `system_${method.countedField}`, counted: method.countedField }] : [],
);

/**
 * An empty list answers no lines at all, so the rule and the heading don't appear over nothing.
 */
function soldLines(report: UnknownRecord, width: number): Lines {
  const lines = readRecords(report.sell_lines);
  if (lines.length === 0) return [];
  return [
    rule(width),
    'Itens vendidos',
    ...lines.flatMap((line) => {
      const qty = toNumber(line.quantity, 1);
      // The name sits one level down, in the product record. Anything else there becomes an empty
      // record, and the line still prints, named "Produto".
      const product = isRecord(line.product) ? line.product : {};
      return itemLine(qty, clean(toText(product.name)) || 'Produto', lineTotal(qty, toNumber(line.unit_price_inc_tax)), width);
    }),
  ];
}

/**
 * One row per payment, in the report's order and without grouping: two payments by the same method
 * print two rows.
 */
function receivedLines(report: UnknownRecord, width: number): Lines {
  const payments = readRecords(report.payment_lines);
  if (payments.length === 0) return [];
  return [
    rule(width),
    'Pagamentos',
    ...payments.flatMap((p) => pair(clean(toText(p.method)) || 'Pagamento', formatMoney(toNumber(p.amount)), width)),
  ];
}

/** `CloseRegisterPrint`: the system's figures and, for the counted closing, the cashier's. */
export function layoutCloseRegister(payload: UnknownRecord, width: number): Lines {
  // A missing or malformed report becomes an empty record, so the reads below find undefined
  // instead of throwing.
  const report = isRecord(payload.reportData) ? payload.reportData : {};
  // The fiscal record is accepted under either spelling, the camel-case one first. With neither,
  // fiscal is null and its row is left out.
  const fiscal = isRecord(report.fiscalDocument) ? report.fiscalDocument : isRecord(report.fiscal_document) ? report.fiscal_document : null;
  // The system block prints report.total as given. It isn't the sum of the METHODS rows above it,
  // so the two can differ.
  const lines: Lines = [
    ...heading('Fechamento de caixa', width),
    ...labelled('Local', report.location, width),
    ...labelled('Operador', report.operator, width),
    ...labelled('Abertura', report.opened_at, width),
    ...labelled('Fechamento', report.closed_at, width),
    rule(width),
    ...pair('Valor de abertura', formatMoney(toNumber(report.opening_amount)), width),
    rule(width),
    'Sistema',
    ...METHODS.flatMap((m) => pair(m.label, formatMoney(toNumber(report[m.system])), width)),
    ...pair('TOTAL', formatMoney(toNumber(report.total)), width),
  ];
  // The counted figures and the differences are added only for a strict true; otherwise the slip
  // goes straight on to the fiscal status and the lists.
  if (report.is_v2 === true) {
    lines.push(rule(width), 'Informado pelo operador');
    for (const m of METHODS) lines.push(...pair(m.label, formatMoney(toNumber(report[m.counted])), width));
    lines.push(rule(width), 'Diferença (informado - sistema)');
    // Counted minus system, so a shortage is negative: 95 counted against 100 in the system gives
    // -5, and 103 gives 3.
    for (const m of METHODS) {
      lines.push(...pair(m.label, formatMoney(toNumber(report[m.counted]) - toNumber(report[m.system])), width));
    }
  }
  if (fiscal) lines.push(...labelled('Documento fiscal', fiscal.status, width));
  lines.push(...soldLines(report, width), ...receivedLines(report, width));
  const note = clean(toText(report.note));
  if (note) lines.push(rule(width), 'Observações', ...wrap(note, width));
  // The signature has to stay the last block, so that it covers everything printed above it.
  lines.push(...signature(width, 'Assinatura do operador'));
  return lines;
}
