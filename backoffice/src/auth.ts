// Accounts and sessions. Passwords are kept as scrypt hashes with a random salt; session tokens are
// 32 random bytes handed to the device once and kept here only as their SHA-256 digest.

import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { type BackOfficeDatabase, type JsonRecord, nowISO } from './db';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

// Checked against when the e-mail is unknown, so that a refusal takes the same time either way.
let dummyHash: string | null = null;

export type Account = {
  id: string;
  email: string;
  businessName: string;
  currency: string;
};

export type NewAccount = {
  id?: string;
  email: string;
  password: string;
  businessName?: string;
  currency?: string;
  settings?: JsonRecord;
};

export function createAccount(db: BackOfficeDatabase, input: NewAccount): Account {
  const account: Account = {
    id: input.id ?? `acc-${crypto.randomBytes(6).toString('hex')}`,
    email: input.email.trim(),
    businessName: input.businessName ?? 'TIRVANO',
    currency: input.currency ?? 'G',
  };
  db.prepare(
    'INSERT INTO accounts (id, email, password_hash, business_name, currency, settings, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    account.id,
    account.email,
    hashPassword(input.password),
    account.businessName,
    account.currency,
    JSON.stringify(input.settings ?? {}),
    nowISO(),
  );
  return account;
}

type AccountRow = { id: string; email: string; password_hash: string; business_name: string; currency: string };

function toAccount(row: AccountRow): Account {
  return { id: row.id, email: row.email, businessName: row.business_name, currency: row.currency };
}

export function getAccount(db: BackOfficeDatabase, accountId: string): Account | null {
  const row = db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/** The account of the e-mail address (any letter case) with its stored password hash, else null. */
export function accountWithHash(db: BackOfficeDatabase, email: string): { account: Account; passwordHash: string } | null {
  const row = db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim()) as AccountRow | undefined;
  return row ? { account: toAccount(row), passwordHash: row.password_hash } : null;
}

/** The account whose e-mail (any letter case) and password match, else null. */
export async function checkCredentials(db: BackOfficeDatabase, email: string, password: string): Promise<Account | null> {
  const row = db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim()) as AccountRow | undefined;
  if (!row) {
    dummyHash ??= hashPassword('tirvano-dummy-password');
    await verifyPassword(password, dummyHash);
    return null;
  }
  return (await verifyPassword(password, row.password_hash)) ? toAccount(row) : null;
}

function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Live sessions one account may hold; signing in beyond it ends the account's oldest session. */
export const DEFAULT_MAX_SESSIONS_PER_ACCOUNT = 1000;

export function createSession(
  db: BackOfficeDatabase,
  accountId: string,
  ttlMs = DEFAULT_SESSION_TTL_MS,
  maxPerAccount = DEFAULT_MAX_SESSIONS_PER_ACCOUNT,
): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      accountId,
      new Date(now).toISOString(),
      now + ttlMs,
    );
    db.prepare(
      `DELETE FROM sessions WHERE account_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(accountId, accountId, maxPerAccount);
  })();
  return token;
}

/** Ends one session (a till signing out). True when the token was a live session. */
export function revokeSession(db: BackOfficeDatabase, token: string): boolean {
  if (!token || token.length > 200) return false;
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token)).changes > 0;
}

/** Ends every session of the account (a lost till, a changed password). Returns how many ended. */
export function revokeAccountSessions(db: BackOfficeDatabase, accountId: string): number {
  return db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId).changes;
}

/** Live sessions of the account. */
export function countSessions(db: BackOfficeDatabase, accountId: string): number {
  return db.prepare('SELECT COUNT(*) FROM sessions WHERE account_id = ? AND expires_at > ?').pluck().get(accountId, Date.now()) as number;
}

/** The account with this e-mail address (any letter case), else null. */
export function findAccountByEmail(db: BackOfficeDatabase, email: string): Account | null {
  const row = db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim()) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/** Sets a new password; every session of the account ends with it. */
export function setPassword(db: BackOfficeDatabase, accountId: string, password: string): void {
  db.transaction(() => {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(password), accountId);
    revokeAccountSessions(db, accountId);
  })();
}

/** The account of a live session token, else null (unknown, expired or malformed). */
export function accountForToken(db: BackOfficeDatabase, token: string): Account | null {
  if (!token || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenDigest(token), Date.now()) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/** The token of an `Authorization: Bearer {token}` header, else "". */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match ? match[1] : '';
}
