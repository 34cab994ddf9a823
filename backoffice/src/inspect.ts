// Read-only views of the back office's data, for reconciliation in tests and benchmarks.

import { type BackOfficeDatabase, type JsonRecord, getRecord, getSettings, listRecords } from './db';

export { listMailbox, type MailboxMessage } from './mail';

/**
 * A row of `rejected_records` in camel case, as `listRejected` maps it. `recordId` may be null, so
 * `id`, the row's own number, is what tells two entries apart. `payload` is the value parsed from
 * the stored JSON text and stays `unknown`: narrow it before reading members.
 */
export type RejectedRecord = {
  id: number;
  accountId: string;
  kind: string;
  recordId: string | null;
  reason: string;
  payload: unknown;
  createdAt: string;
};

export const listStores = (db: BackOfficeDatabase, accountId: string) => listRecords(db, accountId, 'stores');
export const listGoods = (db: BackOfficeDatabase, accountId: string) => listRecords(db, accountId, 'goods');
export const listCustomers = (db: BackOfficeDatabase, accountId: string) => listRecords(db, accountId, 'customers');
/**
 * `storeId` is handed to `listRecords` as given, undefined when left out; the shifts, open tickets
 * and timecards below do the same, while stores, goods and customers are asked for by account
 * alone.
 */
export const listReceipts = (db: BackOfficeDatabase, accountId: string, storeId?: string) =>
  listRecords(db, accountId, 'receipts', storeId);
export const listShifts = (db: BackOfficeDatabase, accountId: string, storeId?: string) =>
  listRecords(db, accountId, 'shifts', storeId);
export const listOpenTickets = (db: BackOfficeDatabase, accountId: string, storeId?: string) =>
  listRecords(db, accountId, 'openTickets', storeId);
export const listTimecards = (db: BackOfficeDatabase, accountId: string, storeId?: string) =>
  listRecords(db, accountId, 'timecards', storeId);

export const getGood = (db: BackOfficeDatabase, accountId: string, id: string) => getRecord(db, accountId, 'goods', id);
export const getCustomer = (db: BackOfficeDatabase, accountId: string, id: string) =>
  getRecord(db, accountId, 'customers', id);
export const getReceipt = (db: BackOfficeDatabase, accountId: string, id: string) =>
  getRecord(db, accountId, 'receipts', id);

export function getAccountSettings(db: BackOfficeDatabase, accountId: string): Promise<JsonRecord> {
  return getSettings(db, accountId);
}

/** Records set aside by pushes, oldest first; of one account when given. */
export async function listRejected(storage: BackOfficeDatabase, accountId?: string): Promise<RejectedRecord[]> {
  let query = storage.db.selectFrom('rejected_records').selectAll();
  // Kysely builders are immutable, so the result of `where` must be assigned back or the filter is
  // lost. The test is against undefined, so an empty string still filters instead of listing every
  // account.
  if (accountId !== undefined) query = query.where('account_id', '=', accountId);
  const rows = await query.orderBy('id').execute();
  // No limit is set, so all matching rows are loaded and parsed; one payload that is not valid
  // JSON makes the whole call reject.
  return rows.map((r) => ({
    id: Number(r.id),
    accountId: r.account_id,
    kind: r.kind,
    recordId: r.record_id,
    reason: r.reason,
    payload: JSON.parse(r.payload) as unknown,
    createdAt: r.created_at,
  }));
}

/** How many receipts of the account have been applied to stock and loyalty. */
export async function countAppliedReceipts(storage: BackOfficeDatabase, accountId: string): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so an account with no
  // applied receipts gives 0 and does not throw.
  const row = await storage.db
    .selectFrom('applied_receipts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  // `countAll<number>` only sets the static type; PostgreSQL counts are bigint, which its driver
  // hands over as text by default, so "12" becomes 12 here.
  return Number(row.count);
}
