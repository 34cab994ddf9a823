// Every record of a pull answer is checked before the merge sees it. A record without the shape
// the device relies on is set aside: not merged, reported with its list, its id and the reason,
// while the rest of the answer is merged as usual.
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
  type Shift,
  type Timecard,
} from '../core';
import { CATALOG_KINDS } from './contract';
import { isObject } from './sameJson';

/** The answer's store records, each list checked (null when the answer has none). */
export type PulledStoreRecords = {
  receipts: Receipt[] | null;
  shifts: Shift[] | null;
  openTickets: OpenTicket[] | null;
  timecards: Timecard[] | null;
};

export type CheckedPull = {
  /** The answer with the records set aside taken out of its lists (and its settings when they fail). */
  body: Record<string, unknown>;
  records: PulledStoreRecords;
  setAside: PulledSetAside[];
  /** By list: the keys (ids; names for roles) of the records set aside, so a local copy stays. */
  setAsideKeys: Map<string, Set<string>>;
  /** Lists where a record set aside had no readable key: nothing there may be taken as gone. */
  unkeyed: Set<string>;
};

const CATALOG_GUARDS: Record<(typeof CATALOG_KINDS)[number], (value: unknown) => boolean> = {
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

/** How a list names its records: roles by name, everything else by id. */
export function keyOf(list: string, record: unknown): string | null {
  if (!isObject(record)) return null;
  const key = list === 'roles' ? record.name : record.id;
  return typeof key === 'string' || typeof key === 'number' ? String(key) : null;
}

/** Checks every record of a pull answer; see `CheckedPull`. */
export function checkPulledAnswer(answer: Record<string, unknown>): CheckedPull {
  const body: Record<string, unknown> = { ...answer };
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
    for (const record of given) {
      if (passes(record)) kept.push(record);
      else refuse(list, record);
    }
    body[list] = kept;
    return kept;
  }

  for (const list of CATALOG_KINDS) {
    const guard = CATALOG_GUARDS[list];
    checked(list, (value): value is unknown => guard(value));
  }
  if (answer.settings != null && !isSettings(answer.settings)) {
    refuse('settings', answer.settings);
    delete body.settings;
  }
  const records: PulledStoreRecords = {
    receipts: checked('receipts', isReceipt),
    shifts: checked('shifts', isShift),
    openTickets: checked('openTickets', isOpenTicket),
    timecards: checked('timecards', isTimecard),
  };
  return { body, records, setAside, setAsideKeys, unkeyed };
}
