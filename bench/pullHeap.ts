// A first pull of a long history on a till whose JavaScript heap is capped as a phone's may be:
// the back office holds 200,000 receipts (BENCH_RECEIPTS); a till in a process of its own, with a
// heap of BENCH_HEAP_MB (64), pulls them in pages, then once more as one whole answer. Prints, for
// each, whether it finished, its time and the largest heap left after a collection between pages.
// Only prints; nothing is judged here.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, putRecords, startBackOffice, type JsonRecord } from '../backoffice/src';
import { initDatabase, setDatabase, type Receipt } from '../src/core';
import { openNodeDatabase } from '../src/platform/database/betterSqlite';
import { postLogin } from '../src/sync/api';
import { PULL_PAGE_LIMIT, createPushAndPullSync } from '../src/sync/pushAndPullSync';
import { sampleReceipt } from '../src/sync/__fixtures__/servers';

const STORE = DEMO.stores.petionVille;
const GOOD = DEMO.goodWithStoreStock;
const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 200000);
/**
 * Serves twice: as the cap given to the child process and as the divisor of the ratio printed at
 * the end.
 */
const HEAP_MB = Number(process.env.BENCH_HEAP_MB ?? 64);

const sale = () =>
  sampleReceipt(STORE, {
    items: [{ id: GOOD, goodId: GOOD, sku: GOOD, name: 'Article', category: 'Aucune catégorie', qty: 1, price: 100, cost: 50, modifiers: [] }],
  } as Partial<Receipt>);

/**
 * Crosses from child to parent as an IPC message, so it holds plain values only. `held` is counted
 * in the till's database after the pass, not taken from the sync's result.
 */
type TillReport = { ok: boolean; ms: number; held: number; requests: number; heapAfterGcMb: number };

/** The till's side, in the child process: one pass on an empty store, a collection before each pull. */
async function till(url: string, token: string, limit: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-pull-heap-till-'));
  const file = path.join(dir, 'device.db');
  setDatabase(openNodeDatabase(file));
  initDatabase();
  // Exists only because `runTill` starts the child with `--expose-gc`; without that flag the first
  // call would throw.
  const gc = (globalThis as unknown as { gc: () => void }).gc;
  const realFetch = globalThis.fetch;
  let requests = 0;
  let heapAfterGc = 0;
  // Installed before the sync starts, so that its pull requests can be counted. Collecting just
  // before a request goes out leaves only what the till still holds from the pages before it, and
  // the maximum keeps the worst of these moments.
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    if (String(input).includes('/api/sync/pull')) {
      requests += 1;
      gc();
      heapAfterGc = Math.max(heapAfterGc, process.memoryUsage().heapUsed);
    }
    return realFetch(input, init);
  }) as typeof fetch;
  const started = performance.now();
  const result = await createPushAndPullSync({ pullPageLimit: limit, timeouts: { pull: 600_000 } })(url, STORE, token);
  const ms = Math.round(performance.now() - started);
  // The wrapper measures only before a request, so what remains after the last answer needs this
  // extra sample. With a single whole answer it is the only one taken after the data arrived.
  gc();
  heapAfterGc = Math.max(heapAfterGc, process.memoryUsage().heapUsed);
  const held = Number(openNodeDatabase(file).all('SELECT COUNT(*) AS n FROM local_receipts')[0]?.n ?? 0);
  // Bytes become units of 1,048,576, the ones the heap flag counts in: 50,331,648 bytes give 48.
  const report: TillReport = { ok: result.ok, ms, held, requests, heapAfterGcMb: Math.round(heapAfterGc / 1048576) };
  process.send?.(report);
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

function runTill(url: string, token: string, limit: number): Promise<TillReport | null> {
  return new Promise((resolve) => {
    // Runs this same file again with `till` as its first argument, which selects the other branch
    // at the bottom. The cap thus binds the till alone, not the back office living in the parent.
    const child = fork(__filename, ['till', url, token, String(limit)], {
      execArgv: [`--max-old-space-size=${HEAP_MB}`, '--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    let report: TillReport | null = null;
    child.on('message', (message) => {
      report = message as TillReport;
    });
    // Settles on exit rather than on the message, so one till is gone before the next starts. A
    // child that dies before reporting leaves `report` null.
    child.on('exit', () => resolve(report));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-pull-heap-'));
  const bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir });
  try {
    // Seeds in batches to keep each array small: 50,000 receipts go in as 20,000, 20,000 and
    // 10,000.
    for (let done = 0; done < RECEIPTS; done += 20000) {
      const count = Math.min(20000, RECEIPTS - done);
      await putRecords(bo.db, DEMO.accountId, 'receipts', Array.from({ length: count }, () => ({ ...sale(), synced: undefined }) as unknown as JsonRecord));
    }
    const token = String((await postLogin(bo.url, bo.demoEmail, bo.demoPassword)).body.token ?? '');
    console.log(`first pull of ${RECEIPTS.toLocaleString('en')}+ receipts by a till whose heap is capped at ${HEAP_MB} MB`);
    for (const [label, limit] of [[`in pages of ${PULL_PAGE_LIMIT.toLocaleString('en')}`, PULL_PAGE_LIMIT], ['as one whole answer', 0]] as const) {
      const report = await runTill(bo.url, token, limit);
      if (!report) console.log(`  ${label.padEnd(22)} did not finish: out of memory`);
      else {
        // A largest heap of 48 under a cap of 64 gives 0.75.
        const ratio = (report.heapAfterGcMb / HEAP_MB).toFixed(2);
        console.log(
          `  ${label.padEnd(22)} ${report.ok ? 'finished' : 'failed'} in ${report.ms} ms, ${report.requests} requests, ${report.held.toLocaleString('en')} receipts held; largest heap after a collection ${report.heapAfterGcMb} MB (${ratio}× the cap)`,
        );
      }
    }
  } finally {
    // The back office is closed before its data directory is deleted from under it.
    await bo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'till') void till(process.argv[3], process.argv[4], Number(process.argv[5]));
else
  main().catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
