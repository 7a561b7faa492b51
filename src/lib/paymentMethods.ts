// The payment methods: one entry each, read by the counter, the delivery
// board, the register, the stand-in server and the shell's printouts. A new
// method is one entry here (plus the colour of its counter button).
//
// The server's codes differ by record, for historical reasons the system
// keeps: a sale payment names PIX `bank_transfer` and an online payment
// `cheque`, a credit payment received names PIX `pix`, and a delivery order
// says `card_debit` where a sale says `debit_card`. Each entry carries all of
// them, so that no screen or printout ever has to show a code: a code that
// no entry knows is refused, never taken for cash.

export type SalePaymentCode = 'cash' | 'bank_transfer' | 'debit_card' | 'credit_card' | 'cheque';
export type ReceivingCode = 'cash' | 'pix' | 'debit_card' | 'credit_card' | 'cheque';
export type DeliveryPaymentCode = 'cash' | 'pix' | 'card_debit' | 'card_credit';
/** The columns of the register report (`GET /pdv/register/report`) that add up what each method took in. */
export type RegisterColumn = 'cash' | 'bank_transfer' | 'debit_card' | 'credit_card' | 'online';
/** The amounts counted at the register's close, by method (`counted` in the close payload). */
export type CountedField = 'cash' | 'debit' | 'credit' | 'pix';

export interface PaymentMethod {
  /** On screen and on paper: the counter's buttons, receipts, the register report. */
  label: string;
  /** With its icon, where the method is picked from a list (receiving a credit payment, a new delivery order). */
  pickLabel: string;
  /** The counter's function key for this method. */
  counterKey: 'F1' | 'F2' | 'F3' | 'F4' | 'F7';
  /** A sale payment's `method` (`POST /pdv/sales`). */
  saleCode: SalePaymentCode;
  /** A credit payment received (`POST /pdv/credit/pay`). */
  receivingCode: ReceivingCode;
  /** A delivery order's `payment_method`, or null when a delivery order is not paid so. */
  deliveryCode: DeliveryPaymentCode | null;
  /** Its button on a new delivery order, when a delivery order is paid so. */
  deliveryLabel: string | null;
  /** What a table is closed with (`payment_method` of the close): the label in lower case. */
  tableCode: string;
  /** Its column in the register report. */
  registerColumn: RegisterColumn;
  /** Its field among the amounts counted at the register's close, or null when it is not counted. */
  countedField: CountedField | null;
  /** The cashier types what was handed over and the counter shows the change. */
  givesChange: boolean;
}

const method = (entry: Omit<PaymentMethod, 'tableCode'>): PaymentMethod => ({ ...entry, tableCode: entry.label.toLowerCase() });

/** In the counter's order: F1, F2, F3, F4, then F7. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  method({
    label: 'Dinheiro',
    pickLabel: '💵 Dinheiro',
    counterKey: 'F1',
    saleCode: 'cash',
    receivingCode: 'cash',
    deliveryCode: 'cash',
    deliveryLabel: '💵 Dinheiro',
    registerColumn: 'cash',
    countedField: 'cash',
    givesChange: true,
  }),
  method({
    label: 'PIX',
    pickLabel: '📱 PIX',
    counterKey: 'F2',
    saleCode: 'bank_transfer',
    receivingCode: 'pix',
    deliveryCode: 'pix',
    deliveryLabel: '📱 PIX',
    registerColumn: 'bank_transfer',
    countedField: 'pix',
    givesChange: false,
  }),
  method({
    label: 'Débito',
    pickLabel: '💳 Débito',
    counterKey: 'F3',
    saleCode: 'debit_card',
    receivingCode: 'debit_card',
    deliveryCode: 'card_debit',
    deliveryLabel: '💳 Cartão de Débito',
    registerColumn: 'debit_card',
    countedField: 'debit',
    givesChange: false,
  }),
  method({
    label: 'Crédito',
    pickLabel: '💳 Crédito',
    counterKey: 'F4',
    saleCode: 'credit_card',
    receivingCode: 'credit_card',
    deliveryCode: 'card_credit',
    deliveryLabel: '💳 Cartão de Crédito',
    registerColumn: 'credit_card',
    countedField: 'credit',
    givesChange: false,
  }),
  method({
    label: 'Pag. Online',
    pickLabel: '🌐 Pag. Online',
    counterKey: 'F7',
    saleCode: 'cheque',
    receivingCode: 'cheque',
    deliveryCode: null,
    deliveryLabel: null,
    registerColumn: 'online',
    countedField: null,
    givesChange: false,
  }),
];

/** The code of a sale on a customer's credit ("fiado"): no method of its own, the sale is owed. */
export const CREDIT_SALE_CODE = 'credit';

/** The method a label names exactly ("Dinheiro"), or null. */
export function methodByLabel(label: string): PaymentMethod | null {
  return PAYMENT_METHODS.find((entry) => entry.label === label) ?? null;
}

/** The method a sale payment's code names, or null. */
export function methodBySaleCode(code: unknown): PaymentMethod | null {
  return PAYMENT_METHODS.find((entry) => entry.saleCode === code) ?? null;
}

/** The method a credit payment's receiving code names, or null. */
export function methodByReceivingCode(code: unknown): PaymentMethod | null {
  return PAYMENT_METHODS.find((entry) => entry.receivingCode === code) ?? null;
}

/** Every code a method is known by on any record. */
function codesOf(entry: PaymentMethod): string[] {
  return [entry.saleCode, entry.receivingCode, entry.tableCode, ...(entry.deliveryCode ? [entry.deliveryCode] : [])];
}

/** The method any record's code names (a sale's, a credit payment's, a delivery order's, a table's), or null. */
export function methodByAnyCode(code: unknown): PaymentMethod | null {
  if (typeof code !== 'string') return null;
  return PAYMENT_METHODS.find((entry) => codesOf(entry).includes(code)) ?? null;
}

/**
 * What a person reads for a payment a record names: the method's label for
 * any code of it ("cash", "bank_transfer", "card_debit" all read as labels),
 * "Fiado" for a credit sale, and otherwise the text as it came (a delivery
 * platform's own words, a label already), trimmed; '' when there is none.
 */
export function paymentMethodLabel(code: unknown): string {
  if (code === CREDIT_SALE_CODE) return 'Fiado';
  const entry = methodByAnyCode(code) ?? (typeof code === 'string' ? methodByLabel(code.trim()) : null);
  if (entry) return entry.label;
  return typeof code === 'string' ? code.trim() : '';
}

/** "a, b ou c": a list of codes in a refusal. */
export function codeList(codes: readonly string[]): string {
  return codes.length <= 1 ? codes.join('') : `${codes.slice(0, -1).join(', ')} ou ${codes[codes.length - 1]}`;
}

/** The methods a delivery order is paid with, with their codes and buttons. */
export const DELIVERY_PAYMENT_METHODS: readonly { code: DeliveryPaymentCode; label: string }[] = PAYMENT_METHODS.flatMap((entry) =>
  entry.deliveryCode && entry.deliveryLabel ? [{ code: entry.deliveryCode, label: entry.deliveryLabel }] : [],
);
