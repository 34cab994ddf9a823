/** @jest-environment node */
// A write PostgreSQL gave up (a serialization failure, a deadlock) runs again from the start; any
// other failure is thrown at once, and a conflict that never ends is thrown after a bound. On
// PostgreSQL, two writers that really conflict through the storage's `write` both end committed,
// each once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { MAX_ATTEMPTS, isConflict, withConflictRetry } from '../src/storage/retry';
import { type Storage, openStorage } from '../src/storage/storage';
import { type TestDatabase, testDatabaseUrl, testEngine } from '../__fixtures__/testDatabase';

const failure = (code: unknown) => Object.assign(new Error(`échec ${String(code)}`), { code });

/** Work that fails with `errors` in turn, then answers its number of calls. */
function failing(errors: unknown[]) {
  let calls = 0;
  const work = jest.fn(async () => {
    calls += 1;
    if (calls <= errors.length) throw errors[calls - 1];
    return calls;
  });
  return work;
}

describe('a write given up because of another one runs again', () => {
  test.each([
    ['a serialization failure', '40001'],
    ['a deadlock', '40P01'],
  ])('%s (%s) is retried until the work succeeds', async (_case, code) => {
    const work = failing([failure(code), failure(code)]);
    await expect(withConflictRetry(work)).resolves.toBe(3);
    expect(work).toHaveBeenCalledTimes(3);
  });

  test('the two codes in turn are retried as well', async () => {
    const work = failing([failure('40001'), failure('40P01'), failure('40001')]);
    await expect(withConflictRetry(work)).resolves.toBe(4);
  });

  test.each([
    ['a unique violation', failure('23505')],
    ['a lost connection', failure('ECONNRESET')],
    ['a code that is no text', failure(40001)],
    ['an error without a code', new Error('panne')],
    ['a thrown text', '40001'],
  ])('%s is thrown at once, the work run once', async (_case, error) => {
    const work = failing([error]);
    await expect(withConflictRetry(work)).rejects.toBe(error);
    expect(work).toHaveBeenCalledTimes(1);
    expect(isConflict(error)).toBe(false);
  });

  test('a conflict that never ends is thrown after the bound of attempts', async () => {
    const conflict = failure('40001');
    const always = jest.fn(async () => {
      throw conflict;
    });
    await expect(withConflictRetry(always, 3)).rejects.toBe(conflict);
    expect(always).toHaveBeenCalledTimes(3);
    always.mockClear();
    await expect(withConflictRetry(always)).rejects.toBe(conflict);
    expect(always).toHaveBeenCalledTimes(MAX_ATTEMPTS);
  });
});

const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

/** Resolves once `count` callers have arrived. */
function barrier(count: number) {
  let arrived = 0;
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return async () => {
    arrived += 1;
    if (arrived >= count) open();
    await opened;
  };
}

onPostgres('two SERIALIZABLE writers that conflict on PostgreSQL', () => {
  let target: TestDatabase;
  let storage: Storage;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-retry-'));
    target = await testDatabaseUrl();
    storage = await openStorage({ dataDir, databaseUrl: target.url });
    await sql`CREATE TABLE probe (id integer PRIMARY KEY, n integer NOT NULL)`.execute(storage.db);
  });
  afterAll(async () => {
    await storage.close();
    await target.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const reset = async () => {
    await sql`DELETE FROM probe`.execute(storage.db);
    await sql`INSERT INTO probe (id, n) VALUES (1, 0), (2, 0)`.execute(storage.db);
  };
  const counts = async () => (await sql<{ id: number; n: number }>`SELECT id, n FROM probe ORDER BY id`.execute(storage.db)).rows;

  // Without an account, or for two accounts (each its own lock): no lock keeps them apart,
  // SERIALIZABLE alone decides.
  const WRITERS: Array<[string, [string | null, string | null]]> = [
    ['of no account', [null, null]],
    ['of two accounts', ['compte-a', 'compte-b']],
  ];

  test.each(WRITERS)('both read a row, then both write it (writers %s): one fails to serialize, runs again, and both count once', async (_case, accounts) => {
    await reset();
    const bothRead = barrier(2);
    let attempts = 0;
    const writer = (accountId: string | null) =>
      storage.write(accountId, async (trx) => {
        attempts += 1;
        const first = attempts <= 2;
        const { rows } = await sql<{ n: number }>`SELECT n FROM probe WHERE id = 1`.execute(trx);
        if (first) await bothRead();
        await sql`UPDATE probe SET n = ${rows[0].n + 1} WHERE id = 1`.execute(trx);
      });
    await Promise.all(accounts.map(writer));
    expect(attempts).toBeGreaterThan(2);
    expect(await counts()).toEqual([{ id: 1, n: 2 }, { id: 2, n: 0 }]);
  });

  test.each(WRITERS)('each locks a row the other needs next (writers %s): the deadlock is broken, the victim runs again, and both count once', async (_case, accounts) => {
    await reset();
    const bothLocked = barrier(2);
    let attempts = 0;
    const writer = (accountId: string | null, order: [number, number]) =>
      storage.write(accountId, async (trx) => {
        attempts += 1;
        const first = attempts <= 2;
        await sql`UPDATE probe SET n = n + 1 WHERE id = ${order[0]}`.execute(trx);
        if (first) await bothLocked();
        await sql`UPDATE probe SET n = n + 1 WHERE id = ${order[1]}`.execute(trx);
      });
    await Promise.all([writer(accounts[0], [1, 2]), writer(accounts[1], [2, 1])]);
    expect(attempts).toBeGreaterThan(2);
    expect(await counts()).toEqual([{ id: 1, n: 2 }, { id: 2, n: 2 }]);
  });
});
