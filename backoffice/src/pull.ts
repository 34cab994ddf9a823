// The pull answer: the account's catalog and settings and the store's records. Records are kept as
// JSON text, so the answer is assembled from the stored texts without parsing them again.

import { type BackOfficeDatabase, CATALOG_KINDS, STORE_KINDS, getSettingsText, recordTexts } from './db';

/** The pull body as JSON text, read from one consistent snapshot of the database. */
export function buildPullBody(db: BackOfficeDatabase, accountId: string, storeId: string): string {
  const read = db.transaction(() => {
    const parts: string[] = [];
    for (const kind of CATALOG_KINDS) parts.push(`${JSON.stringify(kind)}:[${recordTexts(db, accountId, kind).join(',')}]`);
    parts.push(`"settings":${getSettingsText(db, accountId)}`);
    for (const kind of STORE_KINDS) {
      const texts = storeId === '' ? [] : recordTexts(db, accountId, kind, storeId);
      parts.push(`${JSON.stringify(kind)}:[${texts.join(',')}]`);
    }
    parts.push(`"syncedAt":${JSON.stringify(new Date().toISOString())}`);
    return `{${parts.join(',')}}`;
  });
  return read();
}
