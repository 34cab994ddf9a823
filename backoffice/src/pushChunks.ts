// A push of any length, up to the bound in bytes of its body, stored in parts of a few hundred
// records, each part in a transaction of its own: the account's lock is held for one part at a
// time, and other pushes are stored between two parts. Parts are stored in the order of the push,
// so each sees what the ones before it stored, as one transaction would. A push stopped half-way
// (a lost answer, a stopped server) is sent again whole by the till: what the parts already
// stored is recognised record by record (a receipt by its id and its posting, a counted change
// by its change id, a deletion by the record gone, a refused record by its content), so nothing
// is counted twice. The answer names refused records by their place in the whole push.

import { PUSH_LISTS, type RejectedEntry } from '../../src/sync/contract';
import type { JsonRecord } from './db';
import type { PushOutcome, StoreOptions } from './push';

/** Records stored in one transaction at most; a push with no more is stored as it came. */
export const DEFAULT_PUSH_PART_RECORDS = 200;

export type PushPartBody = { body: JsonRecord; offsets: Record<string, number> };

/** Members of the push sent once, with its first part only. */
const ONCE = new Set(['taxes', 'settings']);
const LISTS: ReadonlySet<string> = new Set(PUSH_LISTS);

/** The records of the push, all lists together (the tax list counts as its records). */
export function pushRecordCount(body: JsonRecord): number {
  let count = Array.isArray(body.taxes) ? body.taxes.length : 0;
  for (const name of PUSH_LISTS) count += Array.isArray(body[name]) ? (body[name] as unknown[]).length : 0;
  return count;
}

/**
 * The push cut into parts of at most `perPart` list records, in the order the lists are stored;
 * every part has every list (empty where it has none) and the push's other members (its store),
 * the first part also its taxes and settings.
 */
export function splitPush(body: JsonRecord, perPart: number): PushPartBody[] {
  const size = Math.max(1, Math.floor(perPart));
  const shared: JsonRecord = {};
  for (const [name, value] of Object.entries(body)) if (!LISTS.has(name) && !ONCE.has(name)) shared[name] = value;
  const fresh = (first: boolean): PushPartBody => {
    const part: JsonRecord = { ...shared };
    if (first) for (const name of ONCE) if (name in body) part[name] = body[name];
    for (const name of PUSH_LISTS) part[name] = [];
    return { body: part, offsets: {} };
  };
  const parts: PushPartBody[] = [fresh(true)];
  let room = size;
  for (const name of PUSH_LISTS) {
    const list = Array.isArray(body[name]) ? (body[name] as unknown[]) : [];
    let start = 0;
    while (start < list.length) {
      if (room === 0) {
        parts.push(fresh(false));
        room = size;
      }
      const current = parts[parts.length - 1];
      const taken = list.slice(start, start + room);
      current.body[name] = taken;
      current.offsets[name] = start;
      start += taken.length;
      room -= taken.length;
    }
  }
  return parts;
}

/** Stores one part; null when the server is too busy to take it now. */
export type StorePart = (body: JsonRecord, options: StoreOptions) => Promise<PushOutcome> | null;

/**
 * Stores the push whole when it is short, else part by part; null when the server was too busy for
 * a part (the till sends the push again, and what was stored is recognised). The mass deletions
 * are decided once, on the whole push, before its first part.
 */
export async function storeInParts(
  body: JsonRecord,
  perPart: number,
  store: StorePart,
  decideMass: () => Promise<ReadonlyMap<string, number>>,
  options: StoreOptions = {},
): Promise<PushOutcome | null> {
  if (pushRecordCount(body) <= perPart) return store(body, options);
  const mass = await decideMass();
  const rejected: RejectedEntry[] = [];
  let stored = 0;
  let deleted = 0;
  let applied = 0;
  for (const part of splitPush(body, perPart)) {
    const storing = store(part.body, { ...options, part: { offsets: part.offsets, mass } });
    if (!storing) return null;
    const outcome = await storing;
    if (!outcome.ok) return outcome;
    stored += outcome.stored;
    deleted += outcome.deleted;
    applied += outcome.applied;
    rejected.push(...outcome.rejected);
  }
  return { ok: true, stored, deleted, applied, rejected };
}
