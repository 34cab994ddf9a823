// Back offices side by side under the same load: 200 tills pushing for 30 s against one instance
// on SQLite, one on PostgreSQL, and two on PostgreSQL behind one round-robin address. Prints pushes/s
// and latency of each, the ratio of two instances on PostgreSQL to one on SQLite (the goal: above 1),
// and checks afterwards that each database holds every receipt once with its stock, visits and shifts.
//   npm run bench:backoffice                       (TIRVANO_BENCH_SECONDS=5 TIRVANO_BENCH_TILLS=50 for a quick run)
// PostgreSQL: the server of TIRVANO_TEST_DATABASE_URL (a fresh database per run), or a throw-away
// cluster of script/postgres when it is not set.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testDatabaseUrl } from '../backoffice/__fixtures__/backOffice';
import { DEMO, createSession, startBackOffice, type BackOffice } from '../backoffice/src';
import { type BackOfficeProcess, startBackOfficeProcess } from './lib/backOfficeProcess';
import { reconcile, startingFigures } from '../backoffice/__fixtures__/chainShop';
import { percentile, runPushLoad, type LoadResult } from './lib/pushLoad';
import { startRoundRobinProxy } from './lib/roundRobin';

const SECONDS = Number(process.env.TIRVANO_BENCH_SECONDS ?? 30);
const TILLS = Number(process.env.TIRVANO_BENCH_TILLS ?? 200);
const ROOT = path.resolve(__dirname, '..');
const POS_PREFIX = 'pos-bench-';

type Setup = { name: string; instances: number; postgres: boolean };
type Outcome = Setup & { load: LoadResult; problems: string[] };

const SETUPS: Setup[] = [
  { name: '1 instance, SQLite', instances: 1, postgres: false },
  { name: '1 instance, PostgreSQL', instances: 1, postgres: true },
  { name: '2 instances, PostgreSQL', instances: 2, postgres: true },
];

/** The server's URL; starts a throw-away cluster (stopped at the end) when none is given. */
function postgresServer(): { stop(): void } {
  if (process.env.TIRVANO_TEST_DATABASE_URL) return { stop() {} };
  const lines = execFileSync(path.join(ROOT, 'script/postgres'), ['start', '--durable'], { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const found = Object.fromEntries([...lines.matchAll(/^export (\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]));
  process.env.TIRVANO_TEST_DATABASE_URL = found.TIRVANO_TEST_DATABASE_URL;
  return { stop: () => execFileSync(path.join(ROOT, 'script/postgres'), ['stop', found.TIRVANO_POSTGRES_DIR], { stdio: 'inherit' }) };
}

async function run(setup: Setup): Promise<Outcome> {
  const dirs: string[] = [];
  const dir = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bench-bo-'));
    dirs.push(made);
    return made;
  };
  const database = setup.postgres ? await testDatabaseUrl() : null;
  const shared = setup.postgres ? null : dir();
  const instances: BackOfficeProcess[] = [];
  let view: BackOffice | null = null;
  try {
    for (let n = 0; n < setup.instances; n += 1) {
      instances.push(await startBackOfficeProcess({ dataDir: shared ?? dir(), databaseUrl: database?.url, demo: n === 0 }));
    }
    const viewDir = shared ?? dir();
    view = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir: viewDir, webDir: path.join(viewDir, 'web'), databaseUrl: database?.url, demo: false });
    const start = await startingFigures(view.db);
    const tokens: string[] = [];
    for (let n = 0; n < TILLS; n += 1) tokens.push(await createSession(view.db, DEMO.accountId));
    const proxy = instances.length > 1 ? await startRoundRobinProxy(instances.map((i) => i.url)) : null;
    try {
      const load = await runPushLoad({ url: proxy?.url ?? instances[0].url, tokens, seconds: SECONDS, posPrefix: POS_PREFIX });
      return { ...setup, load, problems: await reconcile(view.db, load.sold, start, POS_PREFIX) };
    } finally {
      await proxy?.close();
    }
  } finally {
    await view?.close();
    for (const instance of instances) await instance.stop();
    await database?.drop();
    for (const made of dirs) fs.rmSync(made, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const server = postgresServer();
  const outcomes: Outcome[] = [];
  try {
    for (const setup of SETUPS) {
      console.error(`==> ${setup.name} : ${TILLS} caisses pendant ${SECONDS} s`);
      outcomes.push(await run(setup));
    }
  } finally {
    server.stop();
  }
  const rate = (o: Outcome) => o.load.pushes / o.load.seconds;
  console.log(`backoffice: ${TILLS} tills pushing for ${SECONDS} s on ${os.cpus().length} cores (shared); load, instances and PostgreSQL on this machine`);
  console.log(`  ${'setup'.padEnd(26)}${'pushes/s'.padStart(10)}${'receipts/s'.padStart(12)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'re-sent'.padStart(9)}  check`);
  for (const o of outcomes) {
    const cells = [
      rate(o).toFixed(0).padStart(10),
      (o.load.sold.size / o.load.seconds).toFixed(0).padStart(12),
      percentile(o.load.latencies, 50).toFixed(1).padStart(9),
      percentile(o.load.latencies, 99).toFixed(1).padStart(9),
      String(o.load.failures).padStart(9),
    ];
    console.log(`  ${o.name.padEnd(26)}${cells.join('')}  ${o.problems.length === 0 ? `${o.load.sold.size} receipts once, counters right` : `PROBLEMS: ${o.problems.join('; ')}`}`);
  }
  const [sqlite, , twoPostgres] = outcomes;
  const ratio = rate(twoPostgres) / rate(sqlite);
  console.log(`  2 instances on PostgreSQL / 1 on SQLite: ${ratio.toFixed(2)} x the pushes per second (goal: above 1)`);
  if (outcomes.some((o) => o.problems.length > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
