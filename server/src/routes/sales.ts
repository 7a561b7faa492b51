// Recording sales: the counter's POST /pdv/sales and the upload of sales
// captured offline. Both recognise a sale sent again (same client id, same
// content) and answer its first record instead of recording it twice; the
// same id with other content is refused (saleStore).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { sessionOf } from '../auth/guard';
import type { Session } from '../auth/tokens';
import type { AppContext } from '../context';
import { HttpError, unprocessable } from '../http/errors';
import { idempotencyKey } from '../http/idempotency';
import { readBody, type Body } from '../http/input';
import { defaultLocationId, findOpenRegister, findRegisterOpenAt, type RegisterRow } from '../register/registerStore';
import { parseClientTime } from '../sales/clientTime';
import { NFCE_AUTHORISED, originOf, saleAnswer } from '../sales/saleAnswer';
import { saleFingerprint } from '../sales/saleFingerprint';
import { checkSaleShape, readSale } from '../sales/saleInput';
import { checkOrderPayable, paidOrderIdOf } from '../sales/saleOrder';
import { ONLINE_PRICES, offlinePrices } from '../sales/salePrices';
import { listSaleRecords } from '../sales/saleRecords';
import { findRecordedSale, recordSale, type SaleHead, type SaleKeys } from '../sales/saleStore';
import { settleUploadedTableSale, tableSaleSettler } from '../tables/tableOps';
import { findTable } from '../tables/tableStore';

const ANY_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const REGISTER_CLOSED_MESSAGE = 'Caixa fechado. Abra o caixa antes de registrar vendas.';

/** The capture's own id of the sale, when it is a UUID. */
function bodyKey(body: Body): string | null {
  return typeof body.id === 'string' && ANY_UUID.test(body.id.trim()) ? body.id.trim().toLowerCase() : null;
}

function offlineIdOf(body: Body): string | null {
  const value = body.offline_id;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 64) return value.trim();
  return null;
}

/**
 * A stored sale carries the business it was captured under. One captured
 * under another business is refused with 403 rather than 422: the device
 * then keeps it for when that business signs in again, instead of giving
 * it up as invalid.
 */
function checkBusiness(body: Body, session: Session): void {
  const captured = Number(body.business_id);
  if (Number.isSafeInteger(captured) && captured > 0 && captured !== session.businessId) {
    throw new HttpError(403, 'Esta venda foi registrada em outra empresa e não pode ser enviada com este login.');
  }
}

function shortText(value: unknown, max = 40): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, max) : null;
}

export function saleRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, settings, now } = context;

  const nfceStatus = () => (settings.nfceEnabled ? NFCE_AUTHORISED : null);
  const answerContext = (request: FastifyRequest) => ({ db, links: context.links, now, origin: originOf(request) });
  const repeated = (request: FastifyRequest, sale: SaleHead) =>
    saleAnswer(answerContext(request), sale, 'Venda já registrada anteriormente; nada foi duplicado.', { duplicate: true });

  app.post('/api/pdv/sales', async (request) => {
    const session = sessionOf(request);
    const body = readBody(request.body);
    checkSaleShape(body);
    checkBusiness(body, session);
    const keys: SaleKeys = {
      clientKey: idempotencyKey(request) ?? bodyKey(body),
      offlineId: null,
      deviceId: session.deviceId,
      bodyHash: saleFingerprint(body),
    };
    // A resend is answered before anything else is checked: the register may
    // have been closed and the prices changed since the first send, which
    // was recorded all the same.
    const known = findRecordedSale(db, session.businessId, session.userId, keys);
    if (known) return repeated(request, known);
    // A delivery order paid at another till is refused in so many words, and
    // before its prices are checked (they are no longer an unpaid order's).
    const orderId = paidOrderIdOf(body);
    if (orderId !== null) checkOrderPayable(db, session.businessId, orderId);

    // A handed-over table is paid by this sale and closed with it, or the sale is not recorded.
    const settleTable = tableSaleSettler(db, session.businessId, body, (tableNumber) => findTable(db, session.businessId, tableNumber));
    const sale = readSale(db, session.businessId, body, ONLINE_PRICES);
    const register = findOpenRegister(db, session.businessId, session.userId);
    if (!register) throw unprocessable(REGISTER_CLOSED_MESSAGE);
    const at = now().toISOString();
    const recorded = db.transaction(() => {
      const result = recordSale(db, {
        businessId: session.businessId,
        userId: session.userId,
        locationId: register.location_id,
        registerId: register.id,
        sale,
        keys,
        offlineInvoiceNo: shortText(body.invoice_no),
        isOffline: false,
        createdAt: at,
        recordedAt: at,
        nfceStatus: nfceStatus(),
        paysOrder: orderId === null ? null : { orderId, whenPaid: 'refuse' },
      });
      if (result.isNew && settleTable) settleTable({ ...sale, saleId: result.sale.id, userId: session.userId, at });
      return result;
    })();
    if (!recorded.isNew) return repeated(request, recorded.sale);
    if (settings.salesDelayMs > 0) await sleep(settings.salesDelayMs);
    return saleAnswer(answerContext(request), recorded.sale, 'Venda registrada com sucesso.');
  });

  app.post('/api/pdv/sync-offline-sale', async (request) => {
    const session = sessionOf(request);
    const body = readBody(request.body);
    checkSaleShape(body);
    checkBusiness(body, session);
    const keys: SaleKeys = {
      clientKey: bodyKey(body) ?? idempotencyKey(request),
      offlineId: offlineIdOf(body),
      deviceId: session.deviceId,
      bodyHash: saleFingerprint(body),
    };
    const known = findRecordedSale(db, session.businessId, session.userId, keys);
    if (known) return repeated(request, known);

    const rawTime = body.created_at ?? body.timestamp;
    const happened = rawTime === undefined || rawTime === null || rawTime === '' ? now() : parseClientTime(rawTime);
    if (!happened) throw unprocessable('Data da venda offline inválida.');
    // Priced from the device's cache when it was captured: the prices the
    // catalogue had then count too (salePrices).
    const sale = readSale(db, session.businessId, body, offlinePrices(happened, now(), settings.offlineSaleMaxAgeDays));
    // The order it was sold for is marked paid now, unless it was paid
    // meanwhile; the sale is recorded either way (saleOrder).
    let offlineOrderId: number | null = null;
    try {
      offlineOrderId = paidOrderIdOf(body);
    } catch {
      offlineOrderId = null;
    }
    const createdAt = happened.toISOString();
    // The sale belongs with the money of the register that was open when it
    // was made, even if that register has been closed since (its closing
    // report is then history); failing that, the cashier's open register;
    // failing that, no register at all: an offline sale is never refused
    // for want of a register, because the device would give it up.
    const register: RegisterRow | null =
      findRegisterOpenAt(db, session.businessId, session.userId, createdAt) ?? findOpenRegister(db, session.businessId, session.userId);
    const recordedAt = now().toISOString();
    const recorded = db.transaction(() => {
      const result = recordSale(db, {
        businessId: session.businessId,
        userId: session.userId,
        locationId: register?.location_id ?? defaultLocationId(db, session.businessId, session.userId),
        registerId: register?.id ?? null,
        sale,
        keys,
        offlineInvoiceNo: shortText(body.invoice_no) ?? shortText(body.offline_invoice),
        isOffline: true,
        createdAt,
        recordedAt,
        nfceStatus: nfceStatus(),
        paysOrder: offlineOrderId === null ? null : { orderId: offlineOrderId, whenPaid: 'keep' },
      });
      // The table it paid gives up the items it paid; closed now, so that
      // items nobody printed still reach the kitchen (paid window).
      if (result.isNew) {
        const findTableRow = (tableNumber: string) => findTable(db, session.businessId, tableNumber);
        settleUploadedTableSale(db, session.businessId, body, findTableRow, { ...sale, saleId: result.sale.id, userId: session.userId, at: recordedAt });
      }
      return result;
    })();
    if (!recorded.isNew) return repeated(request, recorded.sale);
    return saleAnswer(answerContext(request), recorded.sale, 'Venda offline sincronizada com sucesso.');
  });

  app.get<{ Querystring: { all?: string; limit?: string } }>('/api/pdv/sales/recent', async (request) => {
    const session = sessionOf(request);
    const limit = Math.min(500, Math.max(1, Number.parseInt(request.query.limit ?? '', 10) || 100));
    // The counter lists the sales of its open register; `all=1` (and a
    // cashier with no open register) gets the business's latest sales.
    const register = request.query.all === '1' ? null : findOpenRegister(db, session.businessId, session.userId);
    return {
      success: true,
      data: listSaleRecords(db, { businessId: session.businessId, registerId: register?.id, limit }),
    };
  });
}
