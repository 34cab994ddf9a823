// What noting a till's push for the owner's console costs next to the push itself: 300 pushes of
// one timecard each, one after another, then 300 notes of a push as the back office makes them
// after answering one. SQLite by default; DATABASE_URL=postgres://… for PostgreSQL.
//   npm run bench:till-note
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { emptyPush } from '../backoffice/__fixtures__/backOffice';
import { startBackOffice } from '../backoffice/src';
import { consoleRepo } from '../backoffice/src/console/repo';

const ROUNDS = 300;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-till-note-'));
  const bo = await startBackOffice({ port: 0, dataDir, databaseUrl: process.env.DATABASE_URL ?? '', webDir: path.join(dataDir, 'web') });
  try {
    const login = await fetch(`${bo.url}/api/pos/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: bo.demoEmail, password: bo.demoPassword }),
    });
    const { token, stores } = (await login.json()) as { token: string; stores: Array<{ id: string }> };
    const storeId = stores[0].id;
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const timecard = (i: number) => ({
      id: `tc-bench-${i}`, clockIn: '05/01/2026 08:00', clockOut: '05/01/2026 12:00', dateISO: '2026-01-05',
      employee: 'Banc', employeeId: 'emp-bench', store: 'M', storeId, posId: 'pos-bench', hours: 4,
    });
    let started = performance.now();
    for (let i = 0; i < ROUNDS; i++) {
      const answer = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers, body: JSON.stringify({ ...emptyPush(), storeId, timecards: [timecard(i)] }) });
      if (answer.status !== 200) throw new Error(`push refusé : ${answer.status}`);
      await answer.arrayBuffer();
    }
    const pushMs = (performance.now() - started) / ROUNDS;
    const repo = consoleRepo(bo.db);
    const tokenHash = crypto.createHash('sha256').update(token, 'utf8').digest('hex');
    started = performance.now();
    for (let i = 0; i < ROUNDS; i++) await repo.noteTillTraffic(tokenHash, 'push', ['pos-bench'], 1, { appVersion: '1.0.0', queuedRecords: 0 });
    const noteMs = (performance.now() - started) / ROUNDS;
    console.log(
      `${bo.db.engine}: push of one record ${pushMs.toFixed(2)} ms, its note for the console ${noteMs.toFixed(2)} ms ` +
        `(ratio ${(noteMs / pushMs).toFixed(2)} of a push, made after the answer)`,
    );
  } finally {
    await bo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
