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

/** A caller's transaction id (an order number like "1008-A") kept to the letters and digits a bank app takes. */
function plainTxid(txid: string | undefined): string {
  const plain = (txid ?? '').normalize('NFD').replace(/[^A-Za-z0-9]/g, '').slice(0, 25);
  return plain || newTxid();
}

export function createPixCharge(input: { pixKey: string; merchantName: string; city: string; amount: number; txid?: string }): PixCharge {
  const txid = plainTxid(input.txid);
  const pix = createStaticPix({
    merchantName: emvText(input.merchantName, 25),
    merchantCity: emvText(input.city, 15),
    pixKey: input.pixKey,
    txid,
    transactionAmount: input.amount,
  });
  if (hasError(pix)) throw new Error(`BR Code não gerado: ${pix.message}`);
  const code = pix.toBRCode();
  // Some bank apps refuse a code a lenient reader would take: a charge that
  // breaks a rule is never shown to a customer.
  const problems = brCodeProblems(code);
  if (problems.length > 0) throw new Error(`BR Code não gerado: ${problems.join('; ')}`);
  return { txid, code };
}

/** The EMV fields of a BR Code, by id; nested templates are read with the same function. */
export function readEmvFields(text: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const size = Number(text.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(text.slice(at + 2, at + 4)) || at + 4 + size > text.length) return null;
    fields.set(id, text.slice(at + 4, at + 4 + size));
    at += 4 + size;
  }
  return fields;
}

/** CRC-16/CCITT-FALSE over the text, as the BR Code's field 63 carries it: 4 uppercase hex digits. */
export function brCodeCrc(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

// The characters the strict bank apps take in the merchant's name and city:
// plain letters, digits and spaces, no accents.
const PLAIN_TEXT = /^[A-Za-z0-9 ]+$/;

/** What in a static BR Code breaks the central bank's rules; empty when it keeps them all. */
export function brCodeProblems(code: string): string[] {
  const problems: string[] = [];
  const fields = readEmvFields(code);
  if (!fields) return ['campos EMV malformados'];
  if (fields.get('00') !== '01') problems.push('indicador de formato (00) deve ser 01');
  const account = readEmvFields(fields.get('26') ?? '');
  if (!account || account.get('00')?.toLowerCase() !== 'br.gov.bcb.pix' || !account.get('01')) problems.push('conta PIX (26) sem GUI br.gov.bcb.pix e chave');
  if (fields.get('53') !== '986') problems.push('moeda (53) deve ser 986');
  if (fields.get('58') !== 'BR') problems.push('país (58) deve ser BR');
  const amount = fields.get('54');
  if (amount !== undefined && !/^\d{1,10}\.\d{2}$/.test(amount)) problems.push(`valor (54) "${amount}" deve ter ponto e duas casas`);
  const name = fields.get('59') ?? '';
  if (!name || name.length > 25 || !PLAIN_TEXT.test(name)) problems.push(`nome (59) "${name}": até 25 letras, números e espaços, sem acentos`);
  const city = fields.get('60') ?? '';
  if (!city || city.length > 15 || !PLAIN_TEXT.test(city)) problems.push(`cidade (60) "${city}": até 15 letras, números e espaços, sem acentos`);
  const txid = readEmvFields(fields.get('62') ?? '')?.get('05') ?? '';
  if (!/^[A-Za-z0-9]{1,25}$/.test(txid) && txid !== '***') problems.push(`identificador (62/05) "${txid}": até 25 letras e números`);
  const crc = fields.get('63') ?? '';
  if (!code.endsWith(`6304${crc}`) || !/^[0-9A-F]{4}$/.test(crc)) problems.push('CRC (63) deve ser o último campo, com 4 dígitos hexadecimais maiúsculos');
  else if (brCodeCrc(code.slice(0, -4)) !== crc) problems.push('CRC (63) não confere');
  return problems;
}

/** The answer's pix_payment: the code and its QR image as a PNG data address. */
export async function pixPayment(charge: PixCharge, amount: number): Promise<PixPayment> {
  const image = await QRCode.toDataURL(charge.code, { width: 280, margin: 2, errorCorrectionLevel: 'M' });
  return { qr_code: charge.code, qr_code_url: image, txid: charge.txid, amount };
}
