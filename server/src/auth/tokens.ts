// Bearer tokens: 32 random bytes given to the client once; the database
// keeps only their SHA-256, with the business, the user and the expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export interface Session {
  tokenHash: string;
  userId: number;
  businessId: number;
  /** The approved device this sign-in was checked on; null until then. */
  deviceId: number | null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number, businessId: number, now: Date, ttlHours: number): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlHours * 3_600_000);
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now.toISOString());
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, business_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, businessId, now.toISOString(), expires.toISOString());
  return token;
}

interface TokenRow {
  token_hash: string;
  user_id: number;
  business_id: number;
  device_id: number | null;
  device_status: string | null;
}

/** The live session of a token, or null when unknown, expired, or its device was blocked since. */
export function findSession(db: Db, token: string, now: Date): Session | null {
  const row = db
    .prepare(
      `SELECT t.token_hash, t.user_id, t.business_id, t.device_id, d.status AS device_status
         FROM auth_tokens t
         JOIN users u ON u.id = t.user_id AND u.business_id = t.business_id
         LEFT JOIN devices d ON d.id = t.device_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), now.toISOString()) as TokenRow | undefined;
  if (!row) return null;
  if (row.device_id !== null && row.device_status !== 'approved') return null;
  return { tokenHash: row.token_hash, userId: row.user_id, businessId: row.business_id, deviceId: row.device_id };
}

export function bindTokenToDevice(db: Db, tokenHash: string, deviceId: number): void {
  db.prepare('UPDATE auth_tokens SET device_id = ? WHERE token_hash = ?').run(deviceId, tokenHash);
}

/** Bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
