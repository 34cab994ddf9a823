/** @jest-environment node */
// Two back-office processes on one PostgreSQL database behind one round-robin address: tills push
// to both in turn, and one instance is killed while they push. After the queues drain the
// back office holds every receipt once, stock and visits are right and each shift equals its
// receipts. Runs when TIRVANO_TEST_DATABASE_URL names a PostgreSQL server (script/postgres start).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signIn, testDatabaseUrl } from '../../../backoffice/__fixtures__/backOffice';
import { startBackOffice, type BackOffice } from '../../../backoffice/src';
import { type BackOfficeProcess, startBackOfficeProcess } from '../../../bench/lib/backOfficeProcess';
import { STORE, receiptOf, reconcile, saleOf, shiftOf, startingFigures, type Sale, type StartingFigures } from '../../../backoffice/__fixtures__/chainShop';
import { type RoundRobinProxy, startRoundRobinProxy } from '../../../bench/lib/roundRobin';
import { enqueueOutbox, getOutboxCount, saveShiftLocal, setDatabase } from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { freshStore } from '../../test/localDb';
import { emptyPushRecord } from '../pushRecord';
import { createPushAndPullSync } from '../pushAndPullSync';
import { postReceipt } from '../__fixtures__/servers';

const SERVER_URL = process.env.TIRVANO_TEST_DATABASE_URL;
const POS_PREFIX = 'pos-inst-';

jest.setTimeout(120_000);

if (!SERVER_URL) {
  console.log('Two instances on PostgreSQL: skipped, TIRVANO_TEST_DATABASE_URL is not set (eval "$(script/postgres start)").');
}

// Under CI these tests must run: a missing server is a failure there, not a skip.
(process.env.CI === 'true' ? test : test.skip)('CI gives these tests a PostgreSQL server', () => {
  expect(SERVER_URL).toMatch(/^postgres(ql)?:\/\//);
});

/** One till: its own local store, its shift, the real push-and-pull sync through the proxy. */
type Till = { posId: string; db: NodeDatabase; sync: ReturnType<typeof createPushAndPullSync>; shiftId: string; serial: number };

class Chain {
  instances: BackOfficeProcess[] = [];
  proxy!: RoundRobinProxy;
  view!: BackOffice;
  token = '';
  tills: Till[] = [];
  sold = new Map<string, Sale>();
  start!: StartingFigures;
  dirs: string[] = [];
  drop: () => Promise<void> = async () => {};

  async open(tillCount: number) {
    const database = await testDatabaseUrl();
    this.drop = database.drop;
    // The first instance migrates and seeds the demo account; the second finds them.
    for (const demo of [true, false]) {
      const dataDir = this.dir();
      this.instances.push(await startBackOfficeProcess({ dataDir, databaseUrl: database.url, demo }));
    }
    this.proxy = await startRoundRobinProxy(this.instances.map((i) => i.url));
    // A third view of the same database, in this process, for the reconciliation.
    const dataDir = this.dir();
    this.view = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'web'), databaseUrl: database.url, demo: false });
    this.start = await startingFigures(this.view.db);
    this.token = await signIn(this.proxy.url, this.view.demoEmail, this.view.demoPassword);
    expect(this.token).not.toBe('');
    for (let index = 0; index < tillCount; index += 1) {
      const posId = `${POS_PREFIX}${index}`;
      const db = freshStore();
      const shift = shiftOf(posId, `SH-inst-${index}`);
      saveShiftLocal(shift, 0);
      enqueueOutbox('shift', shift);
      this.tills.push({ posId, db, sync: createPushAndPullSync({ chunk: { maxItems: 1 + (index % 4) } }), shiftId: shift.id, serial: 0 });
    }
  }

  dir(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-inst-'));
    this.dirs.push(dir);
    return dir;
  }

  /** The till rings up one to three sales, then syncs; a failed sync leaves them queued. */
  async sell(till: Till): Promise<boolean> {
    setDatabase(till.db);
    for (let n = 0; n < 1 + (till.serial % 3); n += 1) {
      till.serial += 1;
      const sale = saleOf(till.posId, till.serial);
      postReceipt(receiptOf(till.posId, sale, till.shiftId));
      this.sold.set(sale.id, sale);
    }
    return (await till.sync(this.proxy.url, STORE, this.token)).ok;
  }

  /** Plain pushes from many tills at once, each re-sent until answered, as load beside the tills. */
  load(until: () => boolean): Promise<void> {
    return Promise.all(
      Array.from({ length: 12 }, async (_, n) => {
        const posId = `${POS_PREFIX}load-${n}`;
        const shift = shiftOf(posId, `SH-inst-load-${n}`);
        for (let serial = 1; !until(); serial += 1) {
          const sale = saleOf(posId, serial);
          const body = JSON.stringify({ ...emptyPushRecord(), shifts: serial === 1 ? [shift] : [], receipts: [receiptOf(posId, sale, shift.id)] });
          while (!(await this.pushRaw(body))) await new Promise((resolve) => setTimeout(resolve, 20));
          this.sold.set(sale.id, sale);
        }
      }),
    ).then(() => undefined);
  }

  async pushRaw(body: string): Promise<boolean> {
    try {
      const response = await fetch(`${this.proxy.url}/api/sync/push`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
        body,
      });
      const answer = (await response.json().catch(() => null)) as { ok?: boolean } | null;
      return response.ok && answer?.ok === true;
    } catch {
      return false;
    }
  }

  /** Every till syncs until its queue is empty. */
  async drain() {
    for (const till of this.tills) {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        setDatabase(till.db);
        const result = await till.sync(this.proxy.url, STORE, this.token);
        if (result.ok && getOutboxCount() === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect({ till: till.posId, queued: getOutboxCount() }).toEqual({ till: till.posId, queued: 0 });
    }
  }

  async close() {
    await this.proxy?.close();
    await this.view?.close();
    for (const instance of this.instances) await instance.stop();
    for (const till of this.tills) till.db.close();
    await this.drop();
    for (const dir of this.dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

(SERVER_URL ? describe : describe.skip)('two back-office instances on one PostgreSQL database', () => {
  let chain: Chain;
  beforeEach(async () => {
    chain = new Chain();
    await chain.open(4);
  });
  afterEach(async () => {
    await chain.close();
  });

  test('tills pushing to both in turn: every receipt once, stock, visits and shifts right', async () => {
    let done = false;
    const load = chain.load(() => done);
    for (let round = 0; round < 6; round += 1) for (const till of chain.tills) await chain.sell(till);
    done = true;
    await load;
    await chain.drain();
    expect(await reconcile(chain.view.db, chain.sold, chain.start, POS_PREFIX)).toEqual([]);
    // Both instances took a share of the work.
    expect(chain.proxy.forwarded.every((count) => count > 10)).toBe(true);
  });

  test('one instance killed under load: the tills go on with the other, nothing lost or doubled', async () => {
    let done = false;
    const load = chain.load(() => done);
    for (let round = 0; round < 3; round += 1) for (const till of chain.tills) await chain.sell(till);
    const [killed, survivor] = chain.instances;
    // The kill lands while requests are inside the first instance.
    while (chain.proxy.inFlight[0] < 2) await new Promise((resolve) => setImmediate(resolve));
    const beforeKill = [...chain.proxy.forwarded];
    await killed.kill();
    expect(await killed.ended).toBe('SIGKILL');
    const atKill = [...chain.proxy.forwarded];
    let failedSyncs = 0;
    for (let round = 0; round < 4; round += 1) for (const till of chain.tills) if (!(await chain.sell(till))) failedSyncs += 1;
    done = true;
    await load;
    await chain.drain();
    expect(await reconcile(chain.view.db, chain.sold, chain.start, POS_PREFIX)).toEqual([]);
    // The dead instance took work before the kill and none after; the survivor took the rest.
    expect(beforeKill[0]).toBeGreaterThan(0);
    expect(chain.proxy.failed).toBeGreaterThan(0); // answers lost with the instance, pushes sent again
    expect(chain.proxy.forwarded[0]).toBe(atKill[0]);
    expect(chain.proxy.forwarded[1]).toBeGreaterThan(beforeKill[1]);
    expect(survivor.child.exitCode).toBeNull();
    // A sync cut by the kill fails and is made good by the next one; most syncs never see it.
    expect(failedSyncs).toBeLessThan(chain.tills.length * 4);
  });
});
