/** @jest-environment node */
// Pushes of one account stored together in one transaction answer each exactly as if stored alone,
// one after the other, and leave the same figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, type BackOfficeDatabase, countAppliedReceipts, listRejected, listReceipts } from '../src';
import type { JsonRecord } from '../src/db';
import { sql } from 'kysely';
import { storePush } from '../src/push';
import { PUSH_TEXTS } from '../src/pushTexts';
import { pushGroups } from '../src/pushGroups';
import { seedDemo } from '../src/seed';
import { emptyPush, openTestDatabase } from '../__fixtures__/backOffice';
import { STORE, receiptOf, reconcile, saleOf, shiftOf, startingFigures, type Sale } from '../__fixtures__/chainShop';

const ACC = DEMO.accountId;
/**
 * The prefix tells the receipts made here from those of the seed: the listing filters on it, and
 * `reconcile` is given it as well.
 */
const POS = 'pos-group-';
const shift = shiftOf(`${POS}1`, 'SH-group-1');
/**
 * Built anew on each call from the serial alone. The tests depend on the same serial giving the
 * same id, since they compare ids from separate calls.
 */
const sale = (serial: number): Sale => saleOf(`${POS}1`, serial);
const receipt = (serial: number): JsonRecord => receiptOf(`${POS}1`, sale(serial), shift.id) as unknown as JsonRecord;

/**
 * A push that throws once its first receipt is stored, as a fault of the server would: the id of
 * its second record can be read once (when the push is looked over), not a second time.
 */
function failingHalfway(): JsonRecord {
  const second = { ...receipt(9) };
  // Lives in the closure and is not reset, so a push object made here can be stored once; a second
  // attempt with the same object would fail sooner.
  let reads = 0;
  Object.defineProperty(second, 'id', {
    enumerable: true,
    get() {
      reads += 1;
      if (reads > 1) throw new Error('enregistrement illisible');
      return sale(9).id;
    },
  });
  return { ...emptyPush(), receipts: [receipt(8), second] };
}

/** The pushes of the case, in the order they arrive. */
function pushes(): JsonRecord[] {
  return [
    { ...emptyPush(), shifts: [shift], receipts: [receipt(1), receipt(2)] },
    // A receipt of a store that is not the account's, beside a good one.
    { ...emptyPush(), receipts: [{ ...receipt(3), storeId: 'store-of-nobody' }, receipt(4)] },
    // Repeats receipt 1 of the first push: stored once, applied once.
    { ...emptyPush(), receipts: [receipt(1), receipt(5)] },
    failingHalfway(),
    // Receipt 2 rewritten with another quantity: refused, nothing changes.
    { ...emptyPush(), receipts: [{ ...receipt(2), items: [{ ...(receipt(2).items as JsonRecord[])[0], qty: 9 }] }, receipt(6)] },
    { ...emptyPush(), receipts: [receipt(7)] },
  ];
}

type Answer = { ok: true; outcome: unknown } | { ok: false; error: string };
/**
 * Turns a failure into a value. `Promise.all` would otherwise stop at the first rejected promise,
 * and the remaining answers could not be compared.
 */
const answerOf = (promise: Promise<unknown>): Promise<Answer> =>
  promise.then(
    (outcome) => ({ ok: true as const, outcome }),
    (error: unknown) => ({ ok: false as const, error: error instanceof Error ? error.message : String(error) }),
  );

/**
 * Gives the work its own database in a temporary directory, so two ways of storing can start from
 * the same state and be compared.
 */
async function withSeededDatabase<T>(work: (db: BackOfficeDatabase) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-groups-'));
  const opened = await openTestDatabase(dir);
  try {
    await seedDemo(opened.db, 'groupes@example.com', 'mot-de-passe-groupes');
    // The `await` matters: without it, `finally` would close the database while the work was still
    // running.
    return await work(opened.db);
  } finally {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Figures = { answers: Answer[]; receipts: unknown[]; applied: number; rejected: unknown[]; problems: string[]; transactions: number };

/**
 * `bodies` is called once per run to get new objects. `sold` lists the serials that must end up
 * stored and counted, and `prepare` may alter the database before the starting figures are taken.
 */
type Case = { bodies: () => JsonRecord[]; sold: number[]; prepare?: (db: BackOfficeDatabase) => Promise<void> };

/**
 * Runs one way of storing on a new database and gathers what two ways are compared by. The default
 * `CASE` is declared further down, which works because a default value is evaluated at the call,
 * when the module has finished loading.
 */
async function figuresAfter(store: (db: BackOfficeDatabase, bodies: JsonRecord[]) => Promise<Answer[]>, shape: Case = CASE): Promise<Figures> {
  return withSeededDatabase(async (db) => {
    await shape.prepare?.(db);
    const start = await startingFigures(db);
    let transactions = 0;
    // Bound to the original database, as the counting copy below replaces `write` and calls this
    // one.
    const write = db.write.bind(db);
    const counted: BackOfficeDatabase = { ...db, write: (accountId, work) => ((transactions += 1), write(accountId, work)) };
    // The counting copy goes to the storing alone; the checks that follow use `db`, so they cannot
    // change the number of transactions.
    const answers = await store(counted, shape.bodies());
    const sold = new Map(shape.sold.map((serial) => [sale(serial).id, sale(serial)]));
    const rejected = (await listRejected(db, ACC)).map((entry) => ({ kind: entry.kind, id: entry.recordId, reason: entry.reason }));
    return {
      answers,
      receipts: (await listReceipts(db, ACC)).filter((r) => String(r.posId).startsWith(POS)).map((r) => r.id),
      applied: (await countAppliedReceipts(db, ACC)) - start.applied,
      rejected,
      problems: await reconcile(db, sold, start, POS),
      transactions,
    };
  });
}

/**
 * Serial 3 is missing because its store is refused, 8 and 9 because their push fails as a whole.
 * Serial 2 stays: its first version was stored, and the rewrite changes nothing.
 */
const CASE: Case = { bodies: pushes, sold: [1, 2, 4, 5, 6, 7] };

/**
 * The reference for the comparison: each push is awaited before the next begins, so no two can
 * share a transaction.
 */
const oneAfterAnother = async (db: BackOfficeDatabase, bodies: JsonRecord[]) => {
  const answers: Answer[] = [];
  for (const body of bodies) answers.push(await answerOf(storePush(db, ACC, body)));
  return answers;
};
/**
 * `map` calls `store` for all the bodies without waiting in between, so the later ones arrive
 * while the first is still being stored.
 */
const allAtOnce = (db: BackOfficeDatabase, bodies: JsonRecord[]) => {
  const groups = pushGroups(db);
  return Promise.all(bodies.map((body) => answerOf(groups.store(ACC, body))));
};

test('pushes of one account stored at once answer each as alone, every receipt once, totals right', async () => {
  const alone = await figuresAfter(oneAfterAnother);
  const grouped = await figuresAfter(allAtOnce);

  // The first push is stored as it comes; the five that arrive meanwhile go together.
  expect(grouped.transactions).toBe(2);
  // One transaction per push, the failing one included, against two for the grouped run.
  expect(alone.transactions).toBe(pushes().length);
  // Covers success, refusals and the error message, in the order the pushes were made, not just
  // whether they passed.
  expect(grouped.answers).toEqual(alone.answers);
  expect(grouped.answers[3]).toEqual({ ok: false, error: 'enregistrement illisible' });
  // The −1 stands for the push that failed. The foreign store and the rewritten receipt give one
  // refusal apiece; the repeated receipt gives none.
  expect(grouped.answers.map((answer) => (answer.ok ? (answer.outcome as { rejected: unknown[] }).rejected.length : -1))).toEqual([0, 1, 0, -1, 1, 0]);
  expect(grouped.problems).toEqual([]);
  expect(alone.problems).toEqual([]);
  // Seven receipts pass in the successful pushes, but receipt 1 comes twice, which leaves 1, 2, 4,
  // 5, 6 and 7.
  expect(grouped.applied).toBe(6);
  expect(grouped.receipts).toEqual(alone.receipts);
  expect(grouped.rejected).toEqual(alone.rejected);
  expect(grouped.rejected.map((entry) => (entry as { id: string }).id).sort()).toEqual([sale(2).id, sale(3).id]);
});

test('a group larger than the bound is stored in several transactions, in order', async () => {
  const outcome = await withSeededDatabase(async (db) => {
    let transactions = 0;
    const write = db.write.bind(db);
    const counted: BackOfficeDatabase = { ...db, write: (accountId, work) => ((transactions += 1), write(accountId, work)) };
    // With a bound of 2, the first push goes alone and the four waiting go two by two: 1 + 2 + 2,
    // hence three transactions.
    const groups = pushGroups(counted, 2);
    const bodies = [1, 2, 3, 4, 5].map((serial) => ({ ...emptyPush(), shifts: [shift], receipts: [{ ...receipt(serial), storeId: STORE }] }));
    const answers = await Promise.all(bodies.map((body) => groups.store(ACC, body)));
    return { answers, transactions, receipts: (await listReceipts(db, ACC)).filter((r) => String(r.posId).startsWith(POS)).map((r) => r.id) };
  });
  expect(outcome.transactions).toBe(3);
  expect(outcome.answers.every((answer) => answer.ok && answer.applied === 1)).toBe(true);
  // Not sorted before comparing, so the groups must also keep the order in which the pushes came.
  expect(outcome.receipts).toEqual([1, 2, 3, 4, 5].map((serial) => sale(serial).id));
});

test('a record whose write the database refuses in a group is set aside alone', async () => {
  // Serial 7 is chosen because its sale names a customer; the check for null further down fails
  // the test if that ceases to hold.
  const customer = saleOf(`${POS}1`, 7).customer;
  const shape: Case = {
    // Writing a customer fails: the receipt that names one is refused, every other receipt stored.
    prepare: async (db) => {
      // SQLite takes the trigger's body inline, PostgreSQL wants a separate function. Both fire on
      // an update of a customer and on no other kind, so the receipts without a customer are
      // stored normally. In PostgreSQL an error blocks the transaction until it is rolled back to
      // a savepoint, so the refused record has to be undone by itself.
      if (db.engine === 'sqlite') {
        await sql`CREATE TRIGGER boom BEFORE UPDATE ON records WHEN NEW.kind = 'customers' BEGIN SELECT RAISE(ABORT, 'disque plein'); END`.execute(db.db);
      } else {
        await sql`CREATE FUNCTION boom() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disque plein'; END $$`.execute(db.db);
        await sql`CREATE TRIGGER boom BEFORE UPDATE ON records FOR EACH ROW WHEN (NEW.kind = 'customers') EXECUTE FUNCTION boom()`.execute(db.db);
      }
    },
    // Receipt 7 stands between two sound ones, so both what was written before the failure and
    // what comes after it must survive.
    bodies: () => [
      { ...emptyPush(), shifts: [shift], receipts: [receipt(1)] },
      { ...emptyPush(), receipts: [receipt(2), receipt(7), receipt(3)] },
      { ...emptyPush(), receipts: [receipt(4)] },
    ],
    sold: [1, 2, 3, 4],
  };
  expect(customer).not.toBeNull();
  const alone = await figuresAfter(oneAfterAnother, shape);
  const grouped = await figuresAfter(allAtOnce, shape);
  expect(grouped.transactions).toBe(2);
  expect(grouped.answers).toEqual(alone.answers);
  // Exactly one entry, with the general reason for a failed write instead of the database's own
  // 'disque plein'.
  expect(grouped.rejected).toEqual([{ kind: 'receipts', id: sale(7).id, reason: PUSH_TEXTS.storeFailed }]);
  expect(grouped.problems).toEqual([]);
  expect(grouped.receipts).toEqual(alone.receipts);
});
