// The pull answer: the account's catalog and settings and the store's records, or what changed in
// them since a cursor. Records are kept as JSON text, so the answer is assembled from the stored
// texts without parsing them again.

import type { BackOfficeDatabase } from './db';
import { pullParts } from './pullParts';

/** The pull body as JSON text, read from one consistent snapshot of the database. */
export async function buildPullBody(
  storage: BackOfficeDatabase,
  accountId: string,
  storeId: string,
  cursor?: string,
): Promise<string> {
  const snapshot = await storage.snapshot();
  try {
    let body = '';
    for await (const part of pullParts(snapshot.db, accountId, storeId, cursor)) body += part;
    return body;
  } finally {
    await snapshot.end();
  }
}
