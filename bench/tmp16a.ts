import { initDatabase, setDatabase, type Receipt } from '../src/core';
import { openNodeDatabase } from '../src/platform/database/betterSqlite';
import { createPushAndPullSync } from '../src/sync/pushAndPullSync';
import { checkPulledAnswer } from '../src/sync/pulledRecords';
import { emptyPull, sampleReceipt, startServer } from '../src/sync/__fixtures__/servers';
const STORE = 'store-1';
const line = (n: number) => ({ id: `l${n}`, goodId: `g${n}`, sku: `S${n}`, name: 'Article', category: 'Épicerie', qty: 1, price: 12.5, cost: 6, modifiers: [] });
const receipts: Receipt[] = Array.from({ length: 20_000 }, (_, n) => sampleReceipt(STORE, { items: [line(n), line(n + 1), line(n + 2)] }));
const goods = Array.from({ length: 10_000 }, (_, n) => ({ id: `g${n}`, name: `Article ${n}`, price: 10 + (n % 50), cost: 5, stock: n % 30, taxIds: ['t1'], storeStocks: { [STORE]: { stock: 3 } } }));
const customers = Array.from({ length: 2_000 }, (_, n) => ({ id: `c${n}`, name: `Client ${n}`, visits: n % 9, spent: 120.5, pointsByStore: { [STORE]: 3 } }));
const body = emptyPull({ goods, customers, receipts });
(async () => {
  const s = await startServer(() => ({ body }));
  for (let i = 0; i < 4; i++) {
    setDatabase(openNodeDatabase(':memory:')); initDatabase();
    const sync = createPushAndPullSync({ timeouts: { pull: 60000 } });
    const t = performance.now();
    await sync(s.url, STORE, 'tok');
    const pass = performance.now() - t;
    const t1 = performance.now();
    await sync(s.url, STORE, 'tok');
    const again = performance.now() - t1;
    const copy = JSON.parse(JSON.stringify(body));
    const t2 = performance.now(); checkPulledAnswer(copy); const chk = performance.now() - t2;
    console.log(`whole pass into an empty till ${pass.toFixed(0)} ms, again (all held) ${again.toFixed(0)} ms; checks alone ${chk.toFixed(0)} ms`);
  }
  await s.close();
})();
