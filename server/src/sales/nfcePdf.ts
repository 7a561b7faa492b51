// The stand-in for the fiscal consumer invoice (NFC-e): the fiscal authority
// is out of reach, so the server prints its own receipt in the DANFE's
// place, plainly marked as having no fiscal value.
import PDFDocument from 'pdfkit';
import { formatMoney } from '../../../src/lib/money';
import { paymentMethodLabel } from '../../../src/lib/paymentMethods';
import { brazilianDateTime } from '../register/registerReport';
import type { SaleRecord } from './saleRecords';

export const NO_FISCAL_VALUE = 'SEM VALOR FISCAL';


const WIDTH = 226; // 80 mm paper, in points
const MARGIN = 10;

/**
 * A whole quantity prints bare and a fraction with three decimals and a comma: 2 gives "2", 0.35
 * gives "0,350".
 */
function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(3).replace('.', ',');
}

/**
 * Draws the receipt top to bottom on one PDF document, every step continuing from the doc.y the
 * last one left, and resolves with the whole file once pdfkit has emitted its last chunk.
 */
export function buildNfcePdf(sale: SaleRecord, businessName: string): Promise<Buffer> {
  // Two text lines per item (name with amount, then quantity x price) and one per payment set the
  // page height: three items and one payment make 7, so 260 + 84 = 344 points.
  const lineCount = sale.sell_lines.length * 2 + sale.payment_lines.length;
  const doc = new PDFDocument({
    size: [WIDTH, 260 + lineCount * 12],
    margin: MARGIN,
    info: { Title: `Cupom ${sale.invoice_no} - ${NO_FISCAL_VALUE}`, Author: businessName },
  });
  // The listeners are attached before anything is drawn, so that no chunk or error is missed.
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  // 226 - 20 = 206 points; with the default right column of 70, the left text wraps at 136.
  const inner = WIDTH - 2 * MARGIN;
  const row = (left: string, right: string, bold = false, rightWidth = 70) => {
    // Kept because drawing the left text moves doc.y, and the right text must start at the same
    // height.
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(8);
    doc.text(left, MARGIN, y, { width: inner - rightWidth });
    const after = doc.y;
    doc.text(right, MARGIN + inner - rightWidth, y, { width: rightWidth, align: 'right' });
    // The taller of the two cells decides where the next row starts, so a wrapped name is not
    // overprinted.
    doc.y = Math.max(after, doc.y);
    // pdfkit keeps the last x: later lines without one start at the margin again.
    doc.x = MARGIN;
  };
  const rule = () => {
    // The chain runs left to right, so moveTo reads doc.y after the first moveDown.
    doc.moveDown(0.3).moveTo(MARGIN, doc.y).lineTo(WIDTH - MARGIN, doc.y).lineWidth(0.5).stroke().moveDown(0.3);
  };

  doc.font('Helvetica-Bold').fontSize(10).text(businessName, { align: 'center' });
  doc.font('Helvetica').fontSize(7).text('Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica', { align: 'center' });
  doc.font('Helvetica-Bold').fontSize(11).text(NO_FISCAL_VALUE, { align: 'center' });
  doc.font('Helvetica').fontSize(7).text('Emitido pelo servidor de demonstração, não autorizado pela SEFAZ.', { align: 'center' });
  rule();
  row(`Cupom nº ${sale.invoice_no}`, brazilianDateTime(sale.created_at), true, 100);
  if (sale.contact) row(`Cliente: ${sale.contact.name}`, '');
  rule();
  for (const line of sale.sell_lines) {
    const name = line.variation_name ? `${line.product.name} (${line.variation_name})` : line.product.name;
    row(name, formatMoney(line.line_total));
    doc.font('Helvetica').fontSize(7).text(`  ${quantityText(line.quantity)} x ${formatMoney(line.unit_price_inc_tax)}`);
  }
  rule();
  row('Subtotal', formatMoney(sale.total_before_tax));
  if (sale.discount_amount > 0) row('Desconto', `- ${formatMoney(sale.discount_amount)}`);
  row('TOTAL', formatMoney(sale.final_total), true);
  rule();
  for (const payment of sale.payment_lines) row(paymentMethodLabel(payment.method), formatMoney(payment.amount));
  rule();
  doc.font('Helvetica-Bold').fontSize(11).text(NO_FISCAL_VALUE, { align: 'center' });
  // Ending the document triggers the 'end' event that settles the promise; nothing can be drawn
  // after it.
  doc.end();
  return done;
}
