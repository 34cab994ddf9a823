// Group commit of pushes: the pushes of one account that arrive while a write of that account is
// running in this process wait, and are then stored together in one transaction (one account lock,
// one commit), in the order they arrived, each seeing exactly what it would have seen had the ones
// before it committed alone. The group is first stored whole, its writes sent together; should
// anything fail, that is taken back and each push stored on its own (see storePushIn), so that a
// push that throws takes back only its own writes and is answered with its own error. A conflict
// with another transaction is nobody's fault: the storage runs the whole group again.

import { type BackOfficeDatabase, type Db, type JsonRecord, releaseSavepoint, rollbackToSavepoint, savepoint } from './db';
import { type PushOutcome, type StoreOptions, prefetchPushes, storePushIn, storePushWhole } from './push';
import { keepRecords } from './recordCache';
import { isConflict } from './storage/retry';

/** Pushes stored in one transaction at most: a longer group would hold the account's lock too long. */
export const MAX_PUSH_GROUP = 32;

type Waiting = { body: JsonRecord; options: StoreOptions; resolve(outcome: PushOutcome): void; reject(error: Error): void };
type Result = { ok: true; outcome: PushOutcome } | { ok: false; error: Error };

export type PushGroups = {
  /** Stores the push with the account's other waiting pushes; its own answer, as if alone. */
  store(accountId: string, body: JsonRecord, options?: StoreOptions): Promise<PushOutcome>;
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

async function storeGroup(db: Db, accountId: string, group: readonly Waiting[]): Promise<Result[]> {
  // Alone, a push is its transaction: nothing to set apart.
  if (group.length === 1) return [{ ok: true, outcome: await storePushIn(db, accountId, group[0].body, group[0].options) }];
  // First the group whole: what its pushes name read at once, their writes sent together.
  keepRecords(db);
  await savepoint(db, 'push_group');
  try {
    await prefetchPushes(db, accountId, group.map((entry) => entry.body));
    const outcomes: PushOutcome[] = [];
    for (const entry of group) outcomes.push(await storePushWhole(db, accountId, entry.body, entry.options));
    await releaseSavepoint(db, 'push_group');
    return outcomes.map((outcome) => ({ ok: true, outcome }));
  } catch (error) {
    if (isConflict(error)) throw error;
    await rollbackToSavepoint(db, 'push_group');
  }
  // Something failed: each push again on its own, so that only the one at fault fails.
  const results: Result[] = [];
  for (const entry of group) {
    try {
      // A push that throws has taken back its own writes: the others stay.
      results.push({ ok: true, outcome: await storePushIn(db, accountId, entry.body, entry.options) });
    } catch (error) {
      if (isConflict(error)) throw error;
      results.push({ ok: false, error: asError(error) });
    }
  }
  return results;
}

export function pushGroups(storage: BackOfficeDatabase, maxGroup = MAX_PUSH_GROUP): PushGroups {
  /** Pushes waiting per account; an account is here while a group of it is being stored. */
  const waiting = new Map<string, Waiting[]>();

  const drain = async (accountId: string, queue: Waiting[]): Promise<void> => {
    while (queue.length > 0) {
      const group = queue.splice(0, maxGroup);
      try {
        // Results are kept from the attempt that committed only: a group run again starts afresh.
        const results = await storage.write(accountId, (db) => storeGroup(db, accountId, group));
        results.forEach((result, index) => (result.ok ? group[index].resolve(result.outcome) : group[index].reject(result.error)));
      } catch (error) {
        for (const entry of group) entry.reject(asError(error));
      }
    }
    waiting.delete(accountId);
  };

  return {
    store(accountId, body, options = {}) {
      return new Promise<PushOutcome>((resolve, reject) => {
        const queue = waiting.get(accountId);
        if (queue) {
          queue.push({ body, options, resolve, reject });
          return;
        }
        const fresh: Waiting[] = [{ body, options, resolve, reject }];
        waiting.set(accountId, fresh);
        void drain(accountId, fresh);
      });
    },
  };
}
