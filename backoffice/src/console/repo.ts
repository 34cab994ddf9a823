// Everything the console reads and writes in the back office's database, behind async functions
// with typed inputs and outputs: route handlers, checks and figures never touch the database.
// Writes go through the rules pushes follow (counted stock changes, validation of each record).

import crypto from 'node:crypto';
import { type Account, createAccount, findAccountByEmail, getAccount, hashPassword, setPassword } from '../auth';
import { num, roundCents } from '../../../src/core/money';
import { mergePushedGood } from '../counters';
import {
  type BackOfficeDatabase,
  type CatalogKind,
  type JsonRecord,
  deleteRecord,
  getRecord,
  getSettings,
  listRecords,
  nowISO,
  putRecord,
  setSettings,
} from '../db';

export type ConsoleRole = 'owner' | 'manager';

export type ConsoleSession = {
  accountId: string;
  userId: string;
  role: ConsoleRole;
  email: string;
  businessName: string;
  csrfToken: string;
};

export type ConsoleLogin = { accountId: string; userId: string; role: ConsoleRole; passwordHash: string };

export type ConsoleUser = { id: string; email: string; name: string; role: ConsoleRole; createdAt: string };

export type TillSeen = {
  posId: string;
  lastPushAt: string | null;
  lastPullAt: string | null;
  pushedRecords: number;
  appVersion: string | null;
};

export type RejectedSummary = { id: number; kind: string; recordId: string | null; reason: string; posId: string | null; createdAt: string };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS console_users (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS console_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL,
  csrf_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_sessions_by_user ON console_sessions (account_id, user_id);
-- What the back office saw of each till: its pushes and pulls, and the session it used.
CREATE TABLE IF NOT EXISTS console_tills_seen (
  account_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  token_hash TEXT,
  last_push_at TEXT,
  last_pull_at TEXT,
  pushed_records INTEGER NOT NULL DEFAULT 0,
  app_version TEXT,
  PRIMARY KEY (account_id, pos_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS console_tills_by_token ON console_tills_seen (token_hash);
CREATE TABLE IF NOT EXISTS console_password_resets (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** The owner's console user id: the owner signs in with the account's own e-mail and password. */
export const OWNER_USER_ID = 'owner';

const digest = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

export type ConsoleRepo = ReturnType<typeof consoleRepo>;

export type GoodWrite = {
  good: JsonRecord;
  stock?: number;
  storeStocks?: Record<string, number>;
  /** The figures the change was made from; the stored ones when absent. */
  shown?: { stock?: number; storeStocks: Record<string, number> };
};

export function consoleRepo(db: BackOfficeDatabase) {
  db.exec(SCHEMA);

  /**
   * Goods are stored as a till's edits are: a stock figure set here is a counted change (with its
   * own id) from the stored figure, so sales other tills pushed meanwhile are kept.
   */
  const storeGoods = (accountId: string, goods: GoodWrite[]) => {
    for (const { good, stock, storeStocks, shown } of goods) {
      const stored = getRecord(db, accountId, 'goods', String(good.id));
      const storedStocks = (stored?.storeStocks ?? {}) as Record<string, { stock?: unknown }>;
      const byKey: Record<string, number> = {};
      for (const [storeId, wanted] of Object.entries(storeStocks ?? {})) {
        byKey[storeId] = roundCents(wanted - (shown?.storeStocks[storeId] ?? num(storedStocks[storeId]?.stock)));
      }
      const own = stock === undefined ? 0 : roundCents(stock - (shown?.stock ?? num(stored?.stock)));
      const pushed: JsonRecord = { ...good, changeId: `console-${crypto.randomUUID()}`, counterChanges: { stock: own, storeStocks: byKey } };
      putRecord(db, accountId, 'goods', mergePushedGood(db, accountId, stored, pushed));
    }
  };

  return {
    async createOwnerAccount(input: { email: string; password: string; businessName: string }): Promise<Account | null> {
      const email = input.email.trim();
      return db.transaction(() => {
        if (findAccountByEmail(db, email)) return null;
        if (db.prepare('SELECT 1 FROM console_users WHERE email = ?').get(email)) return null;
        const account = createAccount(db, { email, password: input.password, businessName: input.businessName });
        setSettings(db, account.id, { features: { shifts: true }, payTypes: [{ id: 'pt-cash', name: 'Espèces', type: 'CASH', active: true }] });
        return account;
      })();
    },

    async findLogin(email: string): Promise<ConsoleLogin | null> {
      const owner = db.prepare('SELECT id, password_hash FROM accounts WHERE email = ?').get(email.trim()) as
        | { id: string; password_hash: string }
        | undefined;
      if (owner) return { accountId: owner.id, userId: OWNER_USER_ID, role: 'owner', passwordHash: owner.password_hash };
      const user = db.prepare('SELECT id, account_id, role, password_hash FROM console_users WHERE email = ?').get(email.trim()) as
        | { id: string; account_id: string; role: ConsoleRole; password_hash: string }
        | undefined;
      return user ? { accountId: user.account_id, userId: user.id, role: user.role, passwordHash: user.password_hash } : null;
    },

    async passwordHashOf(accountId: string, userId: string): Promise<string | null> {
      if (userId === OWNER_USER_ID) {
        return (db.prepare('SELECT password_hash FROM accounts WHERE id = ?').pluck().get(accountId) as string | undefined) ?? null;
      }
      return (
        (db.prepare('SELECT password_hash FROM console_users WHERE id = ? AND account_id = ?').pluck().get(userId, accountId) as
          | string
          | undefined) ?? null
      );
    },

    /** A new password. The owner's is the account's, so the tills' sessions end with it, as on any change of it. */
    async setUserPassword(accountId: string, userId: string, password: string, keepToken: string): Promise<void> {
      db.transaction(() => {
        if (userId === OWNER_USER_ID) setPassword(db, accountId, password);
        else db.prepare('UPDATE console_users SET password_hash = ? WHERE id = ? AND account_id = ?').run(hashPassword(password), userId, accountId);
        db.prepare('DELETE FROM console_sessions WHERE account_id = ? AND user_id = ? AND token_hash <> ?').run(accountId, userId, digest(keepToken));
      })();
    },

    async createSession(login: Pick<ConsoleLogin, 'accountId' | 'userId' | 'role'>, ttlMs: number): Promise<{ token: string; csrfToken: string }> {
      const token = crypto.randomBytes(32).toString('base64url');
      const csrfToken = crypto.randomBytes(24).toString('base64url');
      const now = Date.now();
      db.transaction(() => {
        db.prepare('DELETE FROM console_sessions WHERE expires_at <= ?').run(now);
        db.prepare(
          'INSERT INTO console_sessions (token_hash, account_id, user_id, role, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(digest(token), login.accountId, login.userId, login.role, csrfToken, new Date(now).toISOString(), now + ttlMs);
      })();
      return { token, csrfToken };
    },

    async session(token: string): Promise<ConsoleSession | null> {
      if (!token || token.length > 200) return null;
      const row = db
        .prepare(
          `SELECT s.account_id, s.user_id, s.role, s.csrf_token, a.email AS account_email, a.business_name, u.email AS user_email
           FROM console_sessions s JOIN accounts a ON a.id = s.account_id
           LEFT JOIN console_users u ON u.id = s.user_id AND u.account_id = s.account_id
           WHERE s.token_hash = ? AND s.expires_at > ?`,
        )
        .get(digest(token), Date.now()) as
        | { account_id: string; user_id: string; role: ConsoleRole; csrf_token: string; account_email: string; business_name: string; user_email: string | null }
        | undefined;
      if (!row) return null;
      // A manager removed since keeps no way in.
      if (row.user_id !== OWNER_USER_ID && row.user_email === null) return null;
      return {
        accountId: row.account_id,
        userId: row.user_id,
        role: row.role,
        email: row.user_email ?? row.account_email,
        businessName: row.business_name,
        csrfToken: row.csrf_token,
      };
    },

    /**
     * A one-time code to set a new password, sent to the user's address through the mailbox; false
     * when no console user has that address.
     */
    async createPasswordReset(email: string, ttlMs: number, message: (code: string) => { subject: string; body: string }): Promise<boolean> {
      const login = await this.findLogin(email);
      if (!login) return false;
      const code = crypto.randomBytes(24).toString('base64url');
      const now = Date.now();
      const { subject, body } = message(code);
      db.transaction(() => {
        db.prepare('DELETE FROM console_password_resets WHERE expires_at <= ? OR (account_id = ? AND user_id = ?)').run(now, login.accountId, login.userId);
        db.prepare('INSERT INTO console_password_resets (token_hash, account_id, user_id, expires_at) VALUES (?, ?, ?, ?)').run(
          digest(code), login.accountId, login.userId, now + ttlMs,
        );
        db.prepare('INSERT INTO mailbox (account_id, receipt_id, recipient, subject, body, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          login.accountId, '', email.trim(), subject, body, 'stored', nowISO(),
        );
      })();
      return true;
    },

    /** Sets the password of a live reset code's user, once; every console session of that user ends. */
    async usePasswordReset(code: string, password: string): Promise<boolean> {
      if (!code || code.length > 200) return false;
      return db.transaction(() => {
        const row = db
          .prepare('SELECT account_id, user_id FROM console_password_resets WHERE token_hash = ? AND expires_at > ?')
          .get(digest(code), Date.now()) as { account_id: string; user_id: string } | undefined;
        if (!row) return false;
        db.prepare('DELETE FROM console_password_resets WHERE token_hash = ?').run(digest(code));
        if (row.user_id === OWNER_USER_ID) setPassword(db, row.account_id, password);
        else db.prepare('UPDATE console_users SET password_hash = ? WHERE id = ? AND account_id = ?').run(hashPassword(password), row.user_id, row.account_id);
        db.prepare('DELETE FROM console_sessions WHERE account_id = ? AND user_id = ?').run(row.account_id, row.user_id);
        return true;
      })();
    },

    async endSession(token: string): Promise<void> {
      db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(digest(token));
    },

    async account(accountId: string): Promise<Account | null> {
      return getAccount(db, accountId);
    },

    async setBusinessName(accountId: string, businessName: string): Promise<void> {
      db.prepare('UPDATE accounts SET business_name = ? WHERE id = ?').run(businessName, accountId);
    },

    async listUsers(accountId: string): Promise<ConsoleUser[]> {
      const rows = db
        .prepare('SELECT id, email, name, role, created_at FROM console_users WHERE account_id = ? ORDER BY created_at')
        .all(accountId) as Array<{ id: string; email: string; name: string; role: ConsoleRole; created_at: string }>;
      return rows.map((row) => ({ id: row.id, email: row.email, name: row.name, role: row.role, createdAt: row.created_at }));
    },

    /** A manager of the account; null when the e-mail address is already someone's. */
    async createManager(accountId: string, input: { email: string; name: string; password: string }): Promise<ConsoleUser | null> {
      const email = input.email.trim();
      return db.transaction(() => {
        if (findAccountByEmail(db, email) || db.prepare('SELECT 1 FROM console_users WHERE email = ?').get(email)) return null;
        const user: ConsoleUser = { id: `cu-${crypto.randomBytes(6).toString('hex')}`, email, name: input.name, role: 'manager', createdAt: nowISO() };
        db.prepare('INSERT INTO console_users (id, account_id, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          user.id, accountId, user.email, user.name, user.role, hashPassword(input.password), user.createdAt,
        );
        return user;
      })();
    },

    async deleteUser(accountId: string, userId: string): Promise<boolean> {
      return db.transaction(() => {
        db.prepare('DELETE FROM console_sessions WHERE account_id = ? AND user_id = ?').run(accountId, userId);
        return db.prepare('DELETE FROM console_users WHERE id = ? AND account_id = ?').run(userId, accountId).changes > 0;
      })();
    },

    async list(accountId: string, kind: CatalogKind | 'receipts' | 'shifts' | 'timecards'): Promise<JsonRecord[]> {
      return listRecords(db, accountId, kind);
    },

    async get(accountId: string, kind: CatalogKind | 'receipts' | 'shifts', id: string): Promise<JsonRecord | null> {
      return getRecord(db, accountId, kind, id);
    },

    /** Stores checked records of one kind, all or none. */
    async putAll(accountId: string, kind: Exclude<CatalogKind, 'goods'>, records: JsonRecord[]): Promise<void> {
      db.transaction(() => {
        for (const record of records) putRecord(db, accountId, kind, record);
      })();
    },

    /**
     * Stores goods as a till's edits are stored: a stock figure set here is a counted change (with
     * its own id) from the stored figure, so sales other tills pushed meanwhile are kept.
     */
    async putGoods(accountId: string, goods: GoodWrite[]): Promise<void> {
      db.transaction(() => storeGoods(accountId, goods))();
    },

    /** New categories and goods of an import, all or none. */
    async importGoods(accountId: string, categories: JsonRecord[], goods: GoodWrite[]): Promise<void> {
      db.transaction(() => {
        for (const category of categories) putRecord(db, accountId, 'categories', category);
        storeGoods(accountId, goods);
      })();
    },

    async remove(accountId: string, kind: CatalogKind, id: string): Promise<boolean> {
      return deleteRecord(db, accountId, kind, id);
    },

    async settings(accountId: string): Promise<JsonRecord> {
      return getSettings(db, accountId);
    },

    async updateSettings(accountId: string, change: (settings: JsonRecord) => JsonRecord): Promise<JsonRecord> {
      return db.transaction(() => {
        const next = change(getSettings(db, accountId));
        setSettings(db, accountId, next);
        return next;
      })();
    },

    /** What a till told the back office by pushing or pulling with a session. */
    async noteTillTraffic(tokenHash: string, kind: 'push' | 'pull', posIds: string[], records: number, appVersion: string | null): Promise<void> {
      const accountId = db
        .prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
        .pluck()
        .get(tokenHash, Date.now()) as string | undefined;
      if (!accountId) return;
      const now = nowISO();
      db.transaction(() => {
        const known = posIds.length > 0
          ? posIds
          : (db.prepare('SELECT pos_id FROM console_tills_seen WHERE account_id = ? AND token_hash = ?').pluck().all(accountId, tokenHash) as string[]);
        for (const posId of known) {
          db.prepare(
            `INSERT INTO console_tills_seen (account_id, pos_id, token_hash, last_push_at, last_pull_at, pushed_records, app_version)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(account_id, pos_id) DO UPDATE SET token_hash = excluded.token_hash,
               last_push_at = COALESCE(excluded.last_push_at, last_push_at),
               last_pull_at = COALESCE(excluded.last_pull_at, last_pull_at),
               pushed_records = pushed_records + excluded.pushed_records,
               app_version = COALESCE(excluded.app_version, app_version)`,
          ).run(accountId, posId, tokenHash, kind === 'push' ? now : null, kind === 'pull' ? now : null, records, appVersion);
        }
      })();
    },

    async tillsSeen(accountId: string): Promise<TillSeen[]> {
      const rows = db
        .prepare('SELECT pos_id, last_push_at, last_pull_at, pushed_records, app_version FROM console_tills_seen WHERE account_id = ?')
        .all(accountId) as Array<{ pos_id: string; last_push_at: string | null; last_pull_at: string | null; pushed_records: number; app_version: string | null }>;
      return rows.map((row) => ({
        posId: row.pos_id,
        lastPushAt: row.last_push_at,
        lastPullAt: row.last_pull_at,
        pushedRecords: row.pushed_records,
        appVersion: row.app_version,
      }));
    },

    /** Ends the till's last known session; false when the back office knows none. */
    async revokeTill(accountId: string, posId: string): Promise<boolean> {
      return db.transaction(() => {
        const tokenHash = db
          .prepare('SELECT token_hash FROM console_tills_seen WHERE account_id = ? AND pos_id = ?')
          .pluck()
          .get(accountId, posId) as string | null | undefined;
        if (!tokenHash) return false;
        const ended = db.prepare('DELETE FROM sessions WHERE token_hash = ? AND account_id = ?').run(tokenHash, accountId).changes > 0;
        db.prepare('UPDATE console_tills_seen SET token_hash = NULL WHERE account_id = ? AND token_hash = ?').run(accountId, tokenHash);
        return ended;
      })();
    },

    async rejected(accountId: string, limit = 500): Promise<RejectedSummary[]> {
      const rows = db
        .prepare(
          `SELECT id, kind, record_id, reason, json_extract(payload, '$.posId') AS pos_id, created_at
           FROM rejected_records WHERE account_id = ? ORDER BY id DESC LIMIT ?`,
        )
        .all(accountId, limit) as Array<{ id: number; kind: string; record_id: string | null; reason: string; pos_id: unknown; created_at: string }>;
      return rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        recordId: row.record_id,
        reason: row.reason,
        posId: typeof row.pos_id === 'string' ? row.pos_id : null,
        createdAt: row.created_at,
      }));
    },

    /** The receipts of the account between two local dates (inclusive), in list order. */
    async receiptsBetween(accountId: string, from: string, to: string): Promise<JsonRecord[]> {
      const texts = db
        .prepare(
          `SELECT data FROM records WHERE account_id = ? AND kind = 'receipts'
             AND json_extract(data, '$.dateISO') BETWEEN ? AND ? ORDER BY seq`,
        )
        .pluck()
        .all(accountId, from, to) as string[];
      return texts.map((text) => JSON.parse(text) as JsonRecord);
    },

    async shiftReceipts(accountId: string, shiftId: string): Promise<JsonRecord[]> {
      const texts = db
        .prepare("SELECT data FROM records WHERE account_id = ? AND kind = 'receipts' AND shift_id = ? ORDER BY seq")
        .pluck()
        .all(accountId, shiftId) as string[];
      return texts.map((text) => JSON.parse(text) as JsonRecord);
    },
  };
}
