// Counters that several tills change (a good's stock, a customer's visits, spending and points) go
// to the back office as changes, not values: a pushed good or customer carries, beside its own
// members, what this till changed by hand since its previous copy. Sales and refunds travel as
// receipts and are never part of these changes. An older back office ignores the added members.
import { makeId } from '../ids';
import { num, roundCents } from '../money';
import type { Customer, Good } from '../records';

/** The explicit stock changes of a good: its `stock`, and each store entry's `stock` by store id. */
export type GoodCounterChanges = { stock: number; storeStocks: Record<string, number> };

/** The explicit changes of a customer's counters. */
export type CustomerCounterChanges = { visits: number; spent: number; pointsByStore: Record<string, number> };

/** Members added to a pushed good or customer: the changes and an id that lets them count once. */
export type CounterChangeMembers<C> = { counterChanges: C; changeId: string };

const COUNTER_MEMBERS = ['counterChanges', 'changeId'] as const;

/** The record without the added members (a copy only when it had them). */
export function withoutCounterChanges<T extends Record<string, unknown>>(record: T): T {
  if (!COUNTER_MEMBERS.some((member) => member in record)) return record;
  const copy: Record<string, unknown> = { ...record };
  for (const member of COUNTER_MEMBERS) delete copy[member];
  return copy as T;
}

const difference = (next: unknown, previous: unknown) => roundCents(num(next) - num(previous));

function entryChanges(
  next: Record<string, unknown> | undefined,
  previous: Record<string, unknown> | undefined,
  read: (value: unknown) => unknown,
): Record<string, number> {
  const changes: Record<string, number> = {};
  for (const key of Object.keys(next ?? {})) {
    const change = difference(read(next?.[key]), read(previous?.[key]));
    if (change !== 0) changes[key] = change;
  }
  return changes;
}

const stockOf = (entry: unknown) => (entry && typeof entry === 'object' ? (entry as { stock?: unknown }).stock : undefined);

/** What a hand edit changed in a good's stock figures; a new good changes them from nothing. */
export function goodCounterChanges(previous: Good | undefined, next: Good): GoodCounterChanges {
  return {
    stock: difference(next.stock, previous?.stock),
    storeStocks: entryChanges(next.storeStocks, previous?.storeStocks, stockOf),
  };
}

/** What a hand edit changed in a customer's counters; a new customer changes them from nothing. */
export function customerCounterChanges(previous: Customer | undefined, next: Customer): CustomerCounterChanges {
  return {
    visits: difference(next.visits, previous?.visits),
    spent: difference(next.spent, previous?.spent),
    pointsByStore: entryChanges(next.pointsByStore, previous?.pointsByStore, (value) => value),
  };
}

/** The good as it is pushed: with its stock changes relative to the copy it replaces. */
export function goodForPush(previous: Good | undefined, next: Good, newId: () => string = () => makeId('chg')) {
  const record = withoutCounterChanges(next);
  const base = previous ? withoutCounterChanges(previous) : undefined;
  return { ...record, counterChanges: goodCounterChanges(base, record), changeId: newId() };
}

/** The customer as it is pushed: with its counter changes relative to the copy it replaces. */
export function customerForPush(previous: Customer | undefined, next: Customer, newId: () => string = () => makeId('chg')) {
  const record = withoutCounterChanges(next);
  const base = previous ? withoutCounterChanges(previous) : undefined;
  return { ...record, counterChanges: customerCounterChanges(base, record), changeId: newId() };
}
