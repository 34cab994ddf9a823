// The record a push sends: one list a kind of change, every list always present.

/** The push record: every list always present, `taxes` only with a tax change. */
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
};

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
