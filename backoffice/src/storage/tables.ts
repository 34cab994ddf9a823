// The back office's tables, as both engines hold them. JSON members are kept as text (never as a
// JSON column type) so that a record travels back exactly as it was stored.

import type { Generated, Kysely, Transaction } from 'kysely';

export type Tables = {
  meta: { key: string; value: string };
  accounts: {
    id: string;
    email: string;
    password_hash: string;
    business_name: string;
    currency: string;
    settings: Generated<string>;
    created_at: string;
    settings_changed: Generated<number>;
  };
  sessions: { token_hash: string; account_id: string; created_at: string; expires_at: number };
  records: {
    seq: Generated<number>;
    account_id: string;
    kind: string;
    id: string;
    store_id: string | null;
    shift_id: string | null;
    data: string;
    updated_at: string;
    changed: Generated<number>;
  };
  applied_receipts: { account_id: string; receipt_id: string; applied_at: string };
  applied_changes: { account_id: string; change_id: string; applied_at: string };
  shift_totals: { account_id: string; shift_id: string; receipts: number; totals: string };
  /** The shift the back office filed a receipt naming none into. */
  receipt_shifts: { account_id: string; receipt_id: string; shift_id: string };
  mailbox: {
    id: Generated<number>;
    account_id: string;
    receipt_id: string;
    recipient: string;
    subject: string;
    body: string;
    status: string;
    created_at: string;
  };
  /** A till's stock figure not applied, until the owner applies or dismisses it; `store_id` '' is the good's own stock. */
  stock_not_applied: {
    id: Generated<number>;
    account_id: string;
    good_id: string;
    good_name: string;
    store_id: string;
    till_stock: number;
    held_stock: number;
    pos_id: string | null;
    entry_hash: string;
    created_at: string;
  };
  rejected_records: {
    id: Generated<number>;
    account_id: string;
    kind: string;
    record_id: string | null;
    reason: string;
    payload: string;
    payload_hash: string;
    created_at: string;
  };
  idempotency_keys: {
    account_id: string;
    scope: string;
    key: string;
    request_hash: string;
    status: number;
    answer: string;
    created_at: number;
  };
  releases: {
    version_code: number;
    version_name: string;
    notes: string;
    file_name: string;
    sha256: string;
    size: number;
    published_at: string;
  };
  deleted_records: { account_id: string; kind: string; id: string; store_id: string | null; changed: number };
  change_counters: { account_id: string; value: number };
  rate_limits: { key: string; window_start: number; hits: number };
  console_users: { id: string; account_id: string; email: string; name: string; role: string; password_hash: string; created_at: string };
  console_sessions: { token_hash: string; account_id: string; user_id: string; role: string; csrf_token: string; created_at: string; expires_at: number };
  console_tills_seen: {
    account_id: string;
    pos_id: string;
    token_hash: string | null;
    last_push_at: string | null;
    last_pull_at: string | null;
    pushed_records: Generated<number>;
    app_version: string | null;
    queued_records: number | null;
  };
  console_password_resets: { token_hash: string; account_id: string; user_id: string; expires_at: number };
  /** Each stored receipt: where it is listed and its texts folded for search (no accents, lower case). */
  receipt_index: { account_id: string; receipt_id: string; seq: number; day: string; store_id: string; pos_id: string; folded: string };
};

/** The database or a transaction on it: every read and write helper takes either. */
export type Db = Kysely<Tables> | Transaction<Tables>;
