// Catalog deletions a push set aside (a mass deletion naming nobody, or one by an employee without
// the right): listed with the refused records, the owner may confirm one in the console, which
// applies it and takes it off the list, in one transaction.

import { EDITABLE_CATALOG_LISTS } from '../../src/sync/contract';
import { type BackOfficeDatabase, type RecordKind, removeRecord } from './db';

const CATALOG: ReadonlySet<string> = new Set(EDITABLE_CATALOG_LISTS);

/** The id a refused catalog deletion marker deletes, or null when the refused record is no such marker. */
export function heldDeletionId(kind: string, payload: unknown): string | null {
  if (!CATALOG.has(kind) || typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const marker = payload as { id?: unknown; _deleted?: unknown };
  return marker._deleted === true && typeof marker.id === 'string' && marker.id !== '' && marker.id.length <= 200 ? marker.id : null;
}

/** Whether the stored payload text of a refused record is a catalog deletion the owner may confirm. */
export function isConfirmableDeletion(kind: string, payloadText: string): boolean {
  try {
    return heldDeletionId(kind, JSON.parse(payloadText)) !== null;
  } catch {
    return false;
  }
}

export type Confirmation = 'deleted' | 'alreadyGone' | 'unknown' | 'notDeletion';

/** Applies the refused deletion and takes it off the list of refused records. */
export function confirmHeldDeletion(storage: BackOfficeDatabase, accountId: string, rejectedId: number): Promise<Confirmation> {
  return storage.write(accountId, async (trx): Promise<Confirmation> => {
    const row = await trx
      .selectFrom('rejected_records')
      .select(['kind', 'payload'])
      .where('account_id', '=', accountId)
      .where('id', '=', rejectedId)
      .executeTakeFirst();
    if (!row) return 'unknown';
    let payload: unknown = null;
    try {
      payload = JSON.parse(row.payload);
    } catch {
      // Not a marker: refused below.
    }
    const id = heldDeletionId(row.kind, payload);
    if (id === null) return 'notDeletion';
    const removed = await removeRecord(trx, accountId, row.kind as RecordKind, id);
    await trx.deleteFrom('rejected_records').where('account_id', '=', accountId).where('id', '=', rejectedId).execute();
    return removed ? 'deleted' : 'alreadyGone';
  });
}
