// The record a push sends: one list a kind of change, every list always present.
import type { PushRecord } from './contract';

export type { PushRecord };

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
