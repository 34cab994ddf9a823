// The record a push sends: one list a kind of change, every list always present.
import type { PushRecord } from './contract';

export type { PushRecord };

/** The names of a push record's lists. */
export type PushListName = keyof Omit<PushRecord, 'taxes' | 'storeId'>;

/** A push record with every list present and empty. */
export function emptyPushRecord(): PushRecord {
  return {
    customers: [],
    receipts: [],
    shifts: [],
    openTickets: [],
    timecards: [],
    goods: [],
    categories: [],
    modifiers: [],
    discounts: [],
  };
}

/** The lists in the order a push record holds them. */
export const PUSH_LIST_NAMES = Object.keys(emptyPushRecord()) as PushListName[];
