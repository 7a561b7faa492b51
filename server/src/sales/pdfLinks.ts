// Addresses of a sale's receipt PDF that a new browser window can open
// (a window sends no bearer token): signed for one sale of one business,
// valid for a short time and only while this server process runs, since
// the signing key lives in memory.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const PDF_LINK_TTL_MS = 15 * 60_000;

export class PdfLinks {
  private readonly key = randomBytes(32);

  private signature(businessId: number, saleId: number, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${businessId}:${saleId}:${expires}`).digest();
  }

  /** The query text "exp=…&sig=…" for a sale. */
  query(businessId: number, saleId: number, now: Date): string {
    const expires = now.getTime() + PDF_LINK_TTL_MS;
    return `exp=${expires}&sig=${this.signature(businessId, saleId, expires).toString('base64url')}`;
  }

  isValid(businessId: number, saleId: number, expires: unknown, signature: unknown, now: Date): boolean {
    const at = Number(expires);
    if (!Number.isSafeInteger(at) || at < now.getTime() || typeof signature !== 'string') return false;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(businessId, saleId, at);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
