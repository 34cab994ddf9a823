// An answer of changes that only changes goods and customers the till already holds (the stock a
// sale took, a customer's points) is stored as catalog rows, as a sale stores them, instead of
// reading, comparing and writing the whole catalog document again after every sale.
import {
  loadCatalogEntries,
  loadQueuedPayloads,
  saveCatalogRows,
  type CatalogRowKind,
  type Customer,
  type Good,
  type OutboxKind,
} from '../core';
import { CATALOG_KINDS } from './contract';
import type { CheckedPull } from './pulledRecords';
import { isObject, sameJson } from './sameJson';

type Changed = { goods: Map<string, Good>; customers: Map<string, Customer> };

/** What of a checked answer tells whether it only changes goods and customers. */
export type CatalogChanges = Pick<CheckedPull, 'changesOnly' | 'catalog' | 'settings' | 'deleted'>;

/** Outbox kinds whose queued changes a pull leaves alone, by catalog list. */
const QUEUED_KIND: Record<CatalogRowKind, OutboxKind> = { goods: 'goods', customers: 'customer' };

/** The records by id; the last copy of a record in the answer is the one kept, as in the whole merge. */
function lastById<T extends { id: string }>(records: ReadonlyArray<T>): Map<string, T> {
  return new Map(records.map((record) => [String(record.id), record]));
}

/** The changed goods and customers of an answer of changes that holds nothing else; null otherwise. */
function changedRowsOnly({ changesOnly, catalog, settings, deleted }: CatalogChanges): Changed | null {
  if (!changesOnly || settings) return null;
  for (const member of CATALOG_KINDS) {
    if (deleted[member]?.size) return null;
    if (member !== 'goods' && member !== 'customers' && catalog[member]?.length) return null;
  }
  // Each record passed its check, so each has an id.
  return { goods: lastById(catalog.goods ?? []), customers: lastById(catalog.customers ?? []) };
}

/** The ids of the goods and customers whose rows a merge wrote. */
export type CatalogRowIds = { goods: string[]; customers: string[] };

/**
 * Stores the answer's changed goods and customers as rows when that is all it changes and the
 * till holds each of them already: records changed here and still queued keep the local copy,
 * records the till holds as received are not written. Null when the answer needs the whole merge
 * (anything else changed, a deletion, a record new here); else the ids of the rows written.
 */
export function mergeChangedCatalogRows(pulled: CatalogChanges): CatalogRowIds | null {
  const changed = changedRowsOnly(pulled);
  if (!changed) return null;
  const written: CatalogRowIds = { goods: [], customers: [] };
  if (changed.goods.size === 0 && changed.customers.size === 0) return written;
  const held = loadCatalogEntries([...changed.goods.keys()], [...changed.customers.keys()]);
  if (held.goods.length !== changed.goods.size || held.customers.length !== changed.customers.size) return null;
  const queued = new Set(
    loadQueuedPayloads(Object.values(QUEUED_KIND)).map(({ kind, payload }) => (isObject(payload) ? `${kind}:${String(payload.id)}` : '')),
  );
  for (const kind of ['goods', 'customers'] as const) {
    const current = new Map((kind === 'goods' ? held.goods : held.customers).map((record) => [String(record.id), record as unknown]));
    const rows: Array<{ id: string }> = [];
    for (const [id, record] of changed[kind]) {
      if (queued.has(`${QUEUED_KIND[kind]}:${id}`) || sameJson(current.get(id), record)) continue;
      rows.push(record);
    }
    if (rows.length) {
      saveCatalogRows(kind, rows);
      written[kind] = rows.map((record) => String(record.id));
    }
  }
  return written;
}

