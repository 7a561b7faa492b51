// Devices (counter computers, tablets, phones) as each business knows them:
// a device id seen for the first time waits as "pending" until an
// administrator approves it (or the server approves every new one).
import type { Db } from './db/database';
import { HttpError } from './http/errors';

export type DeviceStatus = 'pending' | 'approved' | 'blocked';

export interface DeviceRow {
  id: number;
  business_id: number;
  device_uuid: string;
  name: string;
  status: DeviceStatus;
  first_seen_at: string;
  last_seen_at: string;
  last_user_id: number | null;
}

export interface DeviceListRow extends DeviceRow {
  business_name: string;
  last_user: string | null;
}

export const DEVICE_UUID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Device ids waiting for approval that one user may have asked for: enough
 * for a shop's counters, tablets and phones, too few to flood the
 * administrator's list from one stolen password.
 */
export const MAX_PENDING_DEVICES_PER_USER = 5;
export const TOO_MANY_PENDING_MESSAGE =
  `Há dispositivos demais aguardando aprovação para este usuário (máximo ${MAX_PENDING_DEVICES_PER_USER}). ` +
  'Peça ao administrador para aprovar ou bloquear os pendentes.';

// C0 and C1 control characters, DEL, and the marks that reorder text (bidi
// embeddings, overrides, isolates): a device name reaches the
// administrator's terminal, where they would move the cursor, recolour the
// screen or disguise one device as another.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without characters that act on a terminal instead of showing. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, '');
}

export function defaultDeviceName(uuid: string): string {
  return `PDV ${uuid.slice(0, 8).toUpperCase()}`;
}

interface SeenDevice {
  businessId: number;
  userId: number;
  uuid: string;
  /** Kept when given; the app's login screen gives none. */
  name?: string;
  autoApprove: boolean;
  now: Date;
}

/**
 * Records that a device asked for access, and answers its row. A new device
 * past the user's limit of pending ones is refused with 429 (and not kept).
 */
export function recordDeviceCheck(db: Db, seen: SeenDevice): DeviceRow {
  const at = seen.now.toISOString();
  const givenName = printable(seen.name ?? '').trim();
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT * FROM devices WHERE business_id = ? AND device_uuid = ?')
      .get(seen.businessId, seen.uuid) as DeviceRow | undefined;
    if (existing) {
      db.prepare('UPDATE devices SET last_seen_at = ?, last_user_id = ?, name = ? WHERE id = ?').run(
        at,
        seen.userId,
        givenName || existing.name,
        existing.id,
      );
      return { ...existing, last_seen_at: at, last_user_id: seen.userId, name: givenName || existing.name };
    }
    const status: DeviceStatus = seen.autoApprove ? 'approved' : 'pending';
    if (status === 'pending') {
      const { n } = db
        .prepare("SELECT COUNT(*) AS n FROM devices WHERE business_id = ? AND last_user_id = ? AND status = 'pending'")
        .get(seen.businessId, seen.userId) as { n: number };
      if (n >= MAX_PENDING_DEVICES_PER_USER) throw new HttpError(429, TOO_MANY_PENDING_MESSAGE);
    }
    const name = givenName || defaultDeviceName(seen.uuid);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO devices (business_id, device_uuid, name, status, first_seen_at, last_seen_at, last_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(seen.businessId, seen.uuid, name, status, at, at, seen.userId);
    return db.prepare('SELECT * FROM devices WHERE id = ?').get(lastInsertRowid) as DeviceRow;
  })();
}

export function listDevices(db: Db): DeviceListRow[] {
  return db
    .prepare(
      `SELECT d.*, b.name AS business_name, u.username AS last_user
         FROM devices d
         JOIN businesses b ON b.id = d.business_id
         LEFT JOIN users u ON u.id = d.last_user_id
        ORDER BY d.status = 'pending' DESC, d.last_seen_at DESC`,
    )
    .all() as DeviceListRow[];
}

/**
 * Approves or blocks a device id (in every business that knows it, or in
 * one); answers how many rows changed. Blocking also ends the sessions
 * that were opened on that device.
 */
export function setDeviceStatus(db: Db, uuid: string, status: DeviceStatus, businessId?: number): number {
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT id FROM devices WHERE device_uuid = ? AND (? IS NULL OR business_id = ?)')
      .all(uuid, businessId ?? null, businessId ?? null) as { id: number }[];
    for (const { id } of rows) {
      db.prepare('UPDATE devices SET status = ? WHERE id = ?').run(status, id);
      if (status !== 'approved') db.prepare('DELETE FROM auth_tokens WHERE device_id = ?').run(id);
    }
    return rows.length;
  })();
}
