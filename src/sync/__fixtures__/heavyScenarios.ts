// Long drains against the reference back office, run in a plain Node process (tsx) by the tests:
// large streamed answers need the platform's own fetch and event loop. Prints one JSON line of facts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, getGood, listReceipts, startBackOffice } from '../../../backoffice/src';
import { dropTestDatabaseFor, testDatabaseFor } from '../../../backoffice/__fixtures__/backOffice';
import { getOutboxCount, type Receipt } from '../../core';
import { freshStore } from '../../test/localDb';
import { postLogin } from '../api';
import { createPushAndPullSync } from '../pushAndPullSync';
import { startProxy } from './proxy';
import { postReceipt, sampleReceipt } from './servers';

const STORE = DEMO.stores.petionVille;
const GOOD = DEMO.goodWithStoreStock;

function sale(): Receipt {
  return sampleReceipt(STORE, {
    items: [{ id: GOOD, goodId: GOOD, sku: GOOD, name: 'Article', category: 'Aucune catégorie', qty: 1, price: 100, cost: 50, modifiers: [] }],
  } as Partial<Receipt>);
}

async function main(): Promise<void> {
  const total = Number(process.argv[2] ?? 10000);
  const cutAfter = Number(process.argv[3] ?? 12);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bo-'));
  const bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: await testDatabaseFor(dataDir) });
  const proxy = await startProxy(bo.url);
  const token = String((await postLogin(bo.url, bo.demoEmail, bo.demoPassword)).body.token ?? '');
  const held = async () => (await listReceipts(bo.db, DEMO.accountId, STORE)).length;
  const stock = async () => Number((await getGood(bo.db, DEMO.accountId, GOOD))?.stock);
  const facts: Record<string, unknown> = {};
  try {
    // Drain, cut after some chunks, then drain again.
    freshStore();
    const heldBefore = (await held());
    const stockBefore = (await stock());
    for (let i = 0; i < total; i += 1) postReceipt(sale());
    const sync = createPushAndPullSync();
    let pushes = 0;
    proxy.setMode((p) => (p.startsWith('/api/sync/push') && ++pushes > cutAfter ? 'down' : 'pass'));
    facts.broken = await sync(proxy.url, STORE, token);
    facts.leftAfterCut = getOutboxCount();
    facts.heldAfterCut = (await held()) - heldBefore;

    proxy.setMode('pass');
    const start = proxy.seen.length;
    global.gc?.();
    const base = process.memoryUsage().heapUsed;
    let peak = 0;
    let pulling = false;
    // What the process holds, not the garbage it has yet to collect (which rises and falls with the
    // collector's own timing): the heap after a collection, every few milliseconds of the drain.
    const sampler = setInterval(() => {
      pulling = pulling || proxy.seen.slice(start).some((r) => r.path.startsWith('/api/sync/pull'));
      if (pulling) return;
      global.gc?.();
      peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    }, 100);
    facts.drained = await sync(proxy.url, STORE, token);
    clearInterval(sampler);
    const chunks = proxy.seen.slice(start).filter((r) => r.path.startsWith('/api/sync/push'));
    facts.chunkCount = chunks.length;
    facts.largestChunk = Math.max(...chunks.map((c) => c.bytes));
    facts.pushPhasePeakHeap = peak;
    facts.leftAfterDrain = getOutboxCount();
    facts.heldAdded = (await held()) - heldBefore;
    facts.stockChange = (await stock()) - stockBefore;

    // The back office commits a push, the answer is lost; the next pass pushes again.
    freshStore();
    const heldBefore2 = (await held());
    const stockBefore2 = (await stock());
    for (let i = 0; i < 3; i += 1) postReceipt(sale());
    const sync2 = createPushAndPullSync();
    proxy.setMode((p) => (p.startsWith('/api/sync/push') ? 'drop' : 'pass'));
    facts.lost = await sync2(proxy.url, STORE, token);
    facts.leftAfterLost = getOutboxCount();
    facts.heldAfterLost = (await held()) - heldBefore2;
    proxy.setMode('pass');
    facts.retried = await sync2(proxy.url, STORE, token);
    facts.heldAfterRetry = (await held()) - heldBefore2;
    facts.stockAfterRetry = (await stock()) - stockBefore2;
  } finally {
    await proxy.close();
    await bo.close();
    await dropTestDatabaseFor(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.stdout.write(`${JSON.stringify(facts)}\n`);
}

main().catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
