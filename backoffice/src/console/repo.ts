// Everything the console reads and writes in the back office's database, behind async functions
// with typed inputs and outputs: route handlers, checks and figures never touch the database.
// Writes go through the rules pushes follow (counted stock changes, validation of each record), in
// the account's write transactions, so they take their turn with pushes and are run again after a
// conflict as pushes are: the work given to `write` only reads and writes through its transaction.
// A changed password is hashed before its transaction starts (a sign-up's, by the account's creation).

import crypto from 'node:crypto';
import { type SqlBool, sql } from 'kysely';
import { type Account, createAccount, getAccount, hashPassword, revokeAccountSessions } from '../auth';
import { num, roundCents } from '../../../src/core/money';
import { mergePushedGood } from '../counters';
import { isConfirmableDeletion } from '../heldDeletions';
import { queueReceiptEmail } from '../mail';
import {
  type BackOfficeDatabase,
  type CatalogKind,
  type Db,
  type JsonRecord,
  deleteRecord,
  getRecord,
  getSettings,
  listRecords,
  nowISO,
  readRecord,
  readSettings,
  rejectedRows,
  shiftReceipts as readShiftReceipts,
  writeRecord,
  writeRecords,
  writeSettings,
} from '../db';
import {
  type PublishedRelease,
  type ReceivedPackage,
  type Release,
  type ReleaseFields,
  latestPublishedRelease,
  listPublishedReleases,
  publishReceivedPackage,
} from '../release';
import { type ReceiptFilter, receiptPlacesAfter, receiptPlacesPage } from './receiptSearch';
import type { FigureFilter } from '../figures/figureReads';
import { type PeriodFigures, readPeriodFigures } from './figures';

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
  /** What the till said was still queued on it at its last push or pull; null until it says. */
  queuedRecords: number | null;
};

/** What a till says of itself in a push or pull's headers, each null when it said nothing usable. */
export type TillTold = {
  appVersion: string | null;
  queuedRecords: number | null;
  /** The device the till names itself as; kept only when it is one of the session's account. */
  posId?: string | null;
};

export type RejectedSummary = {
  id: number;
  kind: string;
  recordId: string | null;
  reason: string;
  posId: string | null;
  createdAt: string;
  /** A catalog deletion the owner may confirm (apply). */
  confirmable: boolean;
};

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

export function consoleRepo(storage: BackOfficeDatabase) {
  const db = storage.db;

  /**
   * Goods are stored as a till's edits are: a stock figure set here is a counted change (with its
   * own id) from the stored figure, so sales other tills pushed meanwhile are kept.
   */
  const storeGoods = async (trx: Db, accountId: string, goods: GoodWrite[]) => {
    for (const { good, stock, storeStocks, shown } of goods) {
      const stored = await readRecord(trx, accountId, 'goods', String(good.id));
      const storedStocks = (stored?.storeStocks ?? {}) as Record<string, { stock?: unknown }>;
      const byKey: Record<string, number> = {};
      for (const [storeId, wanted] of Object.entries(storeStocks ?? {})) {
        byKey[storeId] = roundCents(wanted - (shown?.storeStocks[storeId] ?? num(storedStocks[storeId]?.stock)));
      }
      const own = stock === undefined ? 0 : roundCents(stock - (shown?.stock ?? num(stored?.stock)));
      const pushed: JsonRecord = { ...good, changeId: `console-${crypto.randomUUID()}`, counterChanges: { stock: own, storeStocks: byKey } };
      await writeRecord(trx, accountId, 'goods', await mergePushedGood(trx, accountId, stored, pushed));
    }
  };

  /** Sets a console user's password hash; the owner's is the account's, and the tills' sessions end with it. */
  const storePasswordHash = async (trx: Db, accountId: string, userId: string, hash: string) => {
    if (userId === OWNER_USER_ID) {
      await trx.updateTable('accounts').set({ password_hash: hash }).where('id', '=', accountId).execute();
      await revokeAccountSessions(trx, accountId);
    } else {
      await trx.updateTable('console_users').set({ password_hash: hash }).where('id', '=', userId).where('account_id', '=', accountId).execute();
    }
  };

  /** Whether an account or a console user already has this address (any letter case). */
  const addressTaken = async (trx: Db, email: string) => {
    const lowered = email.toLowerCase();
    const owner = await trx.selectFrom('accounts').select('id').where(sql<string>`lower(email)`, '=', lowered).executeTakeFirst();
    if (owner) return true;
    return (await trx.selectFrom('console_users').select('id').where(sql<string>`lower(email)`, '=', lowered).executeTakeFirst()) !== undefined;
  };

  return {
    async createOwnerAccount(input: { email: string; password: string; businessName: string }): Promise<Account | null> {
      const email = input.email.trim();
      return storage.write(null, async (trx) => {
        if (await addressTaken(trx, email)) return null;
        const account = await createAccount(trx, { email, password: input.password, businessName: input.businessName });
        await writeSettings(trx, account.id, { features: { shifts: true }, payTypes: [{ id: 'pt-cash', name: 'Espèces', type: 'CASH', active: true }] });
        return account;
      });
    },

    async findLogin(email: string): Promise<ConsoleLogin | null> {
      const lowered = email.trim().toLowerCase();
      const owner = await db.selectFrom('accounts').select(['id', 'password_hash']).where(sql<string>`lower(email)`, '=', lowered).executeTakeFirst();
      if (owner) return { accountId: owner.id, userId: OWNER_USER_ID, role: 'owner', passwordHash: owner.password_hash };
      const user = await db
        .selectFrom('console_users')
        .select(['id', 'account_id', 'role', 'password_hash'])
        .where(sql<string>`lower(email)`, '=', lowered)
        .executeTakeFirst();
      return user ? { accountId: user.account_id, userId: user.id, role: roleOf(user.role), passwordHash: user.password_hash } : null;
    },

    async passwordHashOf(accountId: string, userId: string): Promise<string | null> {
      if (userId === OWNER_USER_ID) {
        return (await db.selectFrom('accounts').select('password_hash').where('id', '=', accountId).executeTakeFirst())?.password_hash ?? null;
      }
      const user = await db.selectFrom('console_users').select('password_hash').where('id', '=', userId).where('account_id', '=', accountId).executeTakeFirst();
      return user?.password_hash ?? null;
    },

    /** A new password. The owner's is the account's, so the tills' sessions end with it, as on any change of it. */
    async setUserPassword(accountId: string, userId: string, password: string, keepToken: string): Promise<void> {
      const hash = hashPassword(password);
      await storage.write(accountId, async (trx) => {
        await storePasswordHash(trx, accountId, userId, hash);
        await trx
          .deleteFrom('console_sessions')
          .where('account_id', '=', accountId)
          .where('user_id', '=', userId)
          .where('token_hash', '<>', digest(keepToken))
          .execute();
      });
    },

    async createSession(login: Pick<ConsoleLogin, 'accountId' | 'userId' | 'role'>, ttlMs: number): Promise<{ token: string; csrfToken: string }> {
      const token = crypto.randomBytes(32).toString('base64url');
      const csrfToken = crypto.randomBytes(24).toString('base64url');
      const now = Date.now();
      await storage.write(login.accountId, async (trx) => {
        await trx.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
        await trx
          .insertInto('console_sessions')
          .values({
            token_hash: digest(token),
            account_id: login.accountId,
            user_id: login.userId,
            role: login.role,
            csrf_token: csrfToken,
            created_at: new Date(now).toISOString(),
            expires_at: now + ttlMs,
          })
          .execute();
      });
      return { token, csrfToken };
    },

    async session(token: string): Promise<ConsoleSession | null> {
      if (!token || token.length > 200) return null;
      const row = await db
        .selectFrom('console_sessions as s')
        .innerJoin('accounts as a', 'a.id', 's.account_id')
        .leftJoin('console_users as u', (join) => join.onRef('u.id', '=', 's.user_id').onRef('u.account_id', '=', 's.account_id'))
        .select(['s.account_id', 's.user_id', 's.role', 's.csrf_token', 'a.email as account_email', 'a.business_name', 'u.email as user_email'])
        .where('s.token_hash', '=', digest(token))
        .where('s.expires_at', '>', Date.now())
        .executeTakeFirst();
      if (!row) return null;
      // A manager removed since keeps no way in.
      if (row.user_id !== OWNER_USER_ID && row.user_email === null) return null;
      return {
        accountId: row.account_id,
        userId: row.user_id,
        role: roleOf(row.role),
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
      await storage.write(login.accountId, async (trx) => {
        await trx
          .deleteFrom('console_password_resets')
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb.and([eb('account_id', '=', login.accountId), eb('user_id', '=', login.userId)])]))
          .execute();
        await trx
          .insertInto('console_password_resets')
          .values({ token_hash: digest(code), account_id: login.accountId, user_id: login.userId, expires_at: now + ttlMs })
          .execute();
        await trx
          .insertInto('mailbox')
          .values({ account_id: login.accountId, receipt_id: '', recipient: email.trim(), subject, body, status: 'stored', created_at: nowISO() })
          .execute();
      });
      return true;
    },

    /** Sets the password of a live reset code's user, once; every console session of that user ends. */
    async usePasswordReset(code: string, password: string): Promise<boolean> {
      if (!code || code.length > 200) return false;
      const found = await db
        .selectFrom('console_password_resets')
        .select('account_id')
        .where('token_hash', '=', digest(code))
        .where('expires_at', '>', Date.now())
        .executeTakeFirst();
      if (!found) return false;
      const hash = hashPassword(password);
      return storage.write(found.account_id, async (trx) => {
        // Taken by its deletion: of two uses at once, one finds it gone.
        const used = await trx
          .deleteFrom('console_password_resets')
          .where('token_hash', '=', digest(code))
          .where('expires_at', '>', Date.now())
          .returning(['account_id', 'user_id'])
          .executeTakeFirst();
        if (!used) return false;
        await storePasswordHash(trx, used.account_id, used.user_id, hash);
        await trx.deleteFrom('console_sessions').where('account_id', '=', used.account_id).where('user_id', '=', used.user_id).execute();
        return true;
      });
    },

    async endSession(token: string): Promise<void> {
      await storage.write(null, (trx) => trx.deleteFrom('console_sessions').where('token_hash', '=', digest(token)).execute());
    },

    async account(accountId: string): Promise<Account | null> {
      return getAccount(storage, accountId);
    },

    /** The business's name, and its currency when given. */
    async setBusinessName(accountId: string, businessName: string, currency: string | null = null): Promise<void> {
      const changes = currency === null ? { business_name: businessName } : { business_name: businessName, currency };
      await storage.write(accountId, (trx) => trx.updateTable('accounts').set(changes).where('id', '=', accountId).execute());
    },

    async listUsers(accountId: string): Promise<ConsoleUser[]> {
      const rows = await db
        .selectFrom('console_users')
        .select(['id', 'email', 'name', 'role', 'created_at'])
        .where('account_id', '=', accountId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ id: row.id, email: row.email, name: row.name, role: roleOf(row.role), createdAt: row.created_at }));
    },

    /** A manager of the account; null when the e-mail address is already someone's. */
    async createManager(accountId: string, input: { email: string; name: string; password: string }): Promise<ConsoleUser | null> {
      const email = input.email.trim();
      const hash = hashPassword(input.password);
      return storage.write(accountId, async (trx) => {
        if (await addressTaken(trx, email)) return null;
        const user: ConsoleUser = { id: `cu-${crypto.randomBytes(6).toString('hex')}`, email, name: input.name, role: 'manager', createdAt: nowISO() };
        await trx
          .insertInto('console_users')
          .values({ id: user.id, account_id: accountId, email: user.email, name: user.name, role: user.role, password_hash: hash, created_at: user.createdAt })
          .execute();
        return user;
      });
    },

    async deleteUser(accountId: string, userId: string): Promise<boolean> {
      return storage.write(accountId, async (trx) => {
        const result = await trx.deleteFrom('console_users').where('id', '=', userId).where('account_id', '=', accountId).executeTakeFirst();
        // Only a removed manager's sessions end: an id that names none (the owner's) changes nothing.
        if (Number(result.numDeletedRows) === 0) return false;
        await trx.deleteFrom('console_sessions').where('account_id', '=', accountId).where('user_id', '=', userId).execute();
        return true;
      });
    },

    async list(accountId: string, kind: CatalogKind | 'receipts' | 'shifts' | 'timecards'): Promise<JsonRecord[]> {
      return listRecords(storage, accountId, kind);
    },

    async get(accountId: string, kind: CatalogKind | 'receipts' | 'shifts', id: string): Promise<JsonRecord | null> {
      return getRecord(storage, accountId, kind, id);
    },

    /** Stores checked records of one kind, all or none. */
    async putAll(accountId: string, kind: Exclude<CatalogKind, 'goods'>, records: JsonRecord[]): Promise<void> {
      await storage.write(accountId, (trx) => writeRecords(trx, accountId, kind, records));
    },

    /**
     * Stores goods as a till's edits are stored: a stock figure set here is a counted change (with
     * its own id) from the stored figure, so sales other tills pushed meanwhile are kept.
     */
    async putGoods(accountId: string, goods: GoodWrite[]): Promise<void> {
      await storage.write(accountId, (trx) => storeGoods(trx, accountId, goods));
    },

    /** New categories and goods of an import, all or none. */
    async importGoods(accountId: string, categories: JsonRecord[], goods: GoodWrite[]): Promise<void> {
      await storage.write(accountId, async (trx) => {
        await writeRecords(trx, accountId, 'categories', categories);
        await storeGoods(trx, accountId, goods);
      });
    },

    async remove(accountId: string, kind: CatalogKind, id: string): Promise<boolean> {
      return deleteRecord(storage, accountId, kind, id);
    },

    async settings(accountId: string): Promise<JsonRecord> {
      return getSettings(storage, accountId);
    },

    /** `change` may run more than once (after a conflict): it only computes the new settings. */
    async updateSettings(accountId: string, change: (settings: JsonRecord) => JsonRecord): Promise<JsonRecord> {
      return storage.write(accountId, async (trx) => {
        const next = change(await readSettings(trx, accountId));
        await writeSettings(trx, accountId, next);
        return next;
      });
    },

    /**
     * What a till told the back office by pushing or pulling with a session: one small upsert of
     * its own, after the answer. It changes no record of the account, so it does not wait for the
     * account's turn behind other pushes.
     */
    async noteTillTraffic(tokenHash: string, kind: 'push' | 'pull', posIds: string[], records: number, told: TillTold): Promise<void> {
      const { appVersion, queuedRecords } = told;
      const session = await db.selectFrom('sessions').select('account_id').where('token_hash', '=', tokenHash).where('expires_at', '>', Date.now()).executeTakeFirst();
      if (!session) return;
      const accountId = session.account_id;
      const now = nowISO();
      // The device a till names itself as counts only when the account has it: a till never
      // writes another account's row, nor one for a device that does not exist.
      const named = told.posId ?? null;
      const tills = named !== null && !posIds.includes(named) && (await getRecord(storage, accountId, 'posDevices', named)) !== null ? [...posIds, named] : posIds;
      if (tills.length === 0) {
        // Nothing names a till: the tills last seen with this session.
        await storage.write(null, (trx) =>
          trx
            .updateTable('console_tills_seen')
            .set((eb) => ({
              ...(kind === 'push' ? { last_push_at: now } : { last_pull_at: now }),
              pushed_records: eb(eb.ref('pushed_records'), '+', records),
              app_version: eb.fn.coalesce(eb.val(appVersion), eb.ref('app_version')),
              queued_records: eb.fn.coalesce(eb.val(queuedRecords), eb.ref('queued_records')),
            }))
            .where('account_id', '=', accountId)
            .where('token_hash', '=', tokenHash)
            .execute(),
        );
        return;
      }
      // What the till says of itself (its version, its queue) is its own row's, when it names itself.
      const sender = named !== null && tills.includes(named) ? named : null;
      const toldBy = (posId: string) => sender === null || posId === sender;
      const rows = [...new Set(tills)].sort().map((posId) => ({
        account_id: accountId,
        pos_id: posId,
        token_hash: tokenHash,
        last_push_at: kind === 'push' ? now : null,
        last_pull_at: kind === 'pull' ? now : null,
        pushed_records: records,
        app_version: toldBy(posId) ? appVersion : null,
        queued_records: toldBy(posId) ? queuedRecords : null,
      }));
      await storage.write(null, (trx) =>
        trx
          .insertInto('console_tills_seen')
          .values(rows)
          .onConflict((conflict) =>
            conflict.columns(['account_id', 'pos_id']).doUpdateSet((eb) => ({
              token_hash: eb.ref('excluded.token_hash'),
              last_push_at: eb.fn.coalesce(eb.ref('excluded.last_push_at'), eb.ref('console_tills_seen.last_push_at')),
              last_pull_at: eb.fn.coalesce(eb.ref('excluded.last_pull_at'), eb.ref('console_tills_seen.last_pull_at')),
              pushed_records: eb(eb.ref('console_tills_seen.pushed_records'), '+', eb.ref('excluded.pushed_records')),
              app_version: eb.fn.coalesce(eb.ref('excluded.app_version'), eb.ref('console_tills_seen.app_version')),
              queued_records: eb.fn.coalesce(eb.ref('excluded.queued_records'), eb.ref('console_tills_seen.queued_records')),
            })),
          )
          .execute(),
      );
    },

    async tillsSeen(accountId: string): Promise<TillSeen[]> {
      const rows = await db
        .selectFrom('console_tills_seen')
        .select(['pos_id', 'last_push_at', 'last_pull_at', 'pushed_records', 'app_version', 'queued_records'])
        .where('account_id', '=', accountId)
        .orderBy('pos_id')
        .execute();
      return rows.map((row) => ({
        posId: row.pos_id,
        lastPushAt: row.last_push_at,
        lastPullAt: row.last_pull_at,
        pushedRecords: Number(row.pushed_records),
        appVersion: row.app_version,
        queuedRecords: row.queued_records === null ? null : Number(row.queued_records),
      }));
    },

    /** Ends the till's last known session; false when the back office knows none. */
    async revokeTill(accountId: string, posId: string): Promise<boolean> {
      return storage.write(accountId, async (trx) => {
        const seen = await trx
          .selectFrom('console_tills_seen')
          .select('token_hash')
          .where('account_id', '=', accountId)
          .where('pos_id', '=', posId)
          .executeTakeFirst();
        const tokenHash = seen?.token_hash;
        if (!tokenHash) return false;
        const ended = await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).where('account_id', '=', accountId).executeTakeFirst();
        await trx.updateTable('console_tills_seen').set({ token_hash: null }).where('account_id', '=', accountId).where('token_hash', '=', tokenHash).execute();
        return Number(ended.numDeletedRows) > 0;
      });
    },

    async rejected(accountId: string, limit = 500): Promise<RejectedSummary[]> {
      const rows = await rejectedRows(db, accountId, limit);
      return rows.map(({ payload, ...row }) => ({ ...row, posId: posIdOf(payload), confirmable: isConfirmableDeletion(row.kind, payload) }));
    },

    /** The figures of a period (one store or till when named), from the sums kept per day, read at one moment. */
    async periodFigures(accountId: string, filter: FigureFilter): Promise<PeriodFigures> {
      const snapshot = await storage.snapshot();
      try {
        return await readPeriodFigures(snapshot.db, accountId, filter);
      } finally {
        await snapshot.end();
      }
    },

    /**
     * One page of the receipts of a period that match the filter and the search, newest first,
     * with how many match: counted only a little past the page, `totalIsLowerBound` when more match.
     */
    async receiptsPage(
      accountId: string,
      filter: ReceiptFilter,
      page: { offset: number; limit: number },
    ): Promise<{ total: number; totalIsLowerBound: boolean; receipts: JsonRecord[] }> {
      const snapshot = await storage.snapshot();
      try {
        const places = await receiptPlacesPage(snapshot, accountId, filter, page);
        // Only the page's receipts are read whole.
        const receipts = await receiptsAt(snapshot.db, places.seqs, 'desc');
        return { total: places.total, totalIsLowerBound: places.totalIsLowerBound, receipts: receipts.map((row) => JSON.parse(row.data) as JsonRecord) };
      } finally {
        await snapshot.end();
      }
    },

    /** The receipts of a period that match, oldest first, after the place `after` in the list: the pages of an export. */
    async receiptsAfter(accountId: string, filter: ReceiptFilter, after: number, limit: number): Promise<{ receipts: JsonRecord[]; last: number | null }> {
      const snapshot = await storage.snapshot();
      try {
        const rows = await receiptsAt(snapshot.db, await receiptPlacesAfter(snapshot, accountId, filter, after, limit), 'asc');
        return { receipts: rows.map((row) => JSON.parse(row.data) as JsonRecord), last: rows.length === 0 ? null : Number(rows[rows.length - 1].seq) };
      } finally {
        await snapshot.end();
      }
    },

    async shiftReceipts(accountId: string, shiftId: string): Promise<JsonRecord[]> {
      return readShiftReceipts(db, accountId, shiftId);
    },

    /**
     * The refund receipts naming a sale, in the order they reached the back office. Refunds come
     * after their sale, so only receipts dated from `since` on are read (by the receipts' date
     * index); their text is matched first, then each is checked once read.
     */
    async refundsOf(accountId: string, saleId: string, since: string): Promise<JsonRecord[]> {
      const date = storage.engine === 'postgres' ? sql<string>`receipt_date(data) COLLATE "C"` : sql<string>`json_extract(data, '$.dateISO')`;
      const needle = `%${`"originalReceiptId":${JSON.stringify(saleId)}`.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = await db
        .selectFrom('records')
        .select('data')
        .where('account_id', '=', accountId)
        .where(sql<SqlBool>`kind = 'receipts'`)
        .where(date, '>=', since)
        .where(sql<SqlBool>`data LIKE ${needle} ESCAPE '\\'`)
        .orderBy('seq')
        .execute();
      return rows
        .map((row) => JSON.parse(row.data) as JsonRecord)
        .filter((receipt) => receipt.type === 'REFUND' && receipt.originalReceiptId === saleId);
    },

    /** Queues the stored receipt's e-mail to `recipient`, as a till's request does; false when the receipt is not the account's. */
    async emailReceipt(accountId: string, receiptId: string, recipient: string): Promise<boolean> {
      const account = await getAccount(storage, accountId);
      if (!account) return false;
      return storage.write(accountId, async (trx) => {
        const receipt = await readRecord(trx, accountId, 'receipts', receiptId);
        if (!receipt) return false;
        await queueReceiptEmail(trx, account, receiptId, recipient, receipt);
        return true;
      });
    },

    /** The releases of the whole back office, newest first. */
    async releases(): Promise<PublishedRelease[]> {
      return listPublishedReleases(storage);
    },

    async latestRelease(): Promise<Release | null> {
      return latestPublishedRelease(storage);
    },

    /** Publishes a received package; its temporary file is gone afterwards, whatever happens. */
    async publishRelease(downloadsDir: string, received: ReceivedPackage, fields: ReleaseFields): Promise<PublishedRelease> {
      return publishReceivedPackage(storage, downloadsDir, received, fields);
    },
  };
}

export type { ReceiptFilter } from './receiptSearch';

/** The stored receipts at these places in the list, in its order either way. */
async function receiptsAt(db: Db, seqs: number[], order: 'asc' | 'desc') {
  if (seqs.length === 0) return [];
  return db.selectFrom('records').select(['seq', 'data']).where('seq', 'in', seqs).orderBy('seq', order).execute();
}

const roleOf = (role: string): ConsoleRole => (role === 'owner' ? 'owner' : 'manager');

/** The till a refused record came from, when its stored copy names one. */
function posIdOf(payload: string): string | null {
  try {
    const posId = (JSON.parse(payload) as { posId?: unknown } | null)?.posId;
    return typeof posId === 'string' ? posId : null;
  } catch {
    return null;
  }
}
