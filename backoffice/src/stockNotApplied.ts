// Stock figures a till pushed with a whole good and no counted change. Such a till (an older one,
// or one that sends its goods whole) states a figure; the back office's figure is the truth, since
// other tills' sales reach it through their receipts, so the stated figure is not applied. It is
// kept instead, once per pushed copy (a push sent again adds nothing), for the owner to apply as a
// count of that figure, or to dismiss.

import crypto from 'node:crypto';
import { num, roundCents, toCents } from '../../src/core/money';
import { type BackOfficeDatabase, type Db, type JsonRecord, nowISO, readRecord, writeRecord } from './db';

/** The store of an entry that stands for the good's own stock (all stores together). */
export const OWN_STOCK = '';

export type StockNotApplied = {
  id: number;
  goodId: string;
  goodName: string;
  /** The store whose stock the till stated, or '' for the good's own stock. */
  storeId: string;
  tillStock: number;
  /** The back office's figure when the till pushed. */
  heldStock: number;
  /** The back office's figure now; null when the good or its store entry is gone. */
  currentStock: number | null;
  posId: string | null;
  createdAt: string;
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const entryOf = (good: JsonRecord, storeId: string): JsonRecord | null => {
  const entries = isRecord(good.storeStocks) ? good.storeStocks : {};
  return isRecord(entries[storeId]) ? entries[storeId] : null;
};

/** The figure the good holds for the store ('' its own), or null when it holds none. */
function figureOf(good: JsonRecord, storeId: string): number | null {
  if (storeId === OWN_STOCK) return 'stock' in good ? num(good.stock) : null;
  const entry = entryOf(good, storeId);
  return entry && 'stock' in entry ? num(entry.stock) : null;
}

/** The figures of the pushed copy that differ from the stored good's, by store ('' its own). */
function differingFigures(stored: JsonRecord, pushed: JsonRecord): Array<{ storeId: string; till: number; held: number }> {
  const stores = [OWN_STOCK, ...Object.keys(isRecord(pushed.storeStocks) ? pushed.storeStocks : {})];
  return stores.flatMap((storeId) => {
    const till = figureOf(pushed, storeId);
    if (till === null) return [];
    // A store entry the back office does not hold yet starts from the till's figure.
    if (storeId !== OWN_STOCK && !entryOf(stored, storeId)) return [];
    const held = figureOf(stored, storeId) ?? 0;
    return toCents(till) === toCents(held) ? [] : [{ storeId, till: roundCents(till), held: roundCents(held) }];
  });
}

/** Keeps the stock figures of a pushed copy that are not applied; a copy pushed again adds none. */
export async function noteStockNotApplied(db: Db, accountId: string, stored: JsonRecord, pushed: JsonRecord, posId: string | null): Promise<void> {
  const differing = differingFigures(stored, pushed);
  if (differing.length === 0) return;
  const copy = JSON.stringify(pushed);
  const createdAt = nowISO();
  await db
    .insertInto('stock_not_applied')
    .values(
      differing.map(({ storeId, till, held }) => ({
        account_id: accountId,
        good_id: String(pushed.id),
        good_name: String(pushed.name ?? stored.name ?? pushed.id).slice(0, 200),
        store_id: storeId,
        till_stock: till,
        held_stock: held,
        pos_id: posId,
        entry_hash: crypto.createHash('sha256').update(JSON.stringify([storeId, posId, copy])).digest('hex'),
        created_at: createdAt,
      })),
    )
    .onConflict((conflict) => conflict.columns(['account_id', 'entry_hash']).doNothing())
    .execute();
}

/**
 * Takes off the entries of these goods whose figure the back office now holds too (a till that
 * sold some units and then sent the good whole, its sales in the same push): nothing is left to
 * apply.
 */
export async function settleStockNotApplied(db: Db, accountId: string, goodIds: readonly string[]): Promise<void> {
  if (goodIds.length === 0) return;
  const rows = await db
    .selectFrom('stock_not_applied')
    .select(['id', 'good_id', 'store_id', 'till_stock'])
    .where('account_id', '=', accountId)
    .where('good_id', 'in', goodIds)
    .execute();
  const settled: number[] = [];
  for (const row of rows) {
    const good = await readRecord(db, accountId, 'goods', row.good_id);
    const figure = good ? figureOf(good, row.store_id) : null;
    if (figure !== null && toCents(figure) === toCents(Number(row.till_stock))) settled.push(Number(row.id));
  }
  if (settled.length > 0) await db.deleteFrom('stock_not_applied').where('account_id', '=', accountId).where('id', 'in', settled).execute();
}

/** The entries of the account, newest first, each with the good's figure now. */
export async function listStockNotApplied(storage: BackOfficeDatabase, accountId: string, limit = 500): Promise<StockNotApplied[]> {
  const rows = await storage.db
    .selectFrom('stock_not_applied')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const goods = new Map<string, JsonRecord | null>();
  for (const row of rows) if (!goods.has(row.good_id)) goods.set(row.good_id, await readRecord(storage.db, accountId, 'goods', row.good_id));
  return rows.map((row) => {
    const good = goods.get(row.good_id) ?? null;
    return {
      id: Number(row.id),
      goodId: row.good_id,
      goodName: String(good?.name ?? row.good_name),
      storeId: row.store_id,
      tillStock: Number(row.till_stock),
      heldStock: Number(row.held_stock),
      currentStock: good ? figureOf(good, row.store_id) : null,
      posId: row.pos_id,
      createdAt: row.created_at,
    };
  });
}

export type Resolution = 'applied' | 'dismissed' | 'unknown' | 'goodGone';

/**
 * Applies the entry (the good's figure for its store becomes the one the till stated, as a count
 * would set it) or dismisses it; either way the entry goes, in the same transaction.
 */
export function resolveStockNotApplied(storage: BackOfficeDatabase, accountId: string, id: number, apply: boolean): Promise<Resolution> {
  return storage.write(accountId, async (trx): Promise<Resolution> => {
    const row = await trx.selectFrom('stock_not_applied').selectAll().where('account_id', '=', accountId).where('id', '=', id).executeTakeFirst();
    if (!row) return 'unknown';
    if (apply) {
      const good = await readRecord(trx, accountId, 'goods', row.good_id);
      if (!good || (row.store_id !== OWN_STOCK && !entryOf(good, row.store_id))) return 'goodGone';
      await writeRecord(trx, accountId, 'goods', withFigure(good, row.store_id, Number(row.till_stock)));
    }
    await trx.deleteFrom('stock_not_applied').where('account_id', '=', accountId).where('id', '=', id).execute();
    return apply ? 'applied' : 'dismissed';
  });
}

function withFigure(good: JsonRecord, storeId: string, figure: number): JsonRecord {
  const stock = roundCents(figure);
  if (storeId === OWN_STOCK) return { ...good, stock };
  const entries = isRecord(good.storeStocks) ? good.storeStocks : {};
  return { ...good, storeStocks: { ...entries, [storeId]: { ...entryOf(good, storeId), stock } } };
}
