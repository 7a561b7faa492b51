// One recorded sale: its receipt PDF, its cancellation, issuing its NFC-e later.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard';
import { bearerToken, findSession } from '../auth/tokens';
import type { AppContext } from '../context';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { toIdOrNull } from '../http/input';
import { NFCE_AUTHORISED, salePdf, saleRecord } from '../sales/saleAnswer';
import { cancelSale } from '../sales/saleCancel';
import { findSale } from '../sales/saleStore';

interface SaleParams {
  id: string;
}

export function saleDocumentRoutes(app: FastifyInstance, { db, now, links, settings }: AppContext): void {
  // Open by design: a browser window opens this address without a bearer
  // token, so either a token or the address's own signature must prove access.
  app.get<{ Params: SaleParams; Querystring: { exp?: string; sig?: string } }>(
    '/api/pdv/sales/:id/nfce.pdf',
    { config: { public: true } },
    async (request, reply) => {
      const saleId = toIdOrNull(request.params.id);
      // Looked up without a business filter because there may be no session to take one from. The
      // owner found here is what the token or signature is checked against, and it scopes the
      // reads that follow.
      const owner =
        saleId === null ? undefined : (db.prepare('SELECT business_id FROM sales WHERE id = ?').get(saleId) as { business_id: number } | undefined);
      const token = bearerToken(request.headers.authorization);
      // The route is public, so the session is looked up by hand, and a missing or unknown token
      // is not an error yet: the signature may still open the document.
      const session = token ? findSession(db, token, now()) : null;
      // Either way in is enough. A token counts only when its session has a device and belongs to
      // the sale's business; otherwise the signature must hold for this business, this sale and
      // the present time.
      const allowed =
        owner !== undefined &&
        saleId !== null &&
        ((session !== null && session.deviceId !== null && session.businessId === owner.business_id) ||
          links.isValid(owner.business_id, saleId, request.query.exp, request.query.sig, now()));
      // Someone else's sale and no sale at all look the same from outside.
      if (!allowed || saleId === null || !owner) {
        // Only a request carrying neither token nor signature is told to sign in. A link whose
        // signature no longer holds gets the 404 below, as does a sale that does not exist.
        if (!token && !request.query.sig) throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
        throw notFound('Documento não encontrado.');
      }
      const record = saleRecord(db, owner.business_id, saleId);
      if (!record || !record.fiscal_document) throw notFound('Esta venda não tem NFC-e.');
      const pdf = await salePdf(db, record, owner.business_id);
      // A receipt may hold customer data, so neither the browser nor a proxy should keep a copy.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="cupom-${record.invoice_no}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );

  app.post<{ Params: SaleParams }>('/api/pdv/sales/:id/cancel', async (request) => {
    const session = sessionOf(request);
    const saleId = toIdOrNull(request.params.id);
    if (saleId === null) throw notFound('Venda não encontrada.');
    // The business id goes along with the sale id, so the cancellation is limited to the session's
    // own business.
    const { invoiceNo } = cancelSale(db, session.businessId, saleId, now().toISOString());
    return { success: true, message: `Venda #${invoiceNo} cancelada. Estoque e caixa estornados.` };
  });

  app.post<{ Params: SaleParams }>('/api/pdv/sales/:id/issue-nfce', async (request) => {
    const session = sessionOf(request);
    const saleId = toIdOrNull(request.params.id);
    const sale = saleId === null ? null : findSale(db, session.businessId, saleId);
    if (!sale) throw notFound('Venda não encontrada.');
    if (!settings.nfceEnabled) throw unprocessable('A emissão de NFC-e não está ativa neste servidor.');
    if (sale.status === 'cancelled') throw unprocessable('Venda cancelada não pode ter NFC-e.');
    // Any status blocks a second issue, not just the authorised one.
    if (sale.nfce_status) throw unprocessable('Esta venda já tem NFC-e.');
    // Issuing only writes the status here; the PDF is built when its address is opened.
    db.prepare('UPDATE sales SET nfce_status = ? WHERE id = ? AND business_id = ?').run(NFCE_AUTHORISED, sale.id, session.businessId);
    return { success: true, message: `NFC-e da venda #${sale.invoice_no} emitida (sem valor fiscal).` };
  });
}
