// The cashier's register: status, opening, cash in and out, closing.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard';
import type { AppContext } from '../context';
import { unprocessable } from '../http/errors';
import { optionalText, readBody, requireAmount, toIdOrNull, toNumberOrNull, type Body } from '../http/input';
import { moneyDifference } from '../../../src/lib/money';
import { registerReport } from '../register/registerReport';
import { addCashMovement, closeRegister, findOpenRegister, listLocations, openRegister } from '../register/registerStore';

/** A counted amount of the closing; missing counts 0 (the fields are hidden for some cashiers). */
function counted(body: Body, field: string, label: string): number {
  // Zero and "not sent" end up the same here, so the closing cannot tell a cashier who counted
  // nothing from one who never saw the field. Text that is not a number and negative amounts are
  // refused with the field's label.
  const value = body[field];
  if (value === undefined || value === null || value === '') return 0;
  const amount = toNumberOrNull(value);
  if (amount === null || amount < 0) throw unprocessable(`${label} inválido.`);
  return amount;
}

/** Who opened the register, and the business's time zone its times are read in. */
function registerPeople(db: AppContext['db'], userId: number, businessId: number): { operator_name: string; time_zone: string } {
  // `||` also skips an empty name and falls back to the username, ending in '' when the user is
  // gone. The time zone uses `??`, so only a missing one becomes ''.
  const user = db.prepare('SELECT name, username FROM users WHERE id = ?').get(userId) as { name: string | null; username: string } | undefined;
  const business = db.prepare('SELECT time_zone FROM businesses WHERE id = ?').get(businessId) as { time_zone: string | null } | undefined;
  return { operator_name: user?.name || user?.username || '', time_zone: business?.time_zone ?? '' };
}

export function registerRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  app.get('/api/pdv/register-status', async (request) => {
    const session = sessionOf(request);
    // Registers are found by business and user together, so the answer is about this cashier's own
    // register, not whether any register is open in the shop.
    const register = findOpenRegister(db, session.businessId, session.userId);
    // A closed register is a normal answer, not an error. It brings the locations along because
    // opening one requires a `location_id`.
    if (!register) return { success: true, is_open: false, available_locations: listLocations(db, session.businessId) };
    return {
      success: true,
      is_open: true,
      register: {
        id: register.id,
        location_id: register.location_id,
        location_name: register.location_name,
        opening_amount: register.opening_amount,
        opened_at: register.opened_at,
        user_id: register.user_id,
        ...registerPeople(db, register.user_id, session.businessId),
      },
    };
  });

  app.post('/api/pdv/register/open', async (request) => {
    const session = sessionOf(request);
    const body = readBody(request.body);
    const amount = requireAmount(body, 'amount', 'valor de abertura');
    const locationId = toIdOrNull(body.location_id);
    // Both a missing and an unreadable location end here, before anything is opened.
    if (locationId === null) throw unprocessable('Selecione uma filial.');
    const register = openRegister(db, { businessId: session.businessId, userId: session.userId, locationId, amount, now: now() });
    return {
      success: true,
      message: 'Caixa aberto com sucesso!',
      register: { id: register.id, location_id: register.location_id, location_name: register.location_name, opened_at: register.opened_at },
    };
  });

  app.post('/api/pdv/cash-flow', async (request) => {
    const session = sessionOf(request);
    const body = readBody(request.body);
    const type = body.type;
    // Past this line the type is narrowed to the two literals, which `addCashMovement` receives
    // and the message below relies on when it treats everything but "suprimento" as "Sangria".
    if (type !== 'suprimento' && type !== 'sangria') throw unprocessable('Tipo de movimentação inválido: use "suprimento" ou "sangria".');
    // `allowMin: false` demands more than zero, since a movement of nothing has no meaning; the
    // opening amount above does not set it.
    const amount = requireAmount(body, 'amount', 'valor', { allowMin: false });
    const justification = optionalText(body, 'justification', 'a justificativa', 500, 422).trim();
    // The text was trimmed first, so a justification made of spaces is refused as well.
    if (justification === '') throw unprocessable('Informe a justificativa.');
    // The register comes from the session and not from the body, so a cashier can only move cash
    // in their own open register.
    const register = findOpenRegister(db, session.businessId, session.userId);
    if (!register) throw unprocessable('Caixa fechado. Abra o caixa antes de registrar suprimento ou sangria.');
    const id = addCashMovement(db, register, { userId: session.userId, type, amount, justification, now: now() });
    return { success: true, message: `${type === 'suprimento' ? 'Suprimento' : 'Sangria'} registrado com sucesso.`, id };
  });

  app.post('/api/pdv/register/close', async (request) => {
    const session = sessionOf(request);
    // A close sent with no body is read as an empty one, and every total then counts as 0.
    const body = readBody(request.body ?? {});
    // All figures and the note are read before the register is touched, so one invalid total
    // leaves it open and the cashier can correct and resend.
    const amounts = {
      cash: counted(body, 'total_cash', 'Total em dinheiro'),
      debit: counted(body, 'total_debit', 'Total em débito'),
      credit: counted(body, 'total_credit', 'Total em crédito'),
      pix: counted(body, 'total_pix', 'Total em PIX'),
    };
    const note = optionalText(body, 'closing_note', 'a observação', 1000, 422);
    const register = findOpenRegister(db, session.businessId, session.userId);
    if (!register) throw unprocessable('Nenhum caixa aberto para fechar.');
    // Closing comes before the report, which is built from the closed record. From here on the
    // register is no longer open, so a second call stops at the check above.
    const closed = closeRegister(db, register, { counted: amounts, note, now: now() });
    const report = registerReport(db, closed);
    // The counted names differ from the report's: debit is compared with `debit_card`, credit with
    // `credit_card` and pix with `bank_transfer`. The counted amount is passed first in each pair,
    // and that order must stay the same for all four. A total left out was counted as 0, so its
    // difference covers the whole recorded amount.
    return {
      success: true,
      message: 'Caixa fechado com sucesso!',
      report: {
        ...report,
        location_name: closed.location_name,
        counted: amounts,
        difference: {
          cash: moneyDifference(amounts.cash, report.cash),
          debit: moneyDifference(amounts.debit, report.debit_card),
          credit: moneyDifference(amounts.credit, report.credit_card),
          pix: moneyDifference(amounts.pix, report.bank_transfer),
        },
        closing_note: note,
      },
    };
  });
}
