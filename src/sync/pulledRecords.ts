// Every record of a pull answer is checked before the merge sees it. Numbers that arrive as
// numeric texts are read as numbers first: the merge sees, and the store keeps, that copy. A record
// that still lacks the shape the device relies on is set aside: not merged, reported with its list,
// its id and the reason, while the rest of the answer is merged as usual.
import {
  checkRecord,
  isCategory,
  isCustomer,
  isDiscount,
  isEmployee,
  isGood,
  isModifier,
  isOpenTicket,
  isPosDevice,
  isReceipt,
  isRole,
  isSettings,
  isShift,
  isStore,
  isTimecard,
  type CheckedRecordKind,
  type OpenTicket,
  type PulledSetAside,
  type Receipt,
  type Settings,
  type Shift,
  type Timecard,
  passesWithTexts,
  withNumbersRead,
} from '../core';
import { CATALOG_KINDS, type CatalogKind, type CatalogRecordOf } from './contract';
import { isObject } from './sameJson';

/** The answer's store records, each list checked (null when the answer has none). */
export type PulledStoreRecords = {
  receipts: Receipt[] | null;
  shifts: Shift[] | null;
  openTickets: OpenTicket[] | null;
  timecards: Timecard[] | null;
};

/** The answer's catalog lists, each checked; a list the answer does not have is absent. */
export type PulledCatalog = { [K in CatalogKind]?: CatalogRecordOf[K][] };

export type CheckedPull = {
  /** True for an answer of changes: its lists are put in by id, and `deleted` names the removed records. */
  changesOnly: boolean;
  /** The catalog lists with the records set aside taken out. */
  catalog: PulledCatalog;
  /** The answer's settings; absent when it has none or they fail. */
  settings?: Settings;
  /** By catalog list: the ids an answer of changes says were removed (absent when it names none there). */
  deleted: { [K in CatalogKind]?: ReadonlySet<string> };
  records: PulledStoreRecords;
  setAside: PulledSetAside[];
  /** By list: the keys (ids; names for roles) of the records set aside, so a local copy stays. */
  setAsideKeys: Map<string, Set<string>>;
  /** Lists where a record set aside had no readable key: nothing there may be taken as gone. */
  unkeyed: Set<string>;
};

const CATALOG_GUARDS: { [K in CatalogKind]: (value: unknown) => value is CatalogRecordOf[K] } = {
  stores: isStore,
  posDevices: isPosDevice,
  goods: isGood,
  categories: isCategory,
  modifiers: isModifier,
  discounts: isDiscount,
  customers: isCustomer,
  employees: isEmployee,
  roles: isRole,
};

/** The ids an answer of changes says were removed, by catalog list. */
function deletedIdsOf(answer: Record<string, unknown>): CheckedPull['deleted'] {
  const deleted: CheckedPull['deleted'] = {};
  if (!isObject(answer.deleted)) return deleted;
  for (const list of CATALOG_KINDS) {
    const ids = answer.deleted[list];
    if (Array.isArray(ids)) deleted[list] = new Set(ids.map(String));
  }
  return deleted;
}

/** How a list names its records: roles by name, everything else by id. */
export function keyOf(list: string, record: unknown): string | null {
  if (!isObject(record)) return null;
  const key = list === 'roles' ? record.name : record.id;
  return typeof key === 'string' || typeof key === 'number' ? String(key) : null;
}

/** Checks every record of a pull answer; see `CheckedPull`. */
export function checkPulledAnswer(answer: Record<string, unknown>): CheckedPull {
  const catalog: PulledCatalog = {};
  const setAside: PulledSetAside[] = [];
  const setAsideKeys = new Map<string, Set<string>>();
  const unkeyed = new Set<string>();

  const refuse = (list: CheckedRecordKind, record: unknown) => {
    const check = checkRecord(list, record);
    const key = list === 'settings' ? null : keyOf(list, record);
    setAside.push({ kind: list, id: key, reason: check.ok ? '' : check.reason });
    if (list === 'settings') return;
    if (key === null) unkeyed.add(list);
    else setAsideKeys.set(list, (setAsideKeys.get(list) ?? new Set()).add(key));
  };

  /** The records of a list that pass, the others set aside; null when the answer has no such list. */
  function checked<T>(list: CheckedRecordKind, passes: (value: unknown) => value is T): T[] | null {
    const given = answer[list];
    if (!Array.isArray(given)) return null;
    const kept: T[] = [];
    const readFirst = passesWithTexts(list);
    for (const received of given) {
      // Most records carry their numbers as numbers: those pass as received and are not copied.
      if (!readFirst && passes(received)) {
        kept.push(received);
        continue;
      }
      const record = withNumbersRead(list, received);
      if (passes(record)) kept.push(record);
      else refuse(list, record);
    }
    return kept;
  }

  /** One catalog list, checked by its own guard (generic, so the list and its records stay paired). */
  function checkCatalogList<K extends CatalogKind>(list: K): void {
    const kept = checked(list, CATALOG_GUARDS[list]);
    // Seen as a type mapped over K, TypeScript pairs the list with its records without a cast.
    const lists: { [P in K]?: CatalogRecordOf[P][] } = catalog;
    if (kept) lists[list] = kept;
  }

  for (const list of CATALOG_KINDS) checkCatalogList(list);
  let settings: Settings | undefined;
  if (answer.settings != null) {
    const received = withNumbersRead('settings', answer.settings);
    if (isSettings(received)) settings = received;
    else refuse('settings', received);
  }
  const records: PulledStoreRecords = {
    receipts: checked('receipts', isReceipt),
    shifts: checked('shifts', isShift),
    openTickets: checked('openTickets', isOpenTicket),
    timecards: checked('timecards', isTimecard),
  };
  return {
    changesOnly: answer.changesOnly === true,
    catalog,
    ...(settings ? { settings } : {}),
    deleted: deletedIdsOf(answer),
    records,
    setAside,
    setAsideKeys,
    unkeyed,
  };
}

/** The lists one answer gives whole: everything else it holds is a change of some records only. */
function wholeListsOf(pulled: CheckedPull, answer: Record<string, unknown>): Set<string> {
  const whole = new Set<string>();
  if (!pulled.changesOnly) {
    for (const list of CATALOG_KINDS) if (Array.isArray(answer[list])) whole.add(list);
    for (const list of ['shifts', 'timecards'] as const) if (Array.isArray(answer[list])) whole.add(list);
    // A whole answer read in pages holds the receipts of its page only.
    if (Array.isArray(answer.receipts) && answer.more !== true) whole.add('receipts');
  }
  // Open tickets and settings always come whole.
  if (Array.isArray(answer.openTickets)) whole.add('openTickets');
  if (answer.settings != null) whole.add('settings');
  return whole;
}

/** By list, the keys of the records an answer brought in a readable shape. */
function keysArrived(pulled: CheckedPull): Map<string, Set<string>> {
  const arrived = new Map<string, Set<string>>();
  const add = (list: string, records: ReadonlyArray<unknown> | null | undefined) => {
    if (!records?.length) return;
    const keys = new Set<string>();
    for (const record of records) {
      const key = keyOf(list, record);
      if (key !== null) keys.add(key);
    }
    arrived.set(list, keys);
  };
  for (const list of CATALOG_KINDS) add(list, pulled.catalog[list]);
  for (const [list, records] of Object.entries(pulled.records)) add(list, records);
  return arrived;
}

/**
 * The records still set aside once an answer is merged. Set aside records stay listed from pass
 * to pass (the cursor moves on without them), until the record arrives readable, is removed, or
 * its list arrives whole; then those of this answer are added, one entry per record.
 */
export function keptSetAside(before: ReadonlyArray<PulledSetAside>, pulled: CheckedPull, answer: Record<string, unknown>): PulledSetAside[] {
  const whole = wholeListsOf(pulled, answer);
  const arrived = keysArrived(pulled);
  const deleted: Partial<Record<string, ReadonlySet<string>>> = pulled.deleted;
  const stays = (entry: PulledSetAside): boolean => {
    if (whole.has(entry.kind)) return false;
    if (entry.id === null) return true;
    return !arrived.get(entry.kind)?.has(entry.id) && !deleted[entry.kind]?.has(entry.id);
  };
  // One entry per record, the last reason; a record without a readable id is one of its own each time.
  const byRecord = new Map<string, PulledSetAside>();
  const put = (entry: PulledSetAside) => byRecord.set(`${entry.kind}\n${entry.id === null ? `#${byRecord.size}` : entry.id}`, entry);
  for (const entry of before) if (stays(entry)) put(entry);
  for (const entry of pulled.setAside) put(entry);
  return [...byRecord.values()];
}
