// Partner accounts of the simulated delivery portals: sign-in with e-mail and
// password, the e-mailed code that Zé Delivery asks of a device it has not
// seen, and the robots' sessions. Every secret the robot holds (session,
// challenge, device id) is stored as its SHA-256 only.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { ServerSettings } from '../settings';

export const PLATFORMS = ['ze', 'ifood'] as const;
export type Platform = (typeof PLATFORMS)[number];

export const isPlatform = (value: unknown): value is Platform => (PLATFORMS as readonly unknown[]).includes(value);

export const PLATFORM_NAMES: Record<Platform, string> = { ze: 'Zé Delivery', ifood: 'iFood' };

/** The e-mailed code stays good this long: enough to read the mail and type it. */
export const CODE_TTL_MS = 10 * 60_000;
/** Wrong codes one challenge takes before it is spent: a 6-digit code must not be guessable. */
export const MAX_CODE_ATTEMPTS = 5;

export interface PartnerAccount {
  id: number;
  business_id: number;
  platform: Platform;
  email: string;
  last_order_at: string | null;
}

export interface PartnerSession {
  tokenHash: string;
  account: PartnerAccount;
  orderCursor: number;
  createdAt: string;
}

export type LoginOutcome =
  | { kind: 'session'; token: string; expiresAt: string }
  | { kind: 'code'; challenge: string; expiresAt: string };

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
/** Bound to its challenge, so a code's hash is worth nothing without the robot's challenge. */
const codeHash = (challenge: string, code: string) => sha256(`${challenge}:${code}`);

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export const INVALID_LOGIN_MESSAGE = 'E-mail ou senha do parceiro inválidos.';
export const SESSION_MESSAGE = 'Sessão do parceiro inválida ou expirada. Entre novamente.';

/**
 * The demo business's accounts, made at start when missing (a database made
 * before the portals existed gets them too). The demo business is the one of
 * the demo user.
 */
export async function seedPartnerAccounts(db: Db, settings: ServerSettings, now: Date): Promise<number> {
  const business = db.prepare(
    `SELECT b.id FROM users u JOIN businesses b ON b.id = u.business_id
      WHERE u.username = ? AND b.module_delivery = 1`,
  ).get(settings.demoUsername) as { id: number } | undefined;
  if (!business) return 0;
  const wanted: [Platform, string, string][] = [
    ['ze', settings.demoZeEmail, settings.demoZePassword],
    ['ifood', settings.demoIfoodEmail, settings.demoIfoodPassword],
  ];
  const has = db.prepare('SELECT 1 FROM partner_accounts WHERE platform = ? AND (business_id = ? OR email = ?)');
  const missing = wanted.filter(([platform, email]) => !has.get(platform, business.id, normaliseEmail(email)));
  // Hashing is slow on purpose: done before the writes.
  const hashes = await Promise.all(missing.map(([, , password]) => hashPassword(password)));
  const insert = db.prepare(
    'INSERT OR IGNORE INTO partner_accounts (business_id, platform, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  let made = 0;
  missing.forEach(([platform, email], index) => {
    made += insert.run(business.id, platform, normaliseEmail(email), hashes[index], now.toISOString()).changes;
  });
  return made;
}

interface AccountRow extends PartnerAccount {
  password_hash: string;
}

function findAccount(db: Db, platform: Platform, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM partner_accounts WHERE platform = ? AND email = ?').get(platform, normaliseEmail(email)) as
    | AccountRow
    | undefined;
}

function openSession(db: Db, accountId: number, now: Date, settings: ServerSettings): { token: string; expiresAt: string } {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + settings.partnerSessionTtlMinutes * 60_000).toISOString();
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare('DELETE FROM partner_sessions WHERE expires_at <= ?').run(at);
    // A new session is told only about the orders taken after it opened.
    const cursor = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM partner_orders WHERE account_id = ?').get(accountId) as { id: number }).id;
    db.prepare('INSERT INTO partner_sessions (token_hash, account_id, order_cursor, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      accountId,
      cursor,
      at,
      expiresAt,
    );
    // The demo pace counts from the first sign-in.
    db.prepare('UPDATE partner_accounts SET last_order_at = COALESCE(last_order_at, ?) WHERE id = ?').run(at, accountId);
  })();
  return { token, expiresAt };
}

/**
 * Checks the password; a device that Zé Delivery has not seen gets a code in
 * the owner's mailbox and a challenge instead of a session. Throws 401 for
 * an unknown e-mail or a wrong password, with one text for both.
 */
export async function partnerLogin(
  db: Db,
  settings: ServerSettings,
  input: { platform: Platform; email: string; password: string; deviceId: string },
  now: Date,
): Promise<LoginOutcome> {
  const account = findAccount(db, input.platform, input.email);
  const isValid = await verifyPassword(input.password, account?.password_hash ?? (await dummyPasswordHash()));
  if (!account || !isValid) throw new HttpError(401, INVALID_LOGIN_MESSAGE);

  const deviceHash = sha256(input.deviceId);
  const known = db.prepare('SELECT 1 FROM partner_devices WHERE account_id = ? AND device_hash = ?').get(account.id, deviceHash);
  if (input.platform === 'ifood' || known) return { kind: 'session', ...openSession(db, account.id, now, settings) };

  const challenge = newToken();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const at = now.toISOString();
  const expiresAt = new Date(now.getTime() + CODE_TTL_MS).toISOString();
  db.transaction(() => {
    db.prepare('DELETE FROM partner_challenges WHERE expires_at <= ?').run(at);
    db.prepare('DELETE FROM partner_mail WHERE expires_at <= ?').run(at);
    // A new sign-in from the same device replaces its open challenge.
    const previous = db.prepare('SELECT token_hash FROM partner_challenges WHERE account_id = ? AND device_hash = ?').all(account.id, deviceHash) as {
      token_hash: string;
    }[];
    for (const { token_hash } of previous) {
      db.prepare('DELETE FROM partner_mail WHERE challenge_hash = ?').run(token_hash);
      db.prepare('DELETE FROM partner_challenges WHERE token_hash = ?').run(token_hash);
    }
    db.prepare(
      'INSERT INTO partner_challenges (token_hash, account_id, device_hash, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(challenge), account.id, deviceHash, codeHash(challenge, code), expiresAt);
    db.prepare('INSERT INTO partner_mail (account_id, challenge_hash, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      account.id,
      sha256(challenge),
      code,
      at,
      expiresAt,
    );
  })();
  return { kind: 'code', challenge, expiresAt };
}

interface ChallengeRow {
  token_hash: string;
  account_id: number;
  device_hash: string;
  code_hash: string;
  attempts: number;
}

/** The e-mail of the account a live challenge belongs to, for the count of wrong codes. */
export function challengeEmail(db: Db, platform: Platform, challenge: string, now: Date): string | null {
  const row = db.prepare(
    `SELECT a.email FROM partner_challenges c JOIN partner_accounts a ON a.id = c.account_id
      WHERE c.token_hash = ? AND a.platform = ? AND c.expires_at > ?`,
  ).get(sha256(challenge), platform, now.toISOString()) as { email: string } | undefined;
  return row?.email ?? null;
}

export const CODE_EXPIRED_MESSAGE = 'Código expirado ou tentativas esgotadas. Entre novamente para receber outro código.';

/** Trades a right code for a session and trusts the device from then on. */
export function verifyPartnerCode(
  db: Db,
  settings: ServerSettings,
  input: { platform: Platform; challenge: string; code: string },
  now: Date,
): { token: string; expiresAt: string } {
  const tokenHash = sha256(input.challenge);
  const row = db.prepare(
    `SELECT c.* FROM partner_challenges c JOIN partner_accounts a ON a.id = c.account_id
      WHERE c.token_hash = ? AND a.platform = ? AND c.expires_at > ? AND c.attempts < ?`,
  ).get(tokenHash, input.platform, now.toISOString(), MAX_CODE_ATTEMPTS) as ChallengeRow | undefined;
  if (!row) throw new HttpError(401, CODE_EXPIRED_MESSAGE, { code_expired: true });
  if (codeHash(input.challenge, input.code) !== row.code_hash) {
    db.prepare('UPDATE partner_challenges SET attempts = attempts + 1 WHERE token_hash = ?').run(tokenHash);
    const left = MAX_CODE_ATTEMPTS - row.attempts - 1;
    if (left <= 0) throw new HttpError(401, CODE_EXPIRED_MESSAGE, { code_expired: true });
    throw new HttpError(401, `Código incorreto. ${left} tentativa${left === 1 ? '' : 's'} restante${left === 1 ? '' : 's'}.`, {
      attempts_left: left,
    });
  }
  db.transaction(() => {
    db.prepare('DELETE FROM partner_challenges WHERE token_hash = ?').run(tokenHash);
    db.prepare('DELETE FROM partner_mail WHERE challenge_hash = ?').run(tokenHash);
    db.prepare('INSERT OR IGNORE INTO partner_devices (account_id, device_hash, verified_at) VALUES (?, ?, ?)').run(
      row.account_id,
      row.device_hash,
      now.toISOString(),
    );
  })();
  return openSession(db, row.account_id, now, settings);
}

/** The live session of a robot's token on this platform, or a 401. */
export function requirePartnerSession(db: Db, platform: Platform, token: string | null, now: Date): PartnerSession {
  const row = token
    ? (db.prepare(
        `SELECT s.token_hash, s.order_cursor, s.created_at, a.id, a.business_id, a.platform, a.email, a.last_order_at
           FROM partner_sessions s JOIN partner_accounts a ON a.id = s.account_id
          WHERE s.token_hash = ? AND a.platform = ? AND s.expires_at > ?`,
      ).get(sha256(token), platform, now.toISOString()) as
        | (PartnerAccount & { token_hash: string; order_cursor: number; created_at: string })
        | undefined)
    : undefined;
  if (!row) throw new HttpError(401, SESSION_MESSAGE, { session_expired: true });
  const { token_hash, order_cursor, created_at, ...account } = row;
  return { tokenHash: token_hash, account, orderCursor: order_cursor, createdAt: created_at };
}

export function closePartnerSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM partner_sessions WHERE token_hash = ?').run(tokenHash);
}

export interface MailedCode {
  platform: Platform;
  code: string;
  expiresAt: string;
}

/** The newest code still good in the mailbox of an e-mail address, for the owner's command. */
export function latestMailedCode(db: Db, email: string, now: Date): MailedCode | null {
  const row = db.prepare(
    `SELECT a.platform, m.code, m.expires_at FROM partner_mail m JOIN partner_accounts a ON a.id = m.account_id
      WHERE a.email = ? AND m.expires_at > ? ORDER BY m.id DESC LIMIT 1`,
  ).get(normaliseEmail(email), now.toISOString()) as { platform: Platform; code: string; expires_at: string } | undefined;
  return row ? { platform: row.platform, code: row.code, expiresAt: row.expires_at } : null;
}
