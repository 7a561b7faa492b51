// Records handed to the bridge's print operations. The counter, the table
// screen and the delivery board build them; the desktop shell lays them out
// and the Android variant prints their JSON text.

/** The line on top of every slip printed again (a record with `reprint: true`). */
export const REPRINT_MARK = '*** REIMPRESSÃO ***';

export interface ReceiptItem {
  name: string;
  quantity: number;
  /** Line total (unit price × quantity), not the unit price. */
  price: number;
  unit_price?: number;
  /** The size sold, when the name does not already tell it. */
  size?: string;
}

/** Who sold and when, printed at the top of a customer receipt. */
export interface ReceiptHeading {
  businessName?: string;
  /** Local date and time of the sale, "24/12/2026, 14:05:09". */
  issued_at?: string;
}

export interface ReceiptPayment {
  /** The payment button's label, e.g. "Dinheiro". */
  method: string;
  amount: number;
}

/** Printed after a counter sale without a printable NFC-e. */
export interface SaleReceipt {
  receiptData: ReceiptHeading & {
    invoice_number: string;
    items: ReceiptItem[];
    total: number;
    subtotal: number;
    discount: number;
    payments: ReceiptPayment[];
  };
  printerName: string;
}

/** Printed after a credit ("fiado") sale, passed without a wrapper. */
export interface CreditReceipt extends ReceiptHeading {
  invoice_number: string;
  items: ReceiptItem[];
  total: number;
  discount: number;
  payment_method: string;
  change: number;
}

export interface ReprintReceipt {
  transaction_id: number | string;
  invoice_no: string;
  date: string;
  total: number | string;
  customer_name?: string;
  products: { name: string; quantity: number; unit_price: number; total: number }[];
  payments: { method: string; amount: number | string }[];
  /** Printed again: the slip carries "REIMPRESSÃO" on top. Absent on a first print, as in older records. */
  reprint?: boolean;
}

export interface CashOperationPrint {
  type: 'abertura' | 'suprimento' | 'sangria';
  amount: number;
  locationName?: string;
  justification?: string;
  operator: string;
  /** When it happened, day/month/year, hour:minute:second ("10/03/2025, 14:05:09"). */
  date: string;
}

export interface FiscalDocumentRef {
  status?: string;
  [field: string]: unknown;
}

export interface SellLine {
  quantity: number | string;
  unit_price_inc_tax: number | string;
  product?: { name?: string };
}

export interface PaymentLine {
  method: string;
  amount: number | string;
}

export interface CloseRegisterPrint {
  reportData: {
    system_cash: number;
    system_debit: number;
    system_credit: number;
    system_pix: number;
    opening_amount: number;
    cash: number;
    debit: number;
    credit: number;
    pix: number;
    total: number;
    note: string;
    operator: string;
    location: string;
    /** The report's own texts, else the closing moment in Brazilian form. */
    opened_at?: string;
    closed_at?: string;
    /** The business closes with the four counted amounts. */
    is_v2?: boolean;
    fiscalDocument?: FiscalDocumentRef;
    fiscal_document?: FiscalDocumentRef;
    sell_lines?: SellLine[];
    payment_lines?: PaymentLine[];
  };
  printerName: string;
}

export interface Modifier {
  id?: number | string;
  name: string;
  price?: number | string;
  group_name?: string;
}

export interface KitchenJobItem {
  quantity: number;
  name?: string;
  product_name?: string;
  notes?: string | null;
  selected_modifiers?: Modifier[];
  category_id?: number;
  category_name?: string;
  is_half_half?: boolean;
  half1?: Record<string, unknown> | null;
  half2?: Record<string, unknown> | null;
  id?: string | number;
}

/** Every kitchen print. Each builder fills the header fields it knows. */
export interface KitchenJob {
  tableId?: string | number;
  tableNumber?: string;
  waiterName?: string;
  kitchen_printers?: Record<string, string>;
  type?: 'kitchen';
  orderNumber?: string;
  orderType?: 'PDV';
  timestamp?: string;
  items: KitchenJobItem[];
  /** Printed again: the slip carries "REIMPRESSÃO" on top. Absent on a first print, as in older records. */
  reprint?: boolean;
}

/** One ticket ("ficha") per unit sold. */
export interface TicketJob {
  receiptData: {
    invoice_number: string;
    items: { name: string; quantity: number }[];
    businessName: string;
  };
}

export interface TableBillLine {
  name: string;
  price: number;
  quantity: number;
  total: number;
  notes?: string | null;
  selected_modifiers: Modifier[];
}

export interface TableReceiptPayload {
  tableNumber: string | number;
  items: TableBillLine[];
  subtotal: number;
  serviceFee: number;
  serviceFeePercent: number;
  total: number;
  date: string;
  /** Printed again: the slip carries "REIMPRESSÃO" on top. Absent on a first print, as in older records. */
  reprint?: boolean;
}

export interface DeliveryReceiptItem {
  name: string;
  quantity: number;
  price: number;
  notes: string;
  selected_modifiers: Modifier[];
  is_half_half: boolean;
  half1?: Record<string, unknown> | null;
  half2?: Record<string, unknown> | null;
}

export interface DeliveryReceiptPayload {
  id: string | number;
  customer_name?: string;
  customer_phone?: string;
  customer_address?: string;
  isDelivery: boolean;
  items: DeliveryReceiptItem[];
  total: number | string;
  deliveryFee: number;
  payment_method?: string;
  notes: string;
  /** Printed again: the slip carries "REIMPRESSÃO" on top. Absent on a first print, as in older records. */
  reprint?: boolean;
}
