// Customers' credit ("fiado") accounts: what each owes, and payments against it.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard';
import { findCustomer } from '../catalog/catalog';
import type { AppContext } from '../context';
import { notFound, unprocessable } from '../http/errors';
import { readBody, requireAmount, toIdOrNull } from '../http/input';
import { formatMoney, roundCents } from '../../../src/lib/money';
import { findOpenRegister } from '../register/registerStore';
import { creditBalance } from '../sales/saleCancel';
import { PAYMENT_METHODS, methodByReceivingCode } from '../../../src/lib/paymentMethods';

/** Codes of the receiving dialog; PIX is `pix` here (sales send `bank_transfer`). */
export const CREDIT_RECEIVING_METHODS: readonly string[] = PAYMENT_METHODS.map((method) => method.receivingCode);

export function creditRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  app.get<{ Params: { contactId: string } }>('/api/pdv/credit/balance/:contactId', async (request) => {
    const session = sessionOf(request);
    const contactId = toIdOrNull(request.params.contactId);
    const customer = contactId === null ? null : findCustomer(db, session.businessId, contactId);
    if (!customer) throw notFound('Cliente não encontrado.');
    return { success: true, contact_id: customer.id, name: customer.name, balance: creditBalance(db, session.businessId, customer.id) };
  });

  app.post('/api/pdv/credit/pay', async (request) => {
    const session = sessionOf(request);
    const body = readBody(request.body);
    const contactId = toIdOrNull(body.contact_id);
    const customer = contactId === null ? null : findCustomer(db, session.businessId, contactId);
    if (!customer) throw notFound('Cliente não encontrado.');
    const amount = roundCents(requireAmount(body, 'amount', 'valor', { allowMin: false }));
    const method = body.payment_method;
    if (typeof method !== 'string' || methodByReceivingCode(method) === null) {
      throw unprocessable('Forma de pagamento inválida.');
    }
    const paid = db.transaction(() => {
      const balance = creditBalance(db, session.businessId, customer.id);
      // More than is owed leaves a balance in the customer's favour, which
      // only a business that takes payments ahead accepts.
      const { credit_advance_allowed: advance } = db
        .prepare('SELECT credit_advance_allowed FROM businesses WHERE id = ?')
        .get(session.businessId) as { credit_advance_allowed: number };
      if (advance !== 1 && amount > balance + 0.005) {
        throw unprocessable(`O valor (${formatMoney(amount)}) é maior que o saldo devedor (${formatMoney(balance)}).`);
      }
      const register = findOpenRegister(db, session.businessId, session.userId);
      db.prepare(
        `INSERT INTO credit_payments (business_id, contact_id, register_id, user_id, method, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(session.businessId, customer.id, register?.id ?? null, session.userId, method, amount, now().toISOString());
      return roundCents(balance - amount);
    })();
    return { success: true, message: 'Pagamento de fiado registrado com sucesso!', paid_amount: amount, remaining_balance: paid };
  });
}
