// The owner's figures at a year's scale: for 10,000, 50,000 and 200,000 receipts over a year, on
// SQLite and on PostgreSQL, a back office in a process of its own answers a year's figures and a
// search over the year, each against the figures of one day (the goal: a year within 5× a day),
// while a till checks for a new version every few milliseconds (the goal: no check waits more
// than 50 ms). Also a search of a receipt's number, and the worst case of a search too short for
// the trigram index (two letters no receipt holds), with the checks' wait meanwhile. The receipts
// are stored straight into the database and their figures filled as the schema step fills them.
//   npm run bench:figures                         (TIRVANO_BENCH_SIZES=10000 for a quick run,
//                                                 TIRVANO_BENCH_ENGINES=sqlite for one engine)
// PostgreSQL: the server of TIRVANO_TEST_DATABASE_URL, or a throw-away cluster of script/postgres;
// skipped with a line when neither starts.
import { execFileSync } from 'node:child_process';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConsoleClient } from '../backoffice/__fixtures__/consoleClient';
import { testDatabaseUrl } from '../backoffice/__fixtures__/backOffice';
import { type Till, generateReceipts } from '../backoffice/__fixtures__/dayOfReceipts';
import { openBackOfficeDatabase, writeRecords } from '../backoffice/src/db';
import { findAccountByEmail } from '../backoffice/src/auth';
import { fillFigures } from '../backoffice/src/figures/figureFill';
import { startBackOfficeProcess } from './lib/backOfficeProcess';

const ROOT = path.resolve(__dirname, '..');
const SIZES = (process.env.TIRVANO_BENCH_SIZES ?? '10000,50000,200000').split(',').map(Number);
const ENGINES = (process.env.TIRVANO_BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const YEAR_FROM = '2025-01-01';
const YEAR_TO = '2025-12-31';
const ONE_DAY = '2025-06-15';
const GOALS = { yearOverDay: 5, waitMs: 50 };

function postgresServer(): { url: string | null; stop(): void } {
  if (process.env.TIRVANO_TEST_DATABASE_URL) return { url: process.env.TIRVANO_TEST_DATABASE_URL, stop() {} };
  try {
    const lines = execFileSync(path.join(ROOT, 'script/postgres'), ['start', '--durable'], { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    const found = Object.fromEntries([...lines.matchAll(/^export (\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]));
    process.env.TIRVANO_TEST_DATABASE_URL = found.TIRVANO_TEST_DATABASE_URL;
    return { url: found.TIRVANO_TEST_DATABASE_URL, stop: () => execFileSync(path.join(ROOT, 'script/postgres'), ['stop', found.TIRVANO_POSTGRES_DIR], { stdio: 'ignore' }) };
  } catch (error) {
    console.log(`PostgreSQL ignoré : le serveur jetable ne démarre pas (${(error as Error).message.split('\n')[0]}).`);
    return { url: null, stop() {} };
  }
}

const days = (() => {
  const list: string[] = [];
  for (let day = new Date(`${YEAR_FROM}T12:00:00Z`); day <= new Date(`${YEAR_TO}T12:00:00Z`); day.setUTCDate(day.getUTCDate() + 1)) list.push(day.toISOString().slice(0, 10));
  return list;
})();

/** Stores the receipts of a year for the account, month by month, then fills their figures. */
async function fillYear(dataDir: string, databaseUrl: string | undefined, email: string, tills: Till[], count: number): Promise<void> {
  const storage = await openBackOfficeDatabase(dataDir, databaseUrl);
  try {
    const account = await findAccountByEmail(storage, email);
    if (!account) throw new Error('compte introuvable');
    const months = [...new Set(days.map((day) => day.slice(0, 7)))];
    for (const [index, month] of months.entries()) {
      const own = days.filter((day) => day.startsWith(month));
      const share = Math.round((count * own.length) / days.length);
      const receipts = generateReceipts({ seed: 1000 + index, days: own, count: share, tills, prefix: `m${index}`, goods: 300 });
      for (let start = 0; start < receipts.length; start += 4000) {
        const part = receipts.slice(start, start + 4000);
        await storage.write(account.id, async (trx) => {
          await writeRecords(trx, account.id, 'receipts', part);
          for (let at = 0; at < part.length; at += 400) {
            await trx
              .insertInto('applied_receipts')
              .values(part.slice(at, at + 400).map((receipt) => ({ account_id: account.id, receipt_id: receipt.id, applied_at: '2025-12-31T00:00:00Z' })))
              .execute();
          }
        });
      }
    }
    await storage.write(null, (trx) => fillFigures(trx));
    // What PostgreSQL's autovacuum does after such a load, before the shop's first search.
    if (storage.engine === 'postgres') await sql`ANALYZE receipt_index`.execute(storage.db);
  } finally {
    await storage.close();
  }
}

async function timed(client: ConsoleClient, url: string): Promise<number> {
  const started = performance.now();
  const answer = await client.get(url);
  if (answer.status !== 200) throw new Error(`${url} : ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(engine: string, count: number, databaseUrl: string | undefined): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bench-figures-'));
  const server = await startBackOfficeProcess({ dataDir, databaseUrl, demo: false });
  try {
    const client = new ConsoleClient(server.url);
    const email = `chiffres-${count}@boutique.ht`;
    if ((await client.signUp(email)).status !== 201) throw new Error('inscription refusée');
    const tills: Till[] = [];
    for (const storeName of ['Pétion-Ville', 'Jacmel']) {
      const store = (await client.post('/stores', { name: storeName })).body;
      for (const posName of ['Caisse 1', 'Caisse 2']) {
        const till = (await client.post('/tills', { name: `${posName} ${storeName}`, storeId: store.id })).body;
        tills.push({ storeId: String(store.id), storeName, posId: String(till.id), posName: `${posName} ${storeName}` });
      }
    }
    const filling = performance.now();
    await fillYear(dataDir, databaseUrl, email, tills, count);
    const fillSeconds = (performance.now() - filling) / 1000;

    const dayUrl = `/figures?from=${ONE_DAY}&to=${ONE_DAY}`;
    const yearUrl = `/figures?from=${YEAR_FROM}&to=${YEAR_TO}`;
    const searchUrl = `/receipts?from=${YEAR_FROM}&to=${YEAR_TO}&q=jesula&limit=50`;
    // A receipt's number: a handful of receipts of the year hold it.
    const numberUrl = `/receipts?from=${YEAR_FROM}&to=${YEAR_TO}&q=m5-sale-1234&limit=50`;
    // Two letters no receipt holds: too short for the trigram index, every receipt of the year is read.
    const shortUrl = `/receipts?from=${YEAR_FROM}&to=${YEAR_TO}&q=zq&limit=50`;
    for (let warm = 0; warm < 3; warm++) await Promise.all([timed(client, dayUrl), timed(client, yearUrl), timed(client, searchUrl), timed(client, numberUrl)]);
    const day: number[] = [];
    const year: number[] = [];
    const search: number[] = [];
    const number: number[] = [];
    const short: number[] = [];
    for (let run = 0; run < 15; run++) {
      day.push(await timed(client, dayUrl));
      year.push(await timed(client, yearUrl));
      search.push(await timed(client, searchUrl));
      number.push(await timed(client, numberUrl));
      if (run < 5) short.push(await timed(client, shortUrl));
    }
    // A till's version check every 5 ms while the console asks for a year's figures, then while it searches the year.
    const waitWhile = async (url: string) => {
      let longest = 0;
      let checks = 0;
      let busy = true;
      const checking = (async () => {
        while (busy) {
          const started = performance.now();
          await fetch(`${server.url}/api/app/latest`).then((response) => response.arrayBuffer());
          longest = Math.max(longest, performance.now() - started);
          checks += 1;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      for (let run = 0; run < 10; run++) await Promise.all([timed(client, url), timed(client, url)]);
      busy = false;
      await checking;
      return { longest, checks };
    };
    const duringFigures = await waitWhile(yearUrl);
    const duringSearch = await waitWhile(searchUrl);
    const duringShort = await waitWhile(shortUrl);
    const waited = (what: string, wait: { longest: number; checks: number }) =>
      `  vérification de version la plus longue pendant ${what} : ${wait.longest.toFixed(1)} ms sur ${wait.checks} (but ≤ ${GOALS.waitMs} ms : ${(wait.longest / GOALS.waitMs).toFixed(2)} du but)`;

    const ratio = (value: number) => (value / median(day)).toFixed(1);
    return [
      `${engine.padEnd(10)} ${String(count).padStart(7)} reçus (rempli en ${fillSeconds.toFixed(0)} s)`,
      `  un jour ${median(day).toFixed(1)} ms · l'année ${median(year).toFixed(1)} ms (${ratio(median(year))}× un jour ; but ≤ ${GOALS.yearOverDay}× : ${(Number(ratio(median(year))) / GOALS.yearOverDay).toFixed(2)} du but)`,
      `  recherche sur l'année ${median(search).toFixed(1)} ms (${ratio(median(search))}× un jour ; but ≤ ${GOALS.yearOverDay}× : ${(Number(ratio(median(search))) / GOALS.yearOverDay).toFixed(2)} du but)`,
      `  recherche d'un numéro sur l'année ${median(number).toFixed(1)} ms (${ratio(median(number))}× un jour ; but ≤ ${GOALS.yearOverDay}× : ${(Number(ratio(median(number))) / GOALS.yearOverDay).toFixed(2)} du but)`,
      `  recherche de deux lettres absentes sur l'année (pire cas, tous les reçus lus) ${median(short).toFixed(1)} ms (${ratio(median(short))}× un jour)`,
      waited("les chiffres de l'année", duringFigures),
      waited("la recherche sur l'année", duringSearch),
      waited('la recherche de deux lettres absentes', duringShort),
    ].join('\n');
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (ENGINES.includes('sqlite')) for (const count of SIZES) console.log(await measure('SQLite', count, undefined));
  if (!ENGINES.includes('postgres')) return;
  const postgres = postgresServer();
  try {
    if (postgres.url) {
      for (const count of SIZES) {
        const database = await testDatabaseUrl();
        try {
          console.log(await measure('PostgreSQL', count, database.url));
        } finally {
          await database.drop();
        }
      }
    }
  } finally {
    postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
