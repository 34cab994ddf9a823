// One push-and-pull pass: drain the outbox to the back office in chunks, send the queued receipt
// e-mails, pull the account's catalog and the store's records, and merge them without losing
// local changes that are not pushed yet. Passes never overlap: a call made while one runs shares it.
import {
  deleteOutboxItem,
  deleteOutboxItems,
  getOutboxCount,
  getOutboxItemsAfter,
  getOutboxLastId,
  isEmailPayload,
  isOutboxKind,
  loadCatalog,
  loadConfig,
  loadLocalRecord,
  loadLocalRecordRows,
  loadPullCursor,
  loadPulledSetAside,
  loadPulledSetAsideVersion,
  recordOfRow,
  storedPayloadText,
  savePullCursor,
  loadQueuedDeletionIds,
  loadUnsyncedOpenTicketIds,
  loadUnsyncedReceiptIds,
  loadUnsyncedShiftIds,
  loadUnsyncedTimecardIds,
  loadQueuedPayloads,
  markOutboxAttemptFailed,
  saveRefusedRecord,
  savePulledSetAside,
  pruneSyncedOpenTicketsExcept,
  runInTransaction,
  saveCatalog,
  saveOpenTicketLocal,
  saveReceiptLocal,
  saveShiftLocal,
  saveTimecardLocal,
  type CatalogBundle,
  type LocalRecordKind,
  type LocalRecordRow,
  type OutboxItem,
  type OutboxKind,
  type PulledSetAside,
  type QueuedOutboxItem,
} from '../core';
import { logWarning } from '../platform/log';
import { baseUrlOf } from '../platform/network/http';
import { CURRENT_VERSION_NAME } from '../core/buildVersion';
import {
  REQUEST_TIMEOUTS,
  emailIdempotencyKey,
  getPull,
  postPushBody,
  sendReceiptEmail,
} from './api';
import { mergeChangedCatalogRows } from './changedCatalogRows';
import { confirmPushedItems } from './confirmPushed';
import { type CatalogKind, type CatalogLists, type CatalogRecordOf, type PushAnswer, type RejectedEntry } from './contract';
import { checkPulledAnswer, keptSetAside, keyOf, type CheckedPull } from './pulledRecords';
import { PUSH_LIST_NAMES, type PushListName } from './pushRecord';
import { isDeletionMarker, isObject, sameJson } from './sameJson';
import { SYNC_TEXTS } from './texts';
import { tillHeaders } from './tillHeaders';
import { noSyncChanges, type PushAndPullSync, type SyncChanges, type SyncResult } from './types';

/** Outbox kinds whose payload goes into a push list (the tax list, settings and e-mails go their own ways). */
type ListedKind = Exclude<OutboxKind, 'taxes' | 'settings' | 'email'>;

const isListedKind = (kind: string): kind is ListedKind => isOutboxKind(kind) && kind !== 'taxes' && kind !== 'settings' && kind !== 'email';

/** The push list each listed kind's payload goes into. */
const LIST_OF_KIND: Record<ListedKind, PushListName> = {
  customer: 'customers',
  receipt: 'receipts',
  shift: 'shifts',
  openTicket: 'openTickets',
  timecard: 'timecards',
  goods: 'goods',
  categories: 'categories',
  modifiers: 'modifiers',
  discounts: 'discounts',
};

export type ChunkLimits = { maxItems: number; maxBytes: number };

export const DEFAULT_CHUNK_LIMITS: ChunkLimits = { maxItems: 200, maxBytes: 512 * 1024 };

/** How long a pass waits, at most, for the installed version's name before it sends the build's. */
const VERSION_READ_WAIT_MS = 500;

/** Rows read from the outbox at a time. */
const PAGE_SIZE = 200;

/** Receipts asked per pull answer: a till that starts from a long history reads it in pages this size. */
export const PULL_PAGE_LIMIT = 2000;

/** Pull pages one pass reads at most, so a pass always ends; the next one carries on. */
export const MAX_PULL_PAGES = 250;

export type SyncOptions = {
  timeouts?: Partial<{ push: number; pull: number; email: number }>;
  chunk?: Partial<ChunkLimits>;
  now?: () => Date;
  /** The installed version's name, sent with each push and pull; read once. */
  appVersion?: () => string | Promise<string>;
  /** The POS device this till is bound to ("" when none), read at the start of each pass. */
  posId?: () => string;
  /** Receipts asked per pull answer (`PULL_PAGE_LIMIT` by default). */
  pullPageLimit?: number;
  /** Pull pages one pass reads at most (`MAX_PULL_PAGES` by default). */
  maxPullPages?: number;
};

/** Size in UTF-8 bytes of a text, without a platform buffer type. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

type Chunk = {
  /** The stored JSON of each element of each list, in list order: the body is made of them as they are. */
  texts: Map<PushListName, string[]>;
  /** Every outbox item of the chunk, in outbox order. */
  items: QueuedOutboxItem[];
  /** The item behind each element of each list, in list order; the item whose tax list is sent. */
  slots: Map<string, OutboxItem[]>;
  taxesItem: QueuedOutboxItem | null;
  /** The settings changes of the chunk merged in outbox order (a later value wins), and the last such item. */
  settings: Record<string, unknown> | null;
  settingsItem: QueuedOutboxItem | null;
  bytes: number;
};

const newChunk = (): Chunk => ({ texts: new Map(), items: [], slots: new Map(), taxesItem: null, settings: null, settingsItem: null, bytes: 0 });

/**
 * The push record of a chunk as JSON, written from the items' stored JSON instead of parsing and
 * writing every record again: every list in its place, then the tax list when sent, then the store.
 */
function pushBody(chunk: Chunk, storeId: string): string {
  const members = PUSH_LIST_NAMES.map((name) => `${JSON.stringify(name)}:[${(chunk.texts.get(name) ?? []).join(',')}]`);
  if (chunk.taxesItem) members.push(`"taxes":${chunk.taxesItem.payloadText}`);
  if (chunk.settings) members.push(`"settings":${JSON.stringify(chunk.settings)}`);
  if (storeId) members.push(`"storeId":${JSON.stringify(storeId)}`);
  return `{${members.join(',')}}`;
}

/** The outbox items the back office refused in its answer, with the reason of each. */
function refusedItems(chunk: Chunk, answer: Pick<PushAnswer, 'rejected'>): Map<number, RejectedEntry> {
  const refused = new Map<number, RejectedEntry>();
  for (const entry of answer.rejected) {
    let item: OutboxItem | undefined;
    if (entry.kind === 'taxes') item = chunk.taxesItem ?? undefined;
    else if (entry.kind === 'settings') item = chunk.settingsItem ?? undefined;
    else {
      const slots = chunk.slots.get(entry.kind) ?? [];
      item = Number.isInteger(entry.index) ? slots[entry.index] : undefined;
      // An answer without places: the first element of that list with the id.
      item ??= slots.find((candidate) => !refused.has(candidate.id) && isObject(candidate.payload) && String(candidate.payload.id) === entry.id);
    }
    if (item && !refused.has(item.id)) refused.set(item.id, entry);
  }
  return refused;
}

const recordIdOf = (payload: unknown): string | null => (isObject(payload) && payload.id != null ? String(payload.id) : null);
const emailReceiptIdOf = (payload: unknown): string | null =>
  isObject(payload) && payload.receiptId != null ? String(payload.receiptId) : null;
/** Statuses that refuse the request itself: sending it again unchanged can never succeed. */
const isRefusal = (status: number | undefined): boolean =>
  status === 400 || status === 403 || status === 413 || status === 415 || status === 422;

/** The list of the shell's state each local record kind belongs to. */
const CHANGED_LIST: Record<LocalRecordKind, Exclude<keyof SyncChanges, 'catalog' | 'catalogRows'>> = {
  receipt: 'receipts',
  shift: 'shifts',
  openTicket: 'openTickets',
  timecard: 'timecards',
};

function idsOf(records: unknown[]): string[] {
  const ids: string[] = [];
  for (const record of records) if (isObject(record) && record.id != null) ids.push(String(record.id));
  return ids;
}

/** Outbox kinds of catalog changes and the catalog list each changes. */
type CatalogChangeKind = 'customer' | 'goods' | 'categories' | 'modifiers' | 'discounts';

const CATALOG_LIST_OF_KIND: Record<CatalogChangeKind, CatalogKind> = {
  customer: 'customers',
  goods: 'goods',
  categories: 'categories',
  modifiers: 'modifiers',
  discounts: 'discounts',
};

const isCatalogChangeKind = (kind: string): kind is CatalogChangeKind => Object.prototype.hasOwnProperty.call(CATALOG_LIST_OF_KIND, kind);

const CATALOG_CHANGE_KINDS = Object.keys(CATALOG_LIST_OF_KIND).filter(isCatalogChangeKind);

/** The pulled list with one list's queued changes kept (see `keepQueuedCatalogChanges`). */
function withQueuedChanges<T>(rebuiltList: T[], localList: T[], changes: ReadonlyMap<string, 'kept' | 'deleted'>): T[] {
  // A stored document may hold something else than a list there: it counts as an empty list.
  const pulled = Array.isArray(rebuiltList) ? rebuiltList : [];
  const held = Array.isArray(localList) ? localList : [];
  const localById = new Map<string, T>();
  for (const record of held) {
    const id = recordIdOf(record);
    if (id !== null) localById.set(id, record);
  }
  const seen = new Set<string>();
  const next: T[] = [];
  for (const record of pulled) {
    const id = recordIdOf(record);
    const change = id === null ? undefined : changes.get(id);
    if (id !== null) seen.add(id);
    if (change === 'deleted') continue;
    const localCopy = change === 'kept' && id !== null ? localById.get(id) : undefined;
    next.push(localCopy ?? record);
  }
  // Records created here and not yet known to the back office keep their place in the local list.
  const created = held.filter((record) => {
    const id = recordIdOf(record);
    return id !== null && !seen.has(id) && changes.get(id) === 'kept';
  });
  return [...created, ...next];
}

/** `withQueuedChanges` on one list of the bundle (generic, so the list and its records stay paired). */
function keepQueuedList<K extends CatalogKind>(
  rebuilt: CatalogLists,
  local: CatalogLists,
  member: K,
  changes: ReadonlyMap<string, 'kept' | 'deleted'>,
): void {
  // Seen as types mapped over K, TypeScript follows the member without a cast.
  const into: { [P in K]: CatalogRecordOf[P][] } = rebuilt;
  const from: { [P in K]: CatalogRecordOf[P][] } = local;
  into[member] = withQueuedChanges(into[member], from[member], changes);
}

/**
 * Catalog changes made here that still wait in the outbox (made while this pass ran, or not sent
 * yet) survive the pull: the local record stays, a record deleted here stays deleted, and a queued
 * tax list or settings change stays, until their push.
 */
function keepQueuedCatalogChanges(rebuilt: CatalogBundle, local: CatalogBundle): void {
  const queued = loadQueuedPayloads([...CATALOG_CHANGE_KINDS, 'taxes', 'settings']);
  if (!queued.length) return;
  const lists = new Map<CatalogKind, Map<string, 'kept' | 'deleted'>>();
  let taxesQueued = false;
  const settingsQueued = new Set<string>();
  for (const { kind, payload } of queued) {
    if (kind === 'taxes') {
      taxesQueued = true;
      continue;
    }
    if (kind === 'settings') {
      if (isObject(payload)) for (const member of Object.keys(payload)) settingsQueued.add(member);
      continue;
    }
    const id = recordIdOf(payload);
    if (id === null || !isCatalogChangeKind(kind)) continue;
    const member = CATALOG_LIST_OF_KIND[kind];
    const changes = lists.get(member) ?? new Map<string, 'kept' | 'deleted'>();
    changes.set(id, isDeletionMarker(payload) ? 'deleted' : 'kept');
    lists.set(member, changes);
  }
  for (const [member, changes] of lists) keepQueuedList(rebuilt, local, member, changes);
  if (taxesQueued && isObject(local.settings)) {
    const settings = isObject(rebuilt.settings) ? rebuilt.settings : {};
    rebuilt.settings = { ...settings, taxes: local.settings.taxes };
  }
  if (settingsQueued.size > 0 && isObject(local.settings)) {
    const settings: Record<string, unknown> = { ...(isObject(rebuilt.settings) ? rebuilt.settings : {}) };
    for (const member of settingsQueued) settings[member] = (local.settings as Record<string, unknown>)[member];
    rebuilt.settings = settings as CatalogBundle['settings'];
  }
}

/** A catalog list with the changed records put in by id: a known record keeps its place, a new one comes last. */
function mergedById<T>(localList: T[], changed: T[], deletedIds: ReadonlySet<string>): T[] {
  const byId = new Map<string, T>();
  for (const record of changed) {
    const id = recordIdOf(record);
    if (id !== null) byId.set(id, record);
  }
  const next: T[] = [];
  for (const record of Array.isArray(localList) ? localList : []) {
    const id = recordIdOf(record);
    if (id !== null && deletedIds.has(id) && !byId.has(id)) continue;
    const replaced = id === null ? undefined : byId.get(id);
    if (id !== null && replaced !== undefined) {
      next.push(replaced);
      byId.delete(id);
    } else next.push(record);
  }
  return [...next, ...byId.values()];
}

/** True when the row holds the received record as it is (member order and the flag aside). */
function heldAsReceived(kind: LocalRecordKind, row: LocalRecordRow, record: Record<string, unknown>): boolean {
  // Usually the back office gives back the JSON it was pushed: the texts then match as they are.
  if (row.payload === storedPayloadText(kind, JSON.stringify(record), 1)) return true;
  return sameJson(recordOfRow(row), record, true);
}

/**
 * Saves each received record unless it is held here unsynced, or held synced exactly as received;
 * true when one was saved.
 */
function mergeRecords<T extends Record<string, unknown> & { id: string }>(
  received: T[] | null,
  kind: 'receipt' | 'shift' | 'timecard',
  unsynced: Set<string>,
  save: (record: T) => void,
): boolean {
  if (!received) return false;
  let saved = false;
  const held = loadLocalRecordRows(kind, received.map((record) => String(record.id)));
  for (const record of received) {
    const id = String(record.id);
    if (unsynced.has(id)) continue;
    const row = held.get(id);
    if (row && row.synced === 1 && heldAsReceived(kind, row, record)) continue;
    save(record);
    // A second copy of the same record in the answer is compared with nothing: it is saved too.
    held.delete(id);
    saved = true;
  }
  return saved;
}

/** A whole list received with records set aside: the local copies of those stay, after the rest. */
function withLocalCopies<T>(member: CatalogKind, given: T[], localList: T[], setAsideKeys: ReadonlySet<string> | undefined): T[] {
  if (!setAsideKeys || !Array.isArray(localList)) return given;
  const received = new Set(given.map((record) => keyOf(member, record)));
  const kept = localList.filter((record) => {
    const key = keyOf(member, record);
    return key !== null && setAsideKeys.has(key) && !received.has(key);
  });
  return kept.length ? [...given, ...kept] : given;
}

/** One catalog list rebuilt from the answer and the local one (generic, so the list and its records stay paired). */
function rebuiltList<K extends CatalogKind>(pulled: CheckedPull, local: CatalogLists, member: K): CatalogRecordOf[K][] {
  // Seen as types mapped over K, TypeScript follows the member without a cast.
  const held: { [P in K]: CatalogRecordOf[P][] } = local;
  const received: { [P in K]?: CatalogRecordOf[P][] } = pulled.catalog;
  const localList = held[member];
  const given = received[member];
  if (!pulled.changesOnly) return given ? withLocalCopies(member, given, localList, pulled.setAsideKeys.get(member)) : localList;
  const deletedIds = pulled.deleted[member] ?? new Set<string>();
  const changed = given ?? [];
  return changed.length || deletedIds.size ? mergedById(localList, changed, deletedIds) : localList;
}

/** The catalog rebuilt from the answer and the local one, written whole when it differs; true when written. */
function mergeWholeCatalog(pulled: CheckedPull): boolean {
  const local = loadCatalog();
  const list = <K extends CatalogKind>(member: K) => rebuiltList(pulled, local, member);
  // In the order a pull answers the lists; the settings are always taken whole.
  const rebuilt: CatalogBundle = {
    stores: list('stores'),
    posDevices: list('posDevices'),
    goods: list('goods'),
    categories: list('categories'),
    modifiers: list('modifiers'),
    discounts: list('discounts'),
    customers: list('customers'),
    employees: list('employees'),
    roles: list('roles'),
    settings: pulled.settings ?? local.settings,
  };
  keepQueuedCatalogChanges(rebuilt, local);
  if (sameJson(rebuilt, local)) return false;
  saveCatalog(rebuilt);
  return true;
}

/**
 * Merges a checked pull answer into the local store, in one transaction. A whole answer replaces
 * each list it has; an answer of changes (`changesOnly`) puts its records in by id and removes the
 * deleted ones. Records that arrive as they are held here are not written again; records set aside
 * by the check are not merged, and their local copies stay.
 */
function mergePull(
  pulled: CheckedPull,
  storeId: string,
  deletedTickets: Set<string>,
  changes: SyncChanges,
  setAside: ReadonlyArray<PulledSetAside>,
  appVersion: string,
): void {
  const { records } = pulled;
  runInTransaction(() => {
    savePulledSetAside(setAside, appVersion);
    const catalogRows = mergeChangedCatalogRows(pulled);
    if (catalogRows === null) {
      if (mergeWholeCatalog(pulled)) {
        changes.catalog = true;
        // The shell reads the whole catalog again, whatever rows earlier pages wrote.
        delete changes.catalogRows;
      }
    } else if (catalogRows.goods.length || catalogRows.customers.length) {
      // Rows of a page after a whole merge are read with it; else they add up over the pages.
      if (!changes.catalog || changes.catalogRows) {
        const before = changes.catalogRows ?? { goods: [], customers: [] };
        changes.catalogRows = { goods: [...before.goods, ...catalogRows.goods], customers: [...before.customers, ...catalogRows.customers] };
      }
      changes.catalog = true;
    }
    if (!storeId) return;

    if (mergeRecords(records.receipts, 'receipt', loadUnsyncedReceiptIds(storeId), (record) => saveReceiptLocal(record, 1))) {
      changes.receipts = true;
    }
    if (mergeRecords(records.shifts, 'shift', loadUnsyncedShiftIds(storeId), (record) => saveShiftLocal(record, 1))) {
      changes.shifts = true;
    }
    const tickets = records.openTickets;
    if (tickets) {
      const unsynced = loadUnsyncedOpenTicketIds(storeId);
      // A ticket deleted here after this pass read the outbox waits for the next push: the server
      // still lists it, and bringing it back would let it be paid a second time.
      for (const id of loadQueuedDeletionIds('openTicket')) deletedTickets.add(id);
      for (const ticket of tickets) {
        const id = String(ticket.id);
        if (unsynced.has(id) || deletedTickets.has(id)) continue;
        const held = loadLocalRecord('openTicket', id);
        if (held && held.synced === 1 && sameJson(held, ticket, true)) continue;
        saveOpenTicketLocal(ticket, 1);
        changes.openTickets = true;
      }
      // A ticket set aside is still listed by the server: its local copy stays. One that could not
      // even be named might be any of them, so none is taken as gone in this pass.
      if (!pulled.unkeyed.has('openTickets')) {
        const listed = new Set([...idsOf(tickets), ...(pulled.setAsideKeys.get('openTickets') ?? [])]);
        if (pruneSyncedOpenTicketsExcept(storeId, listed) > 0) changes.openTickets = true;
      }
    }
    if (mergeRecords(records.timecards, 'timecard', loadUnsyncedTimecardIds(storeId), (record) => saveTimecardLocal(record, 1))) {
      changes.timecards = true;
    }
  });
}

/** A queued e-mail's idempotency key: its outbox item, so each queued e-mail leaves once. */
export function queuedEmailKey(item: Pick<OutboxItem, 'id' | 'payload'>): string {
  const payload = isObject(item.payload) ? item.payload : {};
  return emailIdempotencyKey(['outbox', String(item.id), String(payload.receiptId ?? ''), String(payload.email ?? '')]);
}

/** Builds a `pushAndPullSync` with its own single-flight state; the app uses the default one below. */
export function createPushAndPullSync(options: SyncOptions = {}): PushAndPullSync {
  const timeouts = { ...REQUEST_TIMEOUTS, ...options.timeouts };
  const limits: ChunkLimits = { ...DEFAULT_CHUNK_LIMITS, ...options.chunk };
  const now = options.now ?? (() => new Date());
  const pullPageLimit = options.pullPageLimit ?? PULL_PAGE_LIMIT;
  const maxPullPages = Math.max(1, options.maxPullPages ?? MAX_PULL_PAGES);
  let running: Promise<SyncResult> | null = null;
  let versionName = '';
  let versionRead: Promise<void> | null = null;
  /** The version read once; a reader that fails gives the build's, one that is slow does not hold the pass up. */
  const appVersion = async (): Promise<string> => {
    if (versionName) return versionName;
    versionRead ??= Promise.resolve()
      .then(() => (options.appVersion ? options.appVersion() : CURRENT_VERSION_NAME))
      .then(
        (name) => {
          versionName = String(name ?? '') || CURRENT_VERSION_NAME;
        },
        () => {
          versionName = CURRENT_VERSION_NAME;
        },
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([versionRead, new Promise<void>((resolve) => (timer = setTimeout(resolve, VERSION_READ_WAIT_MS)))]);
    clearTimeout(timer);
    return versionName || CURRENT_VERSION_NAME;
  };

  const failed = (error: string, pushedCount = 0, unauthorized = false): SyncResult => ({
    ok: false,
    pushedCount,
    syncedAt: '',
    ...(unauthorized ? { unauthorized: true } : {}),
    error,
  });

  async function pass(serverUrl: string, storeId: string, authToken: string, changes: SyncChanges): Promise<SyncResult> {
    const base = baseUrlOf(serverUrl);
    if (!base) return failed(SYNC_TEXTS.noServerUrl);
    const store = String(storeId ?? '');
    const token = String(authToken ?? '');

    // The pass works on the outbox as it stands now; later items wait for the next pass.
    const lastId = getOutboxLastId();
    const lastTaxesId = getOutboxLastId('taxes');
    let pushedCount = 0;
    const deletedTickets = new Set<string>();
    const version = await appVersion();
    const posId = String((options.posId ?? (() => loadConfig().posId))() ?? '');

    // Push, chunk by chunk, in outbox order.
    let chunk = newChunk();
    const sendChunk = async (): Promise<SyncResult | null> => {
      if (!chunk.items.length) return null;
      const current = chunk;
      chunk = newChunk();
      // What stays queued here once this chunk is taken in: the back office shows it per till.
      const queuedAfter = getOutboxCount() - current.items.length;
      const outcome = await postPushBody(base, token, pushBody(current, store), timeouts.push, tillHeaders(version, queuedAfter, posId));
      if (!outcome.ok) return failed(outcome.error, pushedCount, outcome.unauthorized === true);
      const refused = refusedItems(current, outcome.answer);
      runInTransaction(() => {
        for (const item of current.items) {
          const entry = refused.get(item.id);
          // A refused record leaves the queue, so it holds nothing back, and waits here with its reason.
          if (entry) saveRefusedRecord(item.kind, recordIdOf(item.payload), item.payload, entry.reason);
        }
        for (const kind of confirmPushedItems(current.items.filter((item) => !refused.has(item.id)))) changes[CHANGED_LIST[kind]] = true;
        deleteOutboxItems(current.items.map((item) => item.id));
      });
      pushedCount += current.items.length;
      for (const item of current.items) {
        if (item.kind === 'openTicket' && isDeletionMarker(item.payload)) deletedTickets.add(String(item.payload.id));
      }
      return null;
    };

    let emailCount = 0;
    for (let after = 0; ; ) {
      const page = getOutboxItemsAfter(after, PAGE_SIZE, lastId);
      if (!page.length) break;
      after = page[page.length - 1].id;
      for (const item of page) {
        if (item.kind === 'email') {
          emailCount += 1;
          continue;
        }
        const listName = isListedKind(item.kind) ? LIST_OF_KIND[item.kind] : null;
        if (!listName && item.kind !== 'taxes' && item.kind !== 'settings') continue; // unknown kinds stay in the outbox
        const bytes = utf8Length(item.payloadText) + 1;
        if (chunk.items.length && (chunk.items.length >= limits.maxItems || chunk.bytes + bytes > limits.maxBytes)) {
          const stop = await sendChunk();
          if (stop) return stop;
        }
        if (listName) {
          const texts = chunk.texts.get(listName) ?? [];
          texts.push(item.payloadText);
          chunk.texts.set(listName, texts);
          const slots = chunk.slots.get(listName) ?? [];
          slots.push(item);
          chunk.slots.set(listName, slots);
        } else if (item.id === lastTaxesId) {
          chunk.taxesItem = item;
        } else if (item.kind === 'settings' && isObject(item.payload)) {
          chunk.settings = { ...(chunk.settings ?? {}), ...item.payload };
          chunk.settingsItem = item;
        }
        chunk.items.push(item);
        chunk.bytes += bytes;
      }
    }
    const stop = await sendChunk();
    if (stop) return stop;

    // Queued receipt e-mails, one at a time, in outbox order; a failure is counted and the loop goes on.
    const emailWarnings: string[] = [];
    if (emailCount) {
      for (let after = 0; ; ) {
        const page = getOutboxItemsAfter(after, PAGE_SIZE, lastId);
        if (!page.length) break;
        after = page[page.length - 1].id;
        for (const item of page) {
          if (item.kind !== 'email') continue;
          if (!isEmailPayload(item.payload)) {
            // Not an e-mail this app can send (a damaged row): it waits where a manager sees it.
            runInTransaction(() => {
              saveRefusedRecord(item.kind, emailReceiptIdOf(item.payload), item.payload, SYNC_TEXTS.emailUnreadable);
              deleteOutboxItem(item.id);
            });
            emailWarnings.push(SYNC_TEXTS.emailUnreadable);
            continue;
          }
          const outcome = await sendReceiptEmail(base, token, item.payload, timeouts.email, queuedEmailKey(item));
          if (outcome.ok) {
            deleteOutboxItem(item.id);
            pushedCount += 1;
          } else if (isRefusal(outcome.status)) {
            // The back office will never take this request as it is: it leaves the queue and waits,
            // with the reason, where a manager can see it.
            const reason = outcome.error || SYNC_TEXTS.emailAttemptFailed;
            runInTransaction(() => {
              saveRefusedRecord(item.kind, emailReceiptIdOf(item.payload), item.payload, reason);
              deleteOutboxItem(item.id);
            });
            emailWarnings.push(reason);
          } else {
            markOutboxAttemptFailed(item.id, outcome.error || SYNC_TEXTS.emailAttemptFailed);
            if (outcome.error) emailWarnings.push(outcome.error);
          }
        }
      }
    }

    // The pull, in pages of receipts: each page is merged and its cursor kept before the next is
    // asked, so a pass cut short keeps the pages it merged and the next pass carries on from there.
    let syncedAt = '';
    // The records set aside stay listed from pass to pass, until they arrive readable or go.
    let setAside: PulledSetAside[] | null = null;
    let sent = loadPullCursor(base, store);
    if (sent) {
      setAside = loadPulledSetAside();
      // A newer version may read what an older one set aside: its first pass asks for everything once.
      if (setAside.length && loadPulledSetAsideVersion() !== version) sent = '';
    }
    for (let page = 0; page < maxPullPages; page += 1) {
      const headers = tillHeaders(version, getOutboxCount(), posId);
      const pull = await getPull(base, token, store, timeouts.pull, sent, headers, pullPageLimit);
      if (!pull.ok) {
        if (pull.unauthorized) return failed(pull.error, pushedCount, true);
        return failed(pull.error);
      }
      const pulled = checkPulledAnswer(pull.body);
      setAside = keptSetAside(setAside ?? loadPulledSetAside(), pulled, pull.body);
      mergePull(pulled, store, deletedTickets, changes, setAside, version);
      // Kept only once the merge is committed; a back office that gives none is asked for everything.
      // A record set aside does not hold the cursor back: it stays listed and its local copy stays,
      // and once the back office changes it, it arrives with the changes as any record does.
      const next = typeof pull.body.cursor === 'string' ? pull.body.cursor : '';
      savePullCursor(base, store, next);
      if (pulled.setAside.length) logWarning('[TIRVANO SYNC] Fiches reçues mises de côté:', pulled.setAside);
      if (typeof pull.body.syncedAt === 'string' && pull.body.syncedAt) syncedAt = pull.body.syncedAt;
      // A page that would start where this one did waits for the next pass.
      if (pull.body.more !== true || !next || next === sent) break;
      sent = next;
    }
    const setAsideCount = setAside?.length ?? 0;
    return {
      ok: true,
      pushedCount,
      syncedAt: syncedAt || now().toISOString(),
      ...(emailWarnings.length ? { emailWarnings } : {}),
      ...(setAsideCount ? { setAsideCount } : {}),
    };
  }

  return (serverUrl, storeId, authToken) => {
    if (running) return running;
    const changes = noSyncChanges();
    const current = pass(serverUrl, storeId, authToken, changes)
      .catch((failure: unknown): SyncResult => {
        // A local store failure ends the pass; what was committed before stays.
        const message = failure instanceof Error && failure.message ? failure.message : SYNC_TEXTS.offline;
        return failed(message);
      })
      .then((result): SyncResult => ({ ...result, changed: changes }))
      .finally(() => {
        if (running === current) running = null;
      });
    running = current;
    return current;
  };
}

/** The app's push-and-pull sync. */
export const pushAndPullSync: PushAndPullSync = createPushAndPullSync();
