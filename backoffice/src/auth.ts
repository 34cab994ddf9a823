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

export function createSession(db: BackOfficeDatabase, accountId: string, ttlMs = DEFAULT_SESSION_TTL_MS): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    accountId,
    new Date(now).toISOString(),
    now + ttlMs,
  );
  return token;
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
