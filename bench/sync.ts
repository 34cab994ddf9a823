// Push-and-pull sync against the reference back office on 127.0.0.1: one pass pushing 1,000 queued
// receipts, one pull of a catalog of 10,000 goods and 2,000 customers with 20,000 receipts, and,
// with 200,000 receipts on the server, the pass after one sale (its pull from the cursor) next to
// a whole pull and to a first pull in pages (a bare loop, and the pass of a till that starts empty).
// Each is printed with its wall time and peak memory, next to the same requests sent by a bare
// fetch loop. Only prints; nothing is judged here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { DEMO, putRecords, startBackOffice, type JsonRecord } from '../backoffice/src';
import { getOutboxItems, initDatabase, loadPullCursor, savePullCursor, setDatabase, type Receipt } from '../src/core';
import { openNodeDatabase } from '../src/platform/database/betterSqlite';
import { postLogin } from '../src/sync/api';
import { PULL_PAGE_LIMIT, createPushAndPullSync } from '../src/sync/pushAndPullSync';
import { postReceipt, sampleReceipt } from '../src/sync/__fixtures__/servers';
import { benchCatalogPasses } from './lib/catalogPasses';

const STORE = DEMO.stores.petionVille;
const GOOD = DEMO.goodWithStoreStock;

function sale(): Receipt {
  return sampleReceipt(STORE, {
    items: [{ id: GOOD, goodId: GOOD, sku: GOOD, name: 'Article', category: 'Aucune catégorie', qty: 1, price: 100, cost: 50, modifiers: [] }],
  } as Partial<Receipt>);
}

type Measure = { ms: number; peakRssMb: number; peakHeapMb: number };

// A full collection before each measure, so neither side pays for the garbage of what ran before it.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

async function measure(work: () => Promise<unknown>): Promise<Measure> {
  collectGarbage();
  // The collector finishes its sweeping in the background: the measure starts once it is done.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const startRss = process.memoryUsage().rss;
  const startHeap = process.memoryUsage().heapUsed;
  let peakRss = startRss;
  let peakHeap = startHeap;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  const timer = setInterval(sample, 2);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  clearInterval(timer);
  sample();
  const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;
  return { ms: Math.round(ms), peakRssMb: mb(peakRss - startRss), peakHeapMb: mb(peakHeap - startHeap) };
}

function line(label: string, m: Measure): void {
  console.log(`${label.padEnd(62)} ${String(m.ms).padStart(7)} ms   peak +${m.peakRssMb} MB rss, +${m.peakHeapMb} MB heap`);
}

/** Parts to run ("push,pull,history,catalog" by default), e.g. BENCH_PARTS=catalog. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'push,pull,history,catalog').split(','));

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bench-'));
  const bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const token = String((await postLogin(bo.url, bo.demoEmail, bo.demoPassword)).body.token ?? '');
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const device = path.join(dataDir, 'device.db');
    const till = openNodeDatabase(device);
    setDatabase(till);
    initDatabase();
    const sync = createPushAndPullSync();
    await sync(bo.url, STORE, token); // warm-up: first pull of the demo data
    const realFetch = globalThis.fetch;

    // 1. A pass pushing 1,000 queued receipts, against a bare fetch loop sending the same requests
    // (the pass's push bodies, with other receipt ids, and a pull from the cursor that answers as
    // many receipts), over several rounds. Whichever of the two runs first comes right after the
    // 1,000 sales were written and runs a little slower for it, so the order alternates: the
    // pass first in even rounds, the bare loop first (with the last pass's bodies) in odd ones.
    if (PARTS.has('push')) {
    const passes: Measure[] = [];
    const bares: Measure[] = [];
    let lastBodies: string[] = [];
    const withOtherIds = (body: string) => {
      const record = JSON.parse(body) as { receipts: Receipt[] };
      return JSON.stringify({ ...record, receipts: record.receipts.map((receipt) => ({ ...receipt, id: sale().id })) });
    };
    const runPass = async () => {
      const sent: Array<{ url: string; body: string }> = [];
      globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
        sent.push({ url: String(input), body: typeof init?.body === 'string' ? init.body : '' });
        return realFetch(input, init);
      }) as typeof fetch;
      try {
        passes.push(await measure(() => sync(bo.url, STORE, token)));
      } finally {
        globalThis.fetch = realFetch;
      }
      lastBodies = sent.filter((request) => request.url.includes('/api/sync/push')).map((request) => request.body);
    };
    /** The bare loop; gives the cursor of its pull's answer. */
    const runBare = async (): Promise<string> => {
      const bodies = lastBodies.map(withOtherIds);
      const pullUrl = `${bo.url}/api/sync/pull?storeId=${STORE}&cursor=${encodeURIComponent(loadPullCursor(bo.url, STORE))}`;
      let cursor = '';
      bares.push(
        await measure(async () => {
          for (const body of bodies) await (await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers, body })).text();
          cursor = String((JSON.parse(await (await fetch(pullUrl, { headers })).text()) as { cursor?: unknown }).cursor ?? '');
        }),
      );
      return cursor;
    };
    const ROUNDS = 12;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < 1000; i += 1) postReceipt(sale());
      if (round % 2 === 0) {
        await runPass();
        await runBare();
        // The bare loop's receipts come back to the till with the next pull, as the pass's did.
        await sync(bo.url, STORE, token);
      } else {
        // The till carries on after the bare loop's receipts, so its pass pulls only its own.
        const cursor = await runBare();
        if (cursor) savePullCursor(bo.url, STORE, cursor);
        await runPass();
      }
    }
    const middle = (list: Measure[]) => [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)];
    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const half = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
    };
    const ratios = passes.map((pass, i) => pass.ms / bares[i].ms);
    line(`pushAndPullSync, 1,000 queued receipts (median of ${ROUNDS})`, middle(passes));
    line(`bare fetch loop, the same pushes + as large a pull (median of ${ROUNDS})`, middle(bares));
    const pushRatio = median(ratios);
    const ofOrder = (first: number) => median(ratios.filter((_, i) => i % 2 === first)).toFixed(2);
    console.log(
      `push pass against the bare loop: ${pushRatio.toFixed(2)}× (median of the rounds' ratios; goal ≤ 1.5×${pushRatio <= 1.5 ? '' : ', over the goal'}; pass first ${ofOrder(0)}×, bare loop first ${ofOrder(1)}×); every round: ${passes.map((m, i) => `${m.ms}/${bares[i].ms} ms`).join(', ')}`,
    );

    }

    // 2. A large catalog and history.
    if (PARTS.has('pull')) {
    const goods: JsonRecord[] = Array.from({ length: 10000 }, (_, i) => ({
      id: `g-bench-${i}`, name: `Article ${i}`, price: 10 + (i % 90), cost: 5, stock: 100, category: 'Aucune catégorie', store: 'all', stores: ['all'], sku: `SKU${i}`, barcode: String(2000000000000 + i),
    }));
    const customers: JsonRecord[] = Array.from({ length: 2000 }, (_, i) => ({
      id: `c-bench-${i}`, name: `Client ${i}`, email: `client${i}@example.ht`, visits: 0, spent: 0, pointsByStore: {}, points: 0,
    }));
    const receipts = Array.from({ length: 20000 }, () => ({ ...sale(), synced: undefined }) as unknown as JsonRecord);
    await putRecords(bo.db, DEMO.accountId, 'goods', goods);
    await putRecords(bo.db, DEMO.accountId, 'customers', customers);
    await putRecords(bo.db, DEMO.accountId, 'receipts', receipts);
    if (getOutboxItems().length) console.log('(outbox not empty before the pull)');
    line('pushAndPullSync, pull of 10k goods/2k customers/20k receipts', await measure(() => sync(bo.url, STORE, token)));
    line('bare fetch, the same pull', await measure(async () => {
      JSON.parse(await (await fetch(`${bo.url}/api/sync/pull?storeId=${STORE}`, { headers })).text());
    }));

    }

    // 3. 200,000 receipts on the server, seeded in the database; one sale, then its pass.
    if (PARTS.has('history')) {
    const history = 200000;
    const seedStarted = performance.now();
    for (let done = 0; done < history; done += 20000) {
      await putRecords(bo.db, DEMO.accountId, 'receipts', Array.from({ length: 20000 }, () => ({ ...sale(), synced: undefined }) as unknown as JsonRecord));
    }
    console.log(`(seeded ${history.toLocaleString('en')} receipts in ${Math.round(performance.now() - seedStarted)} ms)`);
    let fullBytes = 0;
    let cursor = '';
    const full = await measure(async () => {
      const text = await (await fetch(`${bo.url}/api/sync/pull?storeId=${STORE}`, { headers })).text();
      fullBytes = Buffer.byteLength(text);
      cursor = String((JSON.parse(text) as { cursor?: unknown }).cursor ?? '');
    });
    // The same history read from nothing in pages: a bare loop, then the pass of a till that starts empty.
    let loopPages = 0;
    const paged = await measure(async () => {
      for (let since = ''; ; ) {
        const query = `storeId=${STORE}&limit=${PULL_PAGE_LIMIT}${since ? `&cursor=${encodeURIComponent(since)}` : ''}`;
        const page = JSON.parse(await (await fetch(`${bo.url}/api/sync/pull?${query}`, { headers })).text()) as { cursor?: unknown; more?: unknown };
        loopPages += 1;
        since = String(page.cursor ?? '');
        if (page.more !== true) break;
      }
    });
    setDatabase(openNodeDatabase(path.join(dataDir, 'empty-till.db')));
    initDatabase();
    let passPages = 0;
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      if (String(input).includes('/api/sync/pull')) passPages += 1;
      return realFetch(input, init);
    }) as typeof fetch;
    const pagedPass = await measure(() => createPushAndPullSync()(bo.url, STORE, token));
    globalThis.fetch = realFetch;
    setDatabase(till);

    // The till already holds this catalog (pulled above); it carries on from the cursor of the whole pull.
    savePullCursor(bo.url, STORE, cursor);
    postReceipt(sale());
    let deltaBytes = 0;
    let deltaUrl = '';
    globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/api/sync/pull')) {
        deltaUrl = url;
        deltaBytes = Buffer.byteLength(await response.clone().text());
      }
      return response;
    }) as typeof fetch;
    const pass = await measure(() => sync(bo.url, STORE, token));
    globalThis.fetch = realFetch;
    if (!deltaUrl.includes('cursor=')) console.log('(the pass sent no cursor)');
    let bareDeltaBytes = 0;
    const bareDelta = await measure(async () => {
      const since = encodeURIComponent(cursor);
      bareDeltaBytes = Buffer.byteLength(await (await fetch(`${bo.url}/api/sync/pull?storeId=${STORE}&cursor=${since}`, { headers })).text());
    });
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    line(`whole pull, ${history.toLocaleString('en')}+ receipts (bare fetch), ${kb(fullBytes)}`, full);
    line(`first pull in pages of ${PULL_PAGE_LIMIT.toLocaleString('en')} (bare fetch loop, ${loopPages} requests)`, paged);
    line(`pushAndPullSync, first pull of an empty till (${passPages} pages)`, pagedPass);
    line(`pushAndPullSync after one sale (push + pull from cursor), pull ${kb(deltaBytes)}`, pass);
    line(`pull from the same cursor (bare fetch), ${kb(bareDeltaBytes)}`, bareDelta);
    const ratio = (a: number, b: number) => (a > 0 ? `1/${Math.round(b / a).toLocaleString('en')}` : 'n/a');
    console.log(`pull after one sale vs whole pull: bytes ${ratio(deltaBytes, fullBytes)} (${kb(deltaBytes)}, goal < 50 KB), time ${ratio(pass.ms, full.ms)} (pass ${pass.ms} ms, whole pull ${full.ms} ms)`);
    }

    // 4. Through the till's shell, 20,000 goods: the pass that brings another till's sale, and the posting after it.
    if (PARTS.has('catalog')) {
      await benchCatalogPasses({
        url: bo.url,
        token,
        storeId: STORE,
        db: bo.db,
        accountId: DEMO.accountId,
        sync,
        sale: (posId) => ({ ...sale(), posId }),
      });
    }
  } finally {
    await bo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
