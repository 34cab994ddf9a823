// The pull answer: the account's catalog and settings and the store's records, or what changed in
// them since a cursor. Records are kept as JSON text, so the answer is assembled from the stored
// texts without parsing them again.

import type { BackOfficeDatabase } from './db';
import { pullParts } from './pullParts';

/** The pull body as JSON text, read from one consistent snapshot of the database. */
export function buildPullBody(db: BackOfficeDatabase, accountId: string, storeId: string, cursor?: string): string {
  return db.transaction(() => [...pullParts(db, accountId, storeId, cursor)].join(''))();
}
