// Customers' credit ("fiado") accounts: what each owes, and payments against it.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard';
import { findCustomer } from '../catalog/catalog';
import type { AppContext } from '../context';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { idempotencyKey } from '../http/idempotency';
import { readBody, requireAmount, toIdOrNull } from '../http/input';
import { formatMoney, roundCents, toCents } from '../../../src/lib/money';
import { findOpenRegister } from '../register/registerStore';
import { creditBalance } from '../sales/saleCancel';
import { methodByReceivingCode } from '../../../src/lib/paymentMethods';

export const CREDIT_PAID_MESSAGE = 'Pagamento de fiado registrado com sucesso!';
export const CREDIT_KEY_REUSED_MESSAGE =
  'Esta chave de pagamento (Idempotency-Key) já foi usada por outro pagamento de fiado, com cliente, valor ou forma diferentes. Nada foi registrado: envie este pagamento com uma chave nova.';
export const CREDIT_AMOUNT_TOO_SMALL_MESSAGE = 'Valor inválido: o menor pagamento de fiado é R$ 0,01.';

interface KeyedPayment {
  amount: number;
  body_hash: string | null;
  remaining_balance: number | null;
}

/** What a payment is, for its key: the customer, the amount in centavos and the method. */
function paymentHash(contactId: number, amount: number, method: string): string {
  return createHash('sha256').update(JSON.stringify([contactId, toCents(amount), method])).digest('hex');
}

export function creditRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  app.get<{ Params: { contactId: string } }>('/api/pdv/credit/balance/:contactId', async (request) => {
    const session = sessionOf(request);
    const contactId = toIdOrNull(request.params.contactId);
    const customer = contactId === null ? null : findCustomer(db, session.businessId, contactId);
    if (!customer) throw notFound('Cliente não encontrado.');
    return { success: true, contact_id: customer.id, name: customer.name, balance: creditBalance(db, session.businessId, customer.id) };
  });

  /**
   * A payment sent again under its Idempotency-Key (an answer lost on the
   * way back, a second press) is answered as the first was and recorded
   * once; the balance checks do not run again, since the first send already
   * took the balance down.
   */
  app.post('/api/pdv/credit/pay', async (request) => {
    const session = sessionOf(request);
    const key = idempotencyKey(request);
    const body = readBody(request.body);
    const contactId = toIdOrNull(body.contact_id);
    const customer = contactId === null ? null : findCustomer(db, session.businessId, contactId);
    if (!customer) throw notFound('Cliente não encontrado.');
    const amount = roundCents(requireAmount(body, 'amount', 'valor', { allowMin: false }));
    // 0.001 passes "more than 0" and is nothing once in centavos.
    if (amount <= 0) throw unprocessable(CREDIT_AMOUNT_TOO_SMALL_MESSAGE);
    const method = body.payment_method;
    if (typeof method !== 'string' || methodByReceivingCode(method) === null) {
      throw unprocessable('Forma de pagamento inválida.');
    }
    const bodyHash = paymentHash(customer.id, amount, method);
    const paid = db.transaction((): { amount: number; remaining: number; isRepeat: boolean } => {
      if (key !== null) {
        const known = db
          .prepare('SELECT amount, body_hash, remaining_balance FROM credit_payments WHERE business_id = ? AND client_key = ?')
          .get(session.businessId, key) as KeyedPayment | undefined;
        if (known) {
          if (known.body_hash !== bodyHash) throw new HttpError(409, CREDIT_KEY_REUSED_MESSAGE);
          return { amount: known.amount, remaining: known.remaining_balance ?? creditBalance(db, session.businessId, customer.id), isRepeat: true };
        }
      }
      const balance = creditBalance(db, session.businessId, customer.id);
      // More than is owed leaves a balance in the customer's favour, which
      // only a business that takes payments ahead accepts.
      const { credit_advance_allowed: advance } = db
        .prepare('SELECT credit_advance_allowed FROM businesses WHERE id = ?')
        .get(session.businessId) as { credit_advance_allowed: number };
      if (advance !== 1 && amount > balance + 0.005) {
        throw unprocessable(`O valor (${formatMoney(amount)}) é maior que o saldo devedor (${formatMoney(balance)}).`);
      }
      const remaining = roundCents(balance - amount);
      const register = findOpenRegister(db, session.businessId, session.userId);
      db.prepare(
        `INSERT INTO credit_payments (business_id, contact_id, register_id, user_id, method, amount, created_at, client_key, body_hash, remaining_balance)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(session.businessId, customer.id, register?.id ?? null, session.userId, method, amount, now().toISOString(), key, bodyHash, remaining);
      return { amount, remaining, isRepeat: false };
    })();
    return {
      success: true,
      message: CREDIT_PAID_MESSAGE,
      paid_amount: paid.amount,
      remaining_balance: paid.remaining,
      ...(paid.isRepeat ? { duplicate: true } : {}),
    };
  });
}
