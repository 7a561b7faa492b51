// The answer to a recorded sale, with the stand-in NFC-e when it is on.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { buildNfcePdf } from './nfcePdf';
import type { PdfLinks } from './pdfLinks';
import { listSaleRecords, type SaleRecord } from './saleRecords';
import type { SaleHead } from './saleStore';

export const NFCE_AUTHORISED = 'autorizada';

/**
 * The business id is part of the lookup, so a sale of another business gives null just as an
 * unknown id does.
 */
export function saleRecord(db: Db, businessId: number, saleId: number): SaleRecord | null {
  return listSaleRecords(db, { businessId, saleId, limit: 1 })[0] ?? null;
}

/**
 * The business must exist: a missing row would make reading its name throw, which rejects the
 * promise.
 */
export async function salePdf(db: Db, record: SaleRecord, businessId: number): Promise<Buffer> {
  const business = db.prepare('SELECT name FROM businesses WHERE id = ?').get(businessId) as { name: string };
  return buildNfcePdf(record, business.name);
}

/** Where the request reached this server ("http://host:port"), for absolute links. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export interface AnswerContext {
  db: Db;
  links: PdfLinks;
  /**
   * A function, not a fixed time, so that the link's lifetime counts from the moment the answer is
   * built.
   */
  now: () => Date;
  origin: string;
}

/**
 * Starts from an answer without a PDF, in which extra may replace any field. Only an authorised
 * sale whose record is found gets the PDF, and those nfce fields are spread last, so they win over
 * extra.
 */
export async function saleAnswer(context: AnswerContext, sale: SaleHead, message: string, extra: Record<string, unknown> = {}) {
  const answer: Record<string, unknown> = {
    success: true,
    message,
    invoice_number: sale.invoice_no,
    invoice_no: sale.invoice_no,
    transaction_id: sale.id,
    nfce_success: false,
    ...extra,
  };
  if (sale.nfce_status !== NFCE_AUTHORISED) return answer;
  const record = saleRecord(context.db, sale.business_id, sale.id);
  if (!record) return answer;
  const pdf = await salePdf(context.db, record, sale.business_id);
  return {
    ...answer,
    nfce_success: true,
    nfce_status: NFCE_AUTHORISED,
    nfce_pdf_base64: pdf.toString('base64'),
    nfce_pdf_url: `${context.origin}/api/pdv/sales/${sale.id}/nfce.pdf?${context.links.query(sale.business_id, sale.id, context.now())}`,
  };
}
