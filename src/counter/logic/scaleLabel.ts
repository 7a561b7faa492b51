// Labels printed by the shop's label scale. Bakeries, butchers and markets
// weigh goods on a scale that prints an EAN-13 beginning with "2" (the range
// GS1 leaves to each shop's own use): the digit 2, the product's code on the
// scale, filler digits, a 5-digit value and the EAN check digit. The value is
// the label's total price in centavos or the weight in grams, as the scale is
// set up. The value always takes the 5 digits before the check digit, so the
// code length decides how many filler digits stand between them:
//
//   code 4: 2 CCCC 00 VVVVV D    code 5: 2 CCCCC 0 VVVVV D    code 6: 2 CCCCCC VVVVV D
//
// The Toledo and Filizola label scales print these layouts; the 4-digit code
// with the total price is the usual set-up of Brazilian shops.

import type { ProductRecord } from '../../api';
import { lineCents, toCents } from '../../lib/money';
import { toText } from '../../lib/readers';

export type ScaleLabelValue = 'price' | 'weight';

export interface ScaleLabelLayout {
  codeDigits: 4 | 5 | 6;
  value: ScaleLabelValue;
}

export const DEFAULT_SCALE_LABEL_LAYOUT: ScaleLabelLayout = { codeDigits: 4, value: 'price' };

/** The layout from the device's settings `scale_label_code_digits` and `scale_label_value`; unknown values take the default. */
export function scaleLabelLayout(codeDigits: unknown, value: unknown): ScaleLabelLayout {
  const digits = Number(toText(codeDigits));
  const kind = toText(value).trim().toLowerCase();
  return {
    codeDigits: digits === 5 || digits === 6 ? digits : DEFAULT_SCALE_LABEL_LAYOUT.codeDigits,
    value: kind === 'weight' || kind === 'peso' ? 'weight' : DEFAULT_SCALE_LABEL_LAYOUT.value,
  };
}

/** The EAN-13 check digit of the first 12 digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export type ScaleLabel =
  | { kind: 'label'; code: string; value: ScaleLabelValue; /** centavos or grams */ amount: number }
  | { kind: 'invalid' };

/** A scale label, or null for any text that is not one (an ordinary barcode, a name). */
export function readScaleLabel(text: string, layout: ScaleLabelLayout): ScaleLabel | null {
  const code = text.trim();
  if (!/^2\d{12}$/.test(code)) return null;
  if (ean13CheckDigit(code) !== Number(code[12])) return { kind: 'invalid' };
  return {
    kind: 'label',
    code: code.slice(1, 1 + layout.codeDigits),
    value: layout.value,
    amount: Number(code.slice(7, 12)),
  };
}

/** Codes compare as numbers: "0042" on the label is the product with scale code or sku "42". */
function sameCode(labelCode: string, field: unknown): boolean {
  const text = toText(field).trim();
  return /^\d+$/.test(text) && Number(text) === Number(labelCode);
}

/** The product a label names, by its `scale_code` first, then by its `sku`. */
export function findLabelProduct(products: readonly ProductRecord[], labelCode: string): ProductRecord | null {
  return (
    products.find((product) => sameCode(labelCode, product.scale_code)) ??
    products.find((product) => sameCode(labelCode, product.sku)) ??
    null
  );
}


/**
 * The quantity in kilograms (3 decimals) that a label sells. A weight label
 * gives it as printed. A price label gives the weight whose line total is the
 * label's price to the centavo at the product's price per kilogram, as the
 * scale computed it from the grams it weighed; null when no weight in grams
 * gives that price (the scale holds another price per kilogram).
 */
export function labelQuantity(label: Extract<ScaleLabel, { kind: 'label' }>, pricePerKg: number): number | null {
  if (label.value === 'weight') return label.amount > 0 ? label.amount / 1000 : null;
  const priceCents = toCents(pricePerKg);
  if (label.amount <= 0 || priceCents <= 0) return null;
  const estimate = Math.round((label.amount * 1000) / priceCents);
  // The grams nearest the estimate first, so that a price reached by several
  // weights (a cheap product) sells the one the scale most likely weighed.
  for (const offset of [0, -1, 1, -2, 2, -3, 3]) {
    const grams = estimate + offset;
    if (grams > 0 && lineCents(grams / 1000, pricePerKg) === label.amount) return grams / 1000;
  }
  return null;
}

export type LabelScanPlan =
  | { kind: 'add'; product: ProductRecord; quantity: number }
  | { kind: 'notice'; text: string };

/**
 * What a scanned text that no product's code matched does when it is a
 * scale label: its product with the label's quantity, or a notice that says
 * why not; null when it is no label at all.
 */
export function planLabelScan(
  code: string,
  layout: ScaleLabelLayout,
  products: readonly ProductRecord[],
  isWeighed: (product: ProductRecord) => boolean,
): LabelScanPlan | null {
  const label = readScaleLabel(code, layout);
  if (label === null) return null;
  if (label.kind === 'invalid') return { kind: 'notice', text: `Etiqueta inválida: ${code}` };
  const product = findLabelProduct(products, label.code);
  if (product === null) return { kind: 'notice', text: `Produto não encontrado: ${code}` };
  const name = toText(product.name);
  if (!isWeighed(product)) return { kind: 'notice', text: `Etiqueta de balança para ${name}, que não é vendido por quilo: ${code}` };
  const pricePerKg = Number(product.price);
  const quantity = labelQuantity(label, Number.isFinite(pricePerKg) ? pricePerKg : 0);
  if (quantity === null) {
    return { kind: 'notice', text: `Etiqueta não confere com o preço de ${name} no cadastro: ${code}` };
  }
  return { kind: 'add', product, quantity };
}
