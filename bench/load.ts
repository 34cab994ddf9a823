// Load run: 200 tills push receipts to one back office (its own process) for 30 s, while a
// separate thread asks for the latest version every 10 ms. Each till waits for its push's answer,
// re-sends the same push after a failure, sends one push in ten a second time (a lost answer) and
// one in fifty twice at once. Afterwards the database must hold every receipt once, each good's
// stock must equal its start less every unit sold, and each customer's visits their start plus
// every sale. Prints pushes/s, push latency and the version check's latency (against its 50 ms
// target and against the same check on the idle server).
//   npm run bench:load [-- --tills 200 --seconds 30]
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { Agent, request } from 'undici';
import { CUSTOMERS, GOODS, effectProblems, receiptOf, saleOf, shiftOf, startingFigures, type Sale } from '../backoffice/__fixtures__/chainShop';
import { createSession } from '../backoffice/src/auth';
import { openBackOfficeDatabase } from '../backoffice/src/db';
import { storePush } from '../backoffice/src/push';
import { emptyPushRecord } from '../src/sync/pushRecord';

import { DEMO, seedDemo } from '../backoffice/src/seed';

/**
 * Both options arrive as strings and are turned into numbers below; parseArgs is strict by
 * default, so an unknown option throws before anything starts.
 */
const { values } = parseArgs({ options: { tills: { type: 'string' }, seconds: { type: 'string' } } });
const TILLS = Number(values.tills ?? 200);
const SECONDS = Number(values.seconds ?? 30);
const ROOT = path.resolve(__dirname, '..');

/**
 * Nearest rank, on samples already sorted in ascending order: for p50 of 5 values, ceil(2.5) - 1 =
 * 2, the third value. No samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sorts a copy, so the caller's array keeps the order in which the samples were taken.
 */
function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1);
  return `p50 ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms, max ${f(sorted[sorted.length - 1] ?? NaN)} ms (${sorted.length} requests)`;
}

async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['backoffice/src/main.ts', '--demo', '--port=0', `--data-dir=${dataDir}`], {
    cwd: ROOT,
    env: { ...process.env, TIRVANO_WEB_DIR: path.join(dataDir, 'web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so the address is read from what the server prints.
  // The output is gathered because a chunk may end in the middle of the address. An exit before
  // that rejects; a later one changes nothing, the promise being settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`back office stopped (${code})`)));
  });
  return { url, child };
}

/** A thread of its own that times GET /api/app/latest, so the tills' work here does not count. */
function startProbe(url: string): { stop(): Promise<number[]> } {
  // The thread's code is a string run as plain JavaScript, so it can use nothing from this module
  // but `workerData`. A check that fails counts as Infinity rather than being dropped: once more
  // than 1 % of the checks fail, the p99 is Infinity and the run fails.
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const samples = []; let running = true;
     parentPort.on('message', () => { running = false; });
     (async () => {
       while (running) {
         const started = performance.now();
         try { const r = await fetch(workerData.url + '/api/app/latest'); await r.text(); samples.push(performance.now() - started); }
         catch { samples.push(Infinity); }
         await new Promise((resolve) => setTimeout(resolve, 10));
       }
       parentPort.postMessage(samples);
     })();`,
    { eval: true, workerData: { url } },
  );
  return {
    stop: () =>
      new Promise((resolve) => {
        // Listens before asking to stop, so the one message holding the samples can't be missed.
        // The thread ends its current check and pause first; it is then terminated, because its
        // own message listener would keep it alive.
        worker.once('message', (samples: number[]) => {
          void worker.terminate();
          resolve(samples);
        });
        worker.postMessage('stop');
      }),
  };
}

/** Till `till`'s device id and name. */
const tillOf = (till: number) => ({ posId: `pos-load-${till}`, posName: `Caisse ${till}` });

/** The floor: the same pushes stored by a bare loop in this process, with no HTTP around them. */
async function storeAloneRate(bodies: string[]): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-load-floor-'));
  const db = await openBackOfficeDatabase(dataDir, '');
  try {
    // Creates the account the pushes are stored under; done before the clock starts, so the
    // seeding does not weigh on the rate.
    await seedDemo(db, 'floor@example.ht', 'floor-password');
    const started = performance.now();
    // One push after the other, each parsed from its text inside the timed part.
    for (const body of bodies) await storePush(db, DEMO.accountId, JSON.parse(body) as Record<string, unknown>);
    return bodies.length / ((performance.now() - started) / 1000);
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-load-'));
  const { url, child } = await startServer(dataDir);
  // Opened once the server has printed its address, on the database in the same directory. The
  // server writes to it from another process, so a query here waits up to 5 s for a lock instead
  // of failing at once.
  const db = new Database(path.join(dataDir, 'backoffice.db'));
  db.pragma('busy_timeout = 5000');
  const storage = await openBackOfficeDatabase(dataDir, '');
  try {
    const tokens: string[] = [];
    // Sessions are written straight into the shared database, one for each till, without a login
    // request.
    for (let i = 0; i < TILLS; i += 1) tokens.push(await createSession(storage, DEMO.accountId));
    // Must be read before the first push: the stock and visits found at the end are compared with
    // these figures.
    const start = await startingFigures(storage);

    // Two seconds of checks with no till pushing give the idle figures that the load is set
    // against.
    const idleProbe = startProbe(url);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const idleSamples = await idleProbe.stop();

    // One connection for each till and ten to spare, for the tills that have two copies of a push
    // under way.
    const agent = new Agent({ connections: TILLS + 10, keepAliveTimeout: 60_000 });
    const latencies: number[] = [];
    let pushes = 0;
    let failures = 0;
    const sold = new Map<string, Sale>();
    const bodies: string[] = [];
    const send = async (till: number, body: string): Promise<boolean> => {
      const started = performance.now();
      try {
        const answer = await request(`${url}/api/sync/push`, {
          method: 'POST',
          dispatcher: agent,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[till]}` },
          body,
        });
        const text = await answer.body.text();
        // Timed for every answer read in full, refusals included; a cut connection adds a failure
        // but no latency.
        latencies.push(performance.now() - started);
        pushes++;
        if (answer.statusCode !== 200 || !text.startsWith('{')) {
          failures++;
          return false;
        }
        return true;
      } catch {
        failures++;
        return false;
      }
    };
    const sendUntilDone = async (till: number, body: string) => {
      // Sends the very same text, so the receipts keep their ids and a repeat can be recognised.
      // The deadline is not looked at here: a push once begun is sent until it succeeds.
      while (!(await send(till, body))) await new Promise((resolve) => setTimeout(resolve, 100));
    };

    const probe = startProbe(url);
    const deadline = performance.now() + SECONDS * 1000;
    const started = performance.now();
    let serial = 0;
    await Promise.all(
      Array.from({ length: TILLS }, async (_, till) => {
        const shiftId = `SH-load-${till}`;
        const { posId, posName } = tillOf(till);
        let first = true;
        while (performance.now() < deadline) {
          // `serial` is shared by all tills and counts sales, not pushes. From 0, successive
          // pushes take 1, 2, 4 and 3 sales, bringing it to 1, 3, 7 and 10, and the cycle starts
          // over.
          const sales: Sale[] = Array.from({ length: 1 + (serial % 5) }, () => saleOf(posId, ++serial));
          const body = JSON.stringify({
            ...emptyPushRecord(),
            receipts: sales.map((s) => receiptOf(posId, s, shiftId, posName)),
            shifts: first ? [shiftOf(posId, shiftId, posName)] : [],
          });
          first = false;
          // The cap bounds the memory held; the floor measurement uses at most the first 5,000.
          if (bodies.length < 20_000) bodies.push(body);
          // Read before any await, while `serial` is still the number of this push's last sale.
          const twiceAtOnce = serial % 50 === 0;
          await Promise.all([sendUntilDone(till, body), ...(twiceAtOnce ? [sendUntilDone(till, body)] : [])]);
          // Noted only once the push has succeeded, and keyed by id, so a sale sent several times
          // counts once in `sold`.
          for (const s of sales) sold.set(s.id, s);
          if (serial % 10 === 0) await sendUntilDone(till, body); // the answer was lost: the till sends it again
        }
      }),
    );
    // Includes the pushes still being finished after the deadline, so it can exceed the seconds
    // asked for.
    const elapsed = (performance.now() - started) / 1000;
    const probeSamples = await probe.stop();
    await agent.close();

    // What the database holds.
    const stored = db.prepare("SELECT COUNT(*) FROM records WHERE account_id = ? AND kind = 'receipts' AND id LIKE 'R-pos-load-%'").pluck().get(DEMO.accountId) as number;
    // The mark that a receipt's effects were applied is counted apart from the stored receipt, so
    // one without the other shows up. The id pattern keeps to this run's tills.
    const applied = db.prepare("SELECT COUNT(*) FROM applied_receipts WHERE account_id = ? AND receipt_id LIKE 'R-pos-load-%'").pluck().get(DEMO.accountId) as number;
    const problems: string[] = [];
    if (stored !== sold.size) problems.push(`receipts stored ${stored}, sold ${sold.size}`);
    if (applied !== sold.size) problems.push(`receipts applied ${applied}, sold ${sold.size}`);
    problems.push(...(await effectProblems(storage, sold, start)));

    // Measured after the load has ended, so the two do not compete for the processor.
    const floor = await storeAloneRate(bodies.slice(0, 5000));
    const probeSorted = [...probeSamples].sort((a, b) => a - b);
    const idleSorted = [...idleSamples].sort((a, b) => a - b);
    const probeP99 = percentile(probeSorted, 99);
    console.log(`load: ${TILLS} tills for ${elapsed.toFixed(1)} s on ${os.cpus().length} cores (shared)`);
    console.log(`  pushes answered      ${pushes} (${(pushes / elapsed).toFixed(0)} pushes/s, ${(sold.size / elapsed).toFixed(0)} receipts/s), failed and re-sent ${failures}`);
    console.log(`  store alone (floor)  ${floor.toFixed(0)} pushes/s for the first ${Math.min(5000, bodies.length)} pushes, no HTTP; the run reached ${((pushes / elapsed / floor) * 100).toFixed(0)} % of it`);
    console.log(`  push latency         ${summary(latencies)}`);
    console.log(`  version check, idle  ${summary(idleSamples)}`);
    console.log(`  version check, load  ${summary(probeSamples)}`);
    console.log(`  version check p99 under load: ${probeP99.toFixed(1)} ms = ${(probeP99 / 50).toFixed(2)} x the 50 ms target, ${(probeP99 / percentile(idleSorted, 99)).toFixed(1)} x idle`);
    console.log(`  database: ${stored} receipts stored, ${applied} applied, ${sold.size} sold; stock of ${GOODS.length} goods and visits of ${CUSTOMERS.length} customers checked`);
    console.log(problems.length === 0 ? '  no lost or doubled effect' : `  PROBLEMS:\n    ${problems.join('\n    ')}`);
    // Sets the exit code instead of exiting, so the cleanup below still runs. A p99 of exactly 50
    // ms already fails.
    if (problems.length > 0 || probeP99 >= 50) process.exitCode = 1;
  } finally {
    db.close();
    await storage.close();
    child.kill('SIGTERM');
    // The exit event can't fire before this listener is added, as nothing is awaited after the
    // signal. The directory is removed only once the server has let go of its files.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
