// What the till and the back office say to each other, defined once for both sides: the request
// paths, the kinds of records, and the shapes of the push and pull bodies and answers.
import type { CatalogBundle, OpenTicket, Receipt, Settings, Shift, Timecard } from '../core';

/**
 * The version of this contract the till speaks and the back office understands. Version 1 is the
 * plain one: requests and answers without any of the added members and headers; a peer that
 * states no version speaks it. Version 2 adds them (docs/contract.md lists each). Raised when a
 * peer must tell the versions apart to serve each one rightly.
 */
export const CONTRACT_VERSION = 2;

export const API_PATHS = {
  login: '/api/pos/login',
  push: '/api/sync/push',
  pull: '/api/sync/pull',
  email: '/api/receipts/email',
  rejected: '/api/sync/rejected',
  latest: '/api/app/latest',
} as const;

/** The account-wide catalog lists, in the order a pull answers them. */
export const CATALOG_KINDS = [
  'stores',
  'posDevices',
  'goods',
  'categories',
  'modifiers',
  'discounts',
  'customers',
  'employees',
  'roles',
] as const;

/** Lists bound to one store (their records carry `storeId`). */
export const STORE_KINDS = ['receipts', 'shifts', 'openTickets', 'timecards'] as const;

/** The lists of a push, in the order the back office stores them: catalog first, then the store's records. */
export const PUSH_LISTS = [
  'categories',
  'modifiers',
  'discounts',
  'goods',
  'customers',
  'shifts',
  'openTickets',
  'timecards',
  'receipts',
] as const;

/** Catalog lists a till edits and may delete from with a deletion marker. */
export const EDITABLE_CATALOG_LISTS = ['goods', 'categories', 'modifiers', 'discounts'] as const;

export type CatalogKind = (typeof CATALOG_KINDS)[number];
/** The record of each catalog list, by list (a mapped type, so code generic over the list can follow it). */
export type CatalogRecordOf = { [K in CatalogKind]: CatalogBundle[K][number] };
/** The catalog lists of a bundle, seen through `CatalogRecordOf`. */
export type CatalogLists = { [K in CatalogKind]: CatalogRecordOf[K][] };
export type StoreKind = (typeof STORE_KINDS)[number];
export type PushList = (typeof PUSH_LISTS)[number];

/** A deletion: only the id, the marker and, from a till, who deleted it. */
export type DeletionRecord = { id: string; _deleted: true; deletedBy?: string };

/** The push body: every list always present, `taxes` only with a tax change. */
export type PushRecord = {
  customers: unknown[];
  receipts: unknown[];
  shifts: unknown[];
  openTickets: unknown[];
  timecards: unknown[];
  goods: unknown[];
  categories: unknown[];
  modifiers: unknown[];
  discounts: unknown[];
  taxes?: unknown;
  /** Settings members changed on the till (besides taxes), only with such a change. */
  settings?: unknown;
  /** The pushing till's store: store-bound records of another store are refused. */
  storeId?: string;
};

/** One record the back office refused: its list, its place in that list, its id and why. */
export type RejectedEntry = { kind: string; index: number; id: string | null; reason: string };

/** The back office's answer to a push. */
export type PushAnswer = {
  ok: true;
  stored: number;
  deleted: number;
  applied: number;
  rejected: RejectedEntry[];
  syncedAt: string;
};

/** The pull answer: the account's catalog and settings, the store's records and the server's time. */
export type PullAnswer = Pick<CatalogBundle, CatalogKind> & {
  settings: Settings;
  receipts: Receipt[];
  shifts: Shift[];
  openTickets: OpenTicket[];
  timecards: Timecard[];
  syncedAt: string;
  /** Where the next pull may start from; the back office's own mark, never the till's clock. */
  cursor?: string;
  /**
   * True when the answer holds only what changed since the cursor sent: its lists are merged by id,
   * a missing list keeps the local one, and `deleted` names the catalog records removed since.
   */
  changesOnly?: true;
  deleted?: Partial<Record<CatalogKind, string[]>>;
  /**
   * True when a pull asked with `limit` left receipts out: the answer stands for the moment of its
   * last receipt, and a pull from its cursor carries on after it.
   */
  more?: true;
};

/** A refused record as the back office lists it for its account. */
export type RejectedListing = {
  id: number;
  kind: string;
  recordId: string | null;
  reason: string;
  payload: unknown;
  createdAt: string;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True when a push answer is the back office's own: `ok` true and, when present, a list of refused records. */
export function isPushAnswer(value: unknown): value is Partial<PushAnswer> & { ok: true } {
  if (!isObject(value) || value.ok !== true) return false;
  if (value.rejected === undefined) return true;
  if (!Array.isArray(value.rejected)) return false;
  return value.rejected.every((entry) => isObject(entry) && typeof entry.kind === 'string' && typeof entry.reason === 'string');
}

/** True when a pull answer is the back office's own: an object with its time or its lists, each a list. */
export function isPullAnswer(value: unknown): value is Partial<PullAnswer> {
  if (!isObject(value)) return false;
  const kinds = [...CATALOG_KINDS, ...STORE_KINDS];
  if (!kinds.every((kind) => value[kind] == null || Array.isArray(value[kind]))) return false;
  return typeof value.syncedAt === 'string' || kinds.some((kind) => Array.isArray(value[kind]));
}
