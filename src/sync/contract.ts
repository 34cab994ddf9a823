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

/**
 * What a success answer (200 to 299) to a push or a receipt e-mail says. Only its body tells a
 * back office from a captive portal or a proxy, so it is read for that alone:
 * - done: 204, an empty body, or any JSON value that is not an object with `ok` false;
 * - refused: an object with `ok` false, the back office saying itself that it did not do it;
 * - foreign: HTML or any other text that is not JSON, or an empty page served as HTML (a portal
 *   or a proxy answered in the back office's place: nothing was done).
 * A JSON body counts whatever its Content-Type says: some servers label every answer as HTML.
 */
export type Acknowledgement =
  | { kind: 'done'; body: unknown }
  | { kind: 'refused'; body: Record<string, unknown> }
  | { kind: 'foreign' };

const HTML_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;

export function acknowledgementOf(status: number, contentType: string | null, text: string): Acknowledgement {
  if (status === 204) return { kind: 'done', body: null };
  const trimmed = text.trim();
  if (!trimmed) return HTML_TYPE.test(contentType ?? '') ? { kind: 'foreign' } : { kind: 'done', body: null };
  let body: unknown;
  try {
    body = JSON.parse(trimmed);
  } catch {
    return { kind: 'foreign' };
  }
  if (isObject(body) && body.ok === false) return { kind: 'refused', body };
  return { kind: 'done', body };
}

const isRejectedEntry = (entry: unknown): entry is RejectedEntry =>
  isObject(entry) && typeof entry.kind === 'string' && typeof entry.reason === 'string';

/**
 * The records refused in the body of a push counted done: its `rejected` list, or none when there
 * is no such list (an empty body, `{}`, any other JSON value; `rejected` null). Null when the list
 * is there but cannot be read: what was refused is unknown, so nothing may leave the outbox.
 */
export function rejectedOfPushAnswer(body: unknown): RejectedEntry[] | null {
  if (!isObject(body) || body.rejected === undefined || body.rejected === null) return [];
  if (!Array.isArray(body.rejected) || !body.rejected.every(isRejectedEntry)) return null;
  return body.rejected;
}

/** True when the body of a push's success answer acknowledges it and its refused records, if any, can be read. */
export function isPushAnswer(body: unknown): boolean {
  return !(isObject(body) && body.ok === false) && rejectedOfPushAnswer(body) !== null;
}

/** True when a pull answer is the back office's own: an object with its time or its lists, each a list. */
export function isPullAnswer(value: unknown): value is Partial<PullAnswer> {
  if (!isObject(value)) return false;
  const kinds = [...CATALOG_KINDS, ...STORE_KINDS];
  if (!kinds.every((kind) => value[kind] == null || Array.isArray(value[kind]))) return false;
  return typeof value.syncedAt === 'string' || kinds.some((kind) => Array.isArray(value[kind]));
}
