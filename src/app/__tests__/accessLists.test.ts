/** @jest-environment node */
// The sign-in and PIN screens read the catalog's stores, tills, employees and roles from a small
// record of their own: after every kind of write it holds exactly what the whole catalog holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  defaultCatalog,
  initDatabase,
  loadAccessLists,
  loadCatalog,
  runInTransaction,
  saveCatalog,
  setDatabase,
  type CatalogBundle,
  type Employee,
} from '../../core';
import { openNodeDatabase, type NodeDatabase } from '../../platform/database/betterSqlite';
import { setWarningSink } from '../../platform/log';
import { createPushAndPullSync } from '../../sync/pushAndPullSync';
import { emptyPull, startServer, type TestServer } from '../../sync/__fixtures__/servers';
import { catalogFixture, line, saleReceipt, STORE } from '../../test/postingFixtures';
import { setUpShell } from '../../test/postingShell';

const ana: Employee = { id: 'e1', name: 'Ana', pin: '1111', role: 'Caissier' };
const bob: Employee = { id: 'e2', name: 'Bob', pin: '2222', role: 'Gérant' };

/**
 * Builds a new bundle at each call, so a test can change its own copy and still compare against a
 * second call.
 */
function seeded(): CatalogBundle {
  return {
    ...catalogFixture(),
    stores: [{ id: STORE, name: 'Boutique' }],
    posDevices: [{ id: 'p1', name: 'Caisse 1', storeId: STORE }],
    employees: [ana],
    roles: [{ name: 'Caissier', allowPOS: true }],
  };
}

/**
 * Cuts a catalog down to the four lists the record holds, giving stored record, reader and catalog
 * one shape to be compared in.
 */
const listsOf = (catalog: CatalogBundle) => ({ stores: catalog.stores, posDevices: catalog.posDevices, employees: catalog.employees, roles: catalog.roles });

/** The record as stored (null when there is none), not what the reader may rebuild. */
function storedRecord(db: NodeDatabase): unknown {
  const rows = db.all('SELECT v FROM catalog_store WHERE k = ?', ['access']);
  return rows.length ? JSON.parse(String(rows[0].v)) : null;
}

let server: TestServer | null = null;
// Closes the server that a pull case opened. The other cases leave the variable null, which makes
// this a no-op for them.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Runs a real push and pull against a local server: the pull address gets the given answer, any
 * other request a plain ok. A pass that fails stops the test here, before it could show up as a
 * puzzling difference between lists.
 */
async function pull(answer: Record<string, unknown>) {
  server = await startServer((request) => ({ body: request.url.startsWith('/api/sync/pull') ? answer : { ok: true } }));
  expect((await createPushAndPullSync()(server.url, STORE, 'tok')).ok).toBe(true);
}

type Case = { name: string; write: (set: ReturnType<typeof setUpShell>) => unknown; employees: Employee[] };
/**
 * The employees of each case are those the catalog must hold after its write. They are spelled out
 * because comparing the record with the catalog alone would also pass if the write had changed
 * neither.
 */
const cases: Case[] = [
  { name: 'a catalog edit on the till', write: ({ shell }) => expect(shell.onSaveGood({ id: 'g9', name: 'Thé', price: 30 })).toBe(true), employees: [ana] },
  { name: 'the catalog written whole', write: () => saveCatalog({ ...loadCatalog(), employees: [bob, ana] }), employees: [bob, ana] },
  {
    name: 'a whole pull',
    // A whole pull replaces the lists: Ana is absent from the answer, so she must be gone without
    // being named as deleted.
    write: () => pull(emptyPull({ ...listsOf(seeded()), employees: [bob], roles: [{ name: 'Gérant', allowPOS: true }], goods: seeded().goods })),
    employees: [bob],
  },
  {
    name: 'a pull of changes',
    // Here Ana leaves because her id is under deleted, and Bob arrives as a changed record. The
    // answer carries no stores, tills or roles, and the record must still match the catalog on
    // those.
    write: () => pull({ changesOnly: true, cursor: 'c2', deleted: { employees: ['e1'] }, employees: [bob], syncedAt: '2026-03-01T10:00:00.000Z' }),
    employees: [bob],
  },
  { name: 'a posting', write: ({ shell }) => expect(shell.onCompleteSale(saleReceipt({ items: [line('g1', 1, 45)] }))).toMatchObject({ type: 'SALE' }), employees: [ana] },
  {
    name: 'a catalog write rolled back',
    // The save inside the transaction reaches both catalog and record before the error. Both must
    // return to Ana; a record written outside the transaction would keep Bob.
    write: () =>
      expect(() =>
        runInTransaction(() => {
          saveCatalog({ ...loadCatalog(), employees: [bob] });
          throw new Error('coupure');
        }),
      ).toThrow('coupure'),
    employees: [ana],
  },
];

test.each(cases)('after $name the record equals the catalog', async ({ write, employees }) => {
  const set = setUpShell({}, seeded());
  // The shell's own sync is set to fail, leaving the case's write as what changes the catalog.
  set.fake.setSyncResult({ ok: false, pushedCount: 0, syncedAt: '', error: 'hors ligne' });
  await write(set);
  const catalog = loadCatalog();
  expect(catalog.employees).toEqual(employees);
  // The stored row is read directly first, because the reader on the next line could give the
  // right lists even with the row missing or stale.
  expect(storedRecord(set.db)).toEqual(listsOf(catalog));
  expect(loadAccessLists()).toEqual(listsOf(catalog));
});

test('a logout that wipes the device leaves neither the catalog nor the record', () => {
  const { shell, db } = setUpShell({}, seeded());
  shell.onLogout(true);
  expect(storedRecord(db)).toBeNull();
  // With the record gone, the reader answers with the lists of the default catalog, neither
  // failing nor returning null.
  expect(loadAccessLists()).toEqual(listsOf(defaultCatalog()));
  expect(shell.getState().catalog.employees).toEqual([]);
});

test('a database written before the record existed gets it at the first start, equal to its catalog', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-old-'));
  try {
    // A real file is needed because the old database is closed and then opened again as the till
    // would at a start.
    const file = path.join(dir, 'tirvano_offline.db');
    const old = openNodeDatabase(file);
    old.exec(fs.readFileSync(path.join(__dirname, '..', '__fixtures__', 'schemaBeforeCatalogRows.sql'), 'utf8'));
    // A document as old tills wrote it: without the tills' list at all, and with employees.
    const { posDevices: _left, ...document } = seeded();
    // Written with plain SQL, not through saveCatalog, so that no access record is made along with
    // the document.
    old.run('INSERT INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify(document)]);
    old.close();

    const db = openNodeDatabase(file);
    setDatabase(db);
    initDatabase();
    // Checked before loadAccessLists is called, so the record can only come from initDatabase. The
    // list missing from the old document is stored as an empty one.
    expect(storedRecord(db)).toEqual({ ...listsOf(seeded()), posDevices: [] });
    expect(loadAccessLists()).toEqual(listsOf(loadCatalog()));
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a record that cannot be read falls back to the catalog, with a warning', () => {
  const { db } = setUpShell({}, seeded());
  // The text is not valid JSON, so parsing the record fails while the catalog document beside it
  // stays intact.
  db.run('UPDATE catalog_store SET v = ? WHERE k = ?', ['{broken', 'access']);
  const warnings: string[] = [];
  // The previous sink is handed back on setting a new one, and the finally block restores it even
  // if the expectation fails.
  const before = setWarningSink((message) => warnings.push(message));
  try {
    expect(loadAccessLists()).toEqual(listsOf(seeded()));
  } finally {
    setWarningSink(before);
  }
  expect(warnings).toEqual(['[TIRVANO DB] Lecture catalog:']);
});
