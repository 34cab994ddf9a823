// The demo's month of history, stored once: the catalog's stock as it stood a month ago (what the
// month's sales took, back on the shelves), then each store's day pushed as its tills push it
// (storePushWhole, as a group of pushes: stock, customers, refunded sales, shift totals, figures per day and month, the
// receipts' index). Only on the demo account, only while it has no receipt nor shift of its own,
// only once per database (the meta key `demo_month`). One transaction: all of it or nothing.

import { type BackOfficeDatabase, type Db, type JsonRecord, accountStoreIds, countRecords, getMeta, readRecords, releaseSavepoint, savepoint, setMeta, writeRecords } from './db';
import { demoMonth } from './demoMonth';
import { prefetchPushes, storePushWhole } from './push';
import { keepRecords } from './recordCache';
import { DEMO } from './seed';

export const DEMO_MONTH_META = 'demo_month';

/** Whether the demo account is there, untouched by any till, and the month not stored yet. */
async function wantsMonth(db: Db): Promise<boolean> {
  if ((await getMeta(db, DEMO_MONTH_META)) !== undefined) return false;
  const stores = await accountStoreIds(db, DEMO.accountId);
  if (!stores.has(DEMO.stores.petionVille) || !stores.has(DEMO.stores.capHaitien)) return false;
  return (await countRecords(db, DEMO.accountId, 'receipts')) === 0 && (await countRecords(db, DEMO.accountId, 'shifts')) === 0;
}

/** The goods with the month's net sales added back to their stock, in all and per store. */
function stockAMonthAgo(goods: JsonRecord[], netUnits: ReturnType<typeof demoMonth>['netUnits']): JsonRecord[] {
  return goods.flatMap((good) => {
    const units = netUnits.get(String(good.id));
    if (!units) return [];
    const next: JsonRecord = { ...good, stock: Math.round((Number(good.stock ?? 0) + units.all) * 100) / 100 };
    const entries = good.storeStocks as Record<string, JsonRecord> | undefined;
    if (entries) {
      next.storeStocks = Object.fromEntries(
        Object.entries(entries).map(([storeId, entry]) =>
          entry.stock === undefined ? [storeId, entry] : [storeId, { ...entry, stock: Math.round((Number(entry.stock) + (units.byStore[storeId] ?? 0)) * 100) / 100 }],
        ),
      );
    }
    return [next];
  });
}

/** Stores the month before `today` on the demo account, when it wants it; the receipts stored. */
export function seedDemoMonth(storage: BackOfficeDatabase, today: Date = new Date()): Promise<number> {
  return storage.write(DEMO.accountId, async (db) => {
    if (!(await wantsMonth(db))) return 0;
    const month = demoMonth(today);
    await writeRecords(db, DEMO.accountId, 'goods', stockAMonthAgo(await readRecords(db, DEMO.accountId, 'goods'), month.netUnits));
    // Stored as a group of pushes is: what they name read at once, their writes sent together.
    const bodies = month.days.map((day) => ({ storeId: day.storeId, shifts: [day.shift], receipts: day.receipts }) as unknown as JsonRecord);
    keepRecords(db);
    await savepoint(db, 'demo_month');
    await prefetchPushes(db, DEMO.accountId, bodies);
    let stored = 0;
    for (const [index, body] of bodies.entries()) {
      const day = month.days[index];
      const outcome = await storePushWhole(db, DEMO.accountId, body, { source: { posId: day.shift.posId } });
      if (!outcome.ok || outcome.rejected.length > 0) {
        throw new Error(`Démo : la journée du ${day.dateISO} n’a pas été enregistrée (${outcome.ok ? outcome.rejected[0].reason : outcome.error})`);
      }
      stored += day.receipts.length;
    }
    await releaseSavepoint(db, 'demo_month');
    await setMeta(db, DEMO_MONTH_META, `${today.toISOString()} ${stored}`);
    return stored;
  });
}
