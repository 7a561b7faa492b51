// Cash registers: each cashier opens one at a location, sells against it and
// closes it. Sales and cash movements point at the register they belong to.
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { roundCents } from '../../../src/lib/money';

/**
 * A cash_registers row plus location_name from the joined location. Queries cast to this type
 * unchecked, and since they select r.*, rows also carry the counted_* columns that closeRegister
 * writes, though the type does not declare them.
 */
export interface RegisterRow {
  id: number;
  business_id: number;
  location_id: number;
  location_name: string;
  user_id: number;
  status: 'open' | 'closed';
  opening_amount: number;
  opened_at: string;
  closed_at: string | null;
  closing_note: string | null;
}

/**
 * Callers append their own WHERE using the aliases r and l. The inner join leaves out a register
 * whose location row does not exist.
 */
const SELECT_REGISTER = `SELECT r.*, l.name AS location_name FROM cash_registers r JOIN locations l ON l.id = r.location_id`;

/**
 * Expects at most one match, because openRegister refuses a second open register for the same user
 * and business, whatever the location.
 */
export function findOpenRegister(db: Db, businessId: number, userId: number): RegisterRow | null {
  return (
    (db.prepare(`${SELECT_REGISTER} WHERE r.business_id = ? AND r.user_id = ? AND r.status = 'open'`).get(businessId, userId) as
      | RegisterRow
      | undefined) ?? null
  );
}

/** The cashier's register that was open at a moment (ISO text), if any. */
export function findRegisterOpenAt(db: Db, businessId: number, userId: number, at: string): RegisterRow | null {
  // Both bounds are inclusive and compared as text, so `at` must have the toISOString form the
  // columns are written in. If one register closed at 14:00:00.000Z and the next opened at that
  // same instant, both match and the later opening wins.
  return (
    (db
      .prepare(
        `${SELECT_REGISTER}
          WHERE r.business_id = ? AND r.user_id = ? AND r.opened_at <= ? AND (r.closed_at IS NULL OR r.closed_at >= ?)
          ORDER BY r.opened_at DESC LIMIT 1`,
      )
      .get(businessId, userId, at, at) as RegisterRow | undefined) ?? null
  );
}

/**
 * The id order puts first the location that defaultLocationId falls back to.
 */
export function listLocations(db: Db, businessId: number): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM locations WHERE business_id = ? ORDER BY id').all(businessId) as { id: number; name: string }[];
}

export interface OpenRegisterInput {
  businessId: number;
  userId: number;
  locationId: number;
  amount: number;
  now: Date;
}

export function openRegister(db: Db, input: OpenRegisterInput): RegisterRow {
  // The two checks and the insert share one transaction, so a refusal writes nothing and the
  // one-open-register rule is tested against the state being written to.
  return db.transaction(() => {
    const location = db.prepare('SELECT id FROM locations WHERE id = ? AND business_id = ?').get(input.locationId, input.businessId);
    if (!location) throw unprocessable('Filial não encontrada nesta empresa.');
    if (findOpenRegister(db, input.businessId, input.userId)) throw unprocessable('Já existe um caixa aberto para este usuário.');
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO cash_registers (business_id, location_id, user_id, status, opening_amount, opened_at)
         VALUES (?, ?, ?, 'open', ?, ?)`,
      )
      .run(input.businessId, input.locationId, input.userId, roundCents(input.amount), input.now.toISOString());
    // Read back through the join because the insert alone does not give location_name.
    return db.prepare(`${SELECT_REGISTER} WHERE r.id = ?`).get(lastInsertRowid) as RegisterRow;
  })();
}

/** Where a sale without a register is placed: the cashier's own location, else the business's first. */
export function defaultLocationId(db: Db, businessId: number, userId: number): number {
  // The user's location counts only if it belongs to the same business; otherwise COALESCE moves
  // on to the lowest location id.
  const row = db
    .prepare(
      `SELECT COALESCE(
         (SELECT u.location_id FROM users u JOIN locations l ON l.id = u.location_id AND l.business_id = u.business_id
           WHERE u.id = ? AND u.business_id = ?),
         (SELECT MIN(id) FROM locations WHERE business_id = ?)) AS id`,
    )
    .get(userId, businessId, businessId) as { id: number | null };
  // MIN over no rows yields null, so the query still returns a row and the null id is what signals
  // a business without locations.
  if (row.id === null) throw unprocessable('A empresa não tem nenhuma filial cadastrada.');
  return row.id;
}

export interface CloseRegisterInput {
  counted: { cash: number; debit: number; credit: number; pix: number };
  note: string;
  now: Date;
}

/** Closes a register with the amounts the cashier counted; answers the closed row. */
export function closeRegister(db: Db, register: RegisterRow, input: CloseRegisterInput): RegisterRow {
  // The status condition makes check and close a single statement: a second close matches no row
  // and cannot overwrite the first count, even if the caller's register object still says open.
  const changed = db
    .prepare(
      `UPDATE cash_registers
          SET status = 'closed', closed_at = ?, closing_note = ?, counted_cash = ?, counted_debit = ?, counted_credit = ?, counted_pix = ?
        WHERE id = ? AND status = 'open'`,
    )
    .run(
      input.now.toISOString(),
      input.note,
      roundCents(input.counted.cash),
      roundCents(input.counted.debit),
      roundCents(input.counted.credit),
      roundCents(input.counted.pix),
      register.id,
    ).changes;
  if (changed === 0) throw unprocessable('Este caixa já foi fechado.');
  return db.prepare(`${SELECT_REGISTER} WHERE r.id = ?`).get(register.id) as RegisterRow;
}

/**
 * Amounts are stored as given for both types; registerReport applies the sign. With an opening of
 * 100, a suprimento of 50 and a sangria of 30, and no other cash, it expects 120. The business
 * comes from the register, so the two cannot disagree.
 */
export function addCashMovement(
  db: Db,
  register: RegisterRow,
  movement: { userId: number; type: 'suprimento' | 'sangria'; amount: number; justification: string; now: Date },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cash_movements (business_id, register_id, user_id, type, amount, justification, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(register.business_id, register.id, movement.userId, movement.type, roundCents(movement.amount), movement.justification, movement.now.toISOString())
      .lastInsertRowid,
  );
}
