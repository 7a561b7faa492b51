// The PIX charge of a delivery order: a static BR Code with the order's
// amount and a transaction id of its own, as a bank's PIX API would hand
// it out, and its QR image. The payment itself arrives from the bank's side
// (here the pix-pay command), never from the app.
import { createStaticPix, hasError } from 'pix-utils';
import QRCode from 'qrcode';
import { randomBytes } from 'node:crypto';

export interface PixCharge {
  txid: string;
  /** The copy-and-paste text. */
  code: string;
}

export interface PixPayment {
  qr_code: string;
  qr_code_url: string;
  txid: string;
  amount: number;
}

/** BR Code fields are plain ASCII; the merchant name is cut at 25 characters and the city at 15. */
function emvText(text: string, max: number): string {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase();
  return plain.slice(0, max).trim() || 'LOJA';
}

/** 25 letters and digits: the longest txid the BR Code takes, unguessable. */
export function newTxid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return Array.from(randomBytes(25), (byte) => alphabet[byte % alphabet.length]).join('');
}

export function createPixCharge(input: { pixKey: string; merchantName: string; city: string; amount: number; txid?: string }): PixCharge {
  const txid = input.txid ?? newTxid();
  const pix = createStaticPix({
    merchantName: emvText(input.merchantName, 25),
    merchantCity: emvText(input.city, 15),
    pixKey: input.pixKey,
    txid,
    transactionAmount: input.amount,
  });
  if (hasError(pix)) throw new Error(`BR Code não gerado: ${pix.message}`);
  return { txid, code: pix.toBRCode() };
}

/** The answer's pix_payment: the code and its QR image as a PNG data address. */
export async function pixPayment(charge: PixCharge, amount: number): Promise<PixPayment> {
  const image = await QRCode.toDataURL(charge.code, { width: 280, margin: 2, errorCorrectionLevel: 'M' });
  return { qr_code: charge.code, qr_code_url: image, txid: charge.txid, amount };
}
