// Read-only views of the back office's data, for reconciliation in tests and benchmarks.

import { type BackOfficeDatabase, type JsonRecord, getRecord, getSettings, listRecords } from './db';

export { listMailbox, type MailboxMessage } from './mail';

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

export function getAccountSettings(db: BackOfficeDatabase, accountId: string): JsonRecord {
  return getSettings(db, accountId);
}

type RejectedRow = {
  id: number;
  account_id: string;
  kind: string;
  record_id: string | null;
  reason: string;
  payload: string;
  created_at: string;
};

/** Records set aside by pushes, oldest first; of one account when given. */
export function listRejected(db: BackOfficeDatabase, accountId?: string): RejectedRecord[] {
  const rows = (
    accountId === undefined
      ? db.prepare('SELECT * FROM rejected_records ORDER BY id').all()
      : db.prepare('SELECT * FROM rejected_records WHERE account_id = ? ORDER BY id').all(accountId)
  ) as RejectedRow[];
  return rows.map((r) => ({
    id: r.id,
    accountId: r.account_id,
    kind: r.kind,
    recordId: r.record_id,
    reason: r.reason,
    payload: JSON.parse(r.payload) as unknown,
    createdAt: r.created_at,
  }));
}

/** How many receipts of the account have been applied to stock and loyalty. */
export function countAppliedReceipts(db: BackOfficeDatabase, accountId: string): number {
  return db.prepare('SELECT COUNT(*) FROM applied_receipts WHERE account_id = ?').pluck().get(accountId) as number;
}
