// Accounts and sessions. Passwords are kept as scrypt hashes with a random salt; session tokens are
// 32 random bytes handed to the device once and kept here only as their SHA-256 digest.

import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { type BackOfficeDatabase, type Db, type JsonRecord, nowISO, queriesOf } from './db';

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

export async function createAccount(storage: BackOfficeDatabase | Db, input: NewAccount): Promise<Account> {
  const db = queriesOf(storage);
  const account: Account = {
    id: input.id ?? `acc-${crypto.randomBytes(6).toString('hex')}`,
    email: input.email.trim(),
    businessName: input.businessName ?? 'TIRVANO',
    currency: input.currency ?? 'G',
  };
  await db
    .insertInto('accounts')
    .values({
      id: account.id,
      email: account.email,
      password_hash: hashPassword(input.password),
      business_name: account.businessName,
      currency: account.currency,
      settings: JSON.stringify(input.settings ?? {}),
      created_at: nowISO(),
    })
    .execute();
  return account;
}

type AccountRow = { id: string; email: string; password_hash: string; business_name: string; currency: string };

function toAccount(row: AccountRow): Account {
  return { id: row.id, email: row.email, businessName: row.business_name, currency: row.currency };
}

const ACCOUNT_COLUMNS = ['id', 'email', 'password_hash', 'business_name', 'currency'] as const;

/** The account row of an e-mail address, in any letter case. */
function accountRowByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .select(ACCOUNT_COLUMNS)
    .where(sql<string>`lower(email)`, '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

export async function getAccount(storage: BackOfficeDatabase, accountId: string): Promise<Account | null> {
  const row = await storage.db.selectFrom('accounts').select(ACCOUNT_COLUMNS).where('id', '=', accountId).executeTakeFirst();
  return row ? toAccount(row) : null;
}

/** The account of the e-mail address (any letter case) with its stored password hash, else null. */
export async function accountWithHash(storage: BackOfficeDatabase, email: string): Promise<{ account: Account; passwordHash: string } | null> {
  const row = await accountRowByEmail(storage.db, email);
  return row ? { account: toAccount(row), passwordHash: row.password_hash } : null;
}

/** The account whose e-mail (any letter case) and password match, else null. */
export async function checkCredentials(storage: BackOfficeDatabase, email: string, password: string): Promise<Account | null> {
  const row = await accountRowByEmail(storage.db, email);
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

export async function createSession(
  storage: BackOfficeDatabase,
  accountId: string,
  ttlMs = DEFAULT_SESSION_TTL_MS,
  maxPerAccount = DEFAULT_MAX_SESSIONS_PER_ACCOUNT,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const digest = tokenDigest(token);
  const now = Date.now();
  // In the account's turn: sign-ins of one account at several instances count its sessions one after another.
  await storage.write(accountId, async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: digest, account_id: accountId, created_at: new Date(now).toISOString(), expires_at: now + ttlMs })
      .execute();
    const { count } = await trx
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    const beyond = Number(count) - maxPerAccount;
    if (beyond <= 0) return;
    // The oldest go first; the session just made always stays.
    const oldest = trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('account_id', '=', accountId)
      .where('token_hash', '!=', digest)
      .orderBy('created_at')
      .orderBy('token_hash')
      .limit(beyond);
    await trx.deleteFrom('sessions').where('token_hash', 'in', oldest).execute();
  });
  return token;
}

/** Ends one session (a till signing out). True when the token was a live session. */
export async function revokeSession(storage: BackOfficeDatabase, token: string): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const result = await storage.db.deleteFrom('sessions').where('token_hash', '=', tokenDigest(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of the account (a lost till, a changed password). Returns how many ended. */
export async function revokeAccountSessions(storage: BackOfficeDatabase | Db, accountId: string): Promise<number> {
  const db = queriesOf(storage);
  const result = await db.deleteFrom('sessions').where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Live sessions of the account. */
export async function countSessions(storage: BackOfficeDatabase, accountId: string): Promise<number> {
  const row = await storage.db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .where('expires_at', '>', Date.now())
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The account with this e-mail address (any letter case), else null. */
export async function findAccountByEmail(storage: BackOfficeDatabase, email: string): Promise<Account | null> {
  const row = await accountRowByEmail(storage.db, email);
  return row ? toAccount(row) : null;
}

/** Sets a new password; every session of the account ends with it. */
export async function setPassword(storage: BackOfficeDatabase, accountId: string, password: string): Promise<void> {
  const hash = hashPassword(password);
  await storage.write(accountId, async (trx) => {
    await trx.updateTable('accounts').set({ password_hash: hash }).where('id', '=', accountId).execute();
    await revokeAccountSessions(trx, accountId);
  });
}

/** The account of a live session token, else null (unknown, expired or malformed). */
export async function accountForToken(storage: BackOfficeDatabase, token: string): Promise<Account | null> {
  if (!token || token.length > 200) return null;
  const row = await storage.db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .select(['a.id', 'a.email', 'a.password_hash', 'a.business_name', 'a.currency'])
    .where('s.token_hash', '=', tokenDigest(token))
    .where('s.expires_at', '>', Date.now())
    .executeTakeFirst();
  return row ? toAccount(row) : null;
}

/** The token of an `Authorization: Bearer {token}` header, else "". */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match ? match[1] : '';
}
