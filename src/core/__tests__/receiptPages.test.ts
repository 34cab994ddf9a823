/** @jest-environment node */
import {
  initDatabase,
  loadReceiptsForStore,
  loadReceiptsPage,
  saveReceiptLocal,
  matchesSearch,
  receiptPageStatement,
  searchQueryOf,
  setDatabase,
  type Receipt,
  type ReceiptPageCursor,
} from '..';
import { openNodeDatabase } from '../../platform/database/betterSqlite';
import { freshStore } from '../../test/localDb';

/**
 * The cast lets a receipt carry just the members that paging and search use; `extra` comes last
 * and so can override the defaults, even with undefined.
 */
const receipt = (id: string, dateISO: string, extra: Partial<Receipt> = {}) =>
  ({ id, type: 'SALE', dateISO, storeId: 's1', total: 10, customerName: '', paymentType: 'Espèces', ...extra }) as Receipt;

/** Every page of the store's receipts, read one after the other. */
function allPages(storeId: string, query: string, limit: number): { ids: string[]; pages: number } {
  const ids: string[] = [];
  let after: ReceiptPageCursor | null = null;
  let pages = 0;
  for (;;) {
    // The cursor comes from the page before; null asks for the first page.
    const page = loadReceiptsPage(storeId, { query, after, limit });
    pages += 1;
    ids.push(...page.receipts.map((r) => r.id));
    // A page without a next cursor ends the loop and is counted too.
    if (!page.next) return { ids, pages };
    after = page.next;
  }
}

/**
 * Insertion order matters: within one date the receipt saved last comes first, so X-9 precedes
 * R-103. R-104 has an empty date and sorts last, X-9 lacks both optional texts, and R-105 belongs
 * to another store and must not show up for s1.
 */
const FIXTURE: Receipt[] = [
  receipt('R-100', '2026-01-01', { customerName: 'Marie-Thérèse Joseph' }),
  receipt('R-101', '2026-01-02', { customerName: 'Jean Baptiste', paymentType: 'Carte' }),
  receipt('R-102', '2026-01-02', { customerName: 'JOSÉ Pierre', paymentType: 'MonCash' }),
  receipt('R-103', '2026-01-03', { customerName: 'Client 50%_off', paymentType: 'Crédit' }),
  receipt('R-104', '', { customerName: 'Sans date' }),
  receipt('X-9', '2026-01-03', { customerName: undefined, paymentType: undefined }),
  receipt('R-105', '2026-01-02', { storeId: 'other', customerName: 'Jean Baptiste' }),
];

describe('receipt pages', () => {
  test('pages follow the full list in order, each page read through the limit, and end with no cursor', () => {
    freshStore();
    // The 23 receipts share three dates, so pages of five break in the middle of a date and the
    // order among equal dates is tested too.
    for (let i = 0; i < 23; i += 1) saveReceiptLocal(receipt(`R-${i}`, `2026-01-0${1 + (i % 3)}`));
    saveReceiptLocal(receipt('R-4', '2026-01-02'), 1); // rewritten: first of its date now
    const full = loadReceiptsForStore('s1').map((r) => r.id);
    const paged = allPages('s1', '', 5);
    expect(paged.ids).toEqual(full);
    // 23 receipts in pages of five make 5 + 5 + 5 + 5 + 3.
    expect(paged.pages).toBe(5);
    expect(loadReceiptsPage('s1', { limit: 5 }).receipts).toEqual(loadReceiptsForStore('s1').slice(0, 5));
    // A limit equal to the number of receipts must give no cursor, or the reader would fetch an
    // empty page; with 22, one receipt is left and a cursor is due.
    expect(loadReceiptsPage('s1', { limit: 23 }).next).toBeNull();
    expect(loadReceiptsPage('s1', { limit: 22 }).next).not.toBeNull();
  });

  test('a receipt written again after a page was read does not make the next page repeat or skip any', () => {
    freshStore();
    for (let i = 0; i < 10; i += 1) saveReceiptLocal(receipt(`R-${i}`, '2026-01-01'));
    // All ten share one date, so the newest come first: this page holds R-9, R-8, R-7 and R-6, and
    // receipts[3] is R-6.
    const first = loadReceiptsPage('s1', { limit: 4 });
    // The last receipt of the first page and one of a later page are written again.
    saveReceiptLocal(receipt(first.receipts[3].id, '2026-01-01'), 1);
    saveReceiptLocal(receipt('R-2', '2026-01-01'), 1);
    // Read from the start, after both rewrites.
    const rest = allPages('s1', '', 100);
    const second = loadReceiptsPage('s1', { after: first.next, limit: 100 }).receipts.map((r) => r.id);
    // The cursor marks the place R-6 had when the page was read, not the receipt itself, so
    // reading goes on at R-5. R-2 has moved to the front of the date and is therefore no longer
    // below the cursor.
    expect(second).toEqual(['R-5', 'R-4', 'R-3', 'R-1', 'R-0']);
    // R-2 was written last and leads, followed by R-6; the others keep their order.
    expect(rest.ids).toEqual(['R-2', 'R-6', 'R-9', 'R-8', 'R-7', 'R-5', 'R-4', 'R-3', 'R-1', 'R-0']);
  });

  // The screen's rule: the trimmed query, folded (accents and case), inside the id, the customer
  // name or the payment type.
  test.each([
    ['', ['X-9', 'R-103', 'R-102', 'R-101', 'R-100', 'R-104']],
    ['   ', ['X-9', 'R-103', 'R-102', 'R-101', 'R-100', 'R-104']],
    ['jose', ['R-102', 'R-100']],
    ['JOSÉ', ['R-102', 'R-100']],
    ['therese', ['R-100']],
    ['r-10', ['R-103', 'R-102', 'R-101', 'R-100', 'R-104']],
    ['x-9', ['X-9']],
    ['moncash', ['R-102']],
    ['credit', ['R-103']],
    ['50%_', ['R-103']],
    ['%', ['R-103']],
    ['_', ['R-103']],
    ['especes', ['R-100', 'R-104']],
    ['jean baptiste', ['R-101']],
    ['introuvable', []],
  ])('search %j', (text, expected) => {
    freshStore();
    for (const r of FIXTURE) saveReceiptLocal(r);
    const query = searchQueryOf(text);
    // Pages of two make the longer results cross a page border while searching. The rows '%' and
    // '_' find just R-103, so both characters are taken literally and not as SQL wildcards; 'jose'
    // also finds R-100, inside Joseph.
    expect(allPages('s1', query, 2).ids).toEqual(expected);
    // The same receipts as the rule applied to the whole list in memory.
    const inMemory = loadReceiptsForStore('s1').filter(
      (r) => !query || [r.id, r.customerName, r.paymentType].some((field) => matchesSearch(field, query)),
    );
    // Filtering the full list in memory gives a second answer that does not depend on the search
    // SQL.
    expect(inMemory.map((r) => r.id)).toEqual(expected);
  });

  test("a database written by today's schema opens, keeps its receipts and finds them by the folded search", () => {
    // The tables are created by hand without the search columns, so opening has to add and fill
    // them.
    const db = openNodeDatabase(':memory:');
    db.exec(`CREATE TABLE kv_config (k TEXT PRIMARY KEY, v TEXT NOT NULL);
      CREATE TABLE local_receipts (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, date_iso TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
      CREATE INDEX local_receipts_store_date ON local_receipts (store_id, date_iso);`);
    const insert = db.raw.prepare('INSERT INTO local_receipts (id, store_id, date_iso, payload, synced) VALUES (?, ?, ?, ?, ?)');
    // Inserted by raw SQL, the rows carry no folded fields. JSON.stringify drops the undefined
    // members of X-9, so the filling also meets a payload that lacks them.
    for (const r of FIXTURE) insert.run(r.id, r.storeId, r.dateISO, JSON.stringify({ ...r, synced: 1 }), 1);
    setDatabase(db);
    initDatabase();
    const columns = db.all('PRAGMA table_info(local_receipts)').map((row) => String(row.name));
    expect(columns).toEqual(expect.arrayContaining(['search_id', 'search_customer', 'search_payment']));
    expect(allPages('s1', '', 3).ids).toEqual(['X-9', 'R-103', 'R-102', 'R-101', 'R-100', 'R-104']);
    expect(allPages('s1', searchQueryOf('Thérèse'), 3).ids).toEqual(['R-100']);
    expect(allPages('s1', searchQueryOf('MONCASH'), 3).ids).toEqual(['R-102']);
    // Counts the rows of both stores: one left unfilled would be missed by a search without any
    // error.
    expect(db.all('SELECT COUNT(*) AS n FROM local_receipts WHERE search_id IS NULL')[0].n).toBe(0);
    // Six receipts, since R-105 is in the other store; adding the columns must not mark sent
    // receipts as unsent.
    expect(loadReceiptsForStore('s1').map((r) => r.synced)).toEqual([1, 1, 1, 1, 1, 1]);
    // Opening again changes nothing.
    initDatabase();
    expect(allPages('s1', searchQueryOf('jose'), 3).ids).toEqual(['R-102', 'R-100']);
  });

  test('search fields folded before apostrophes were folded are folded again, once', () => {
    const db = freshStore();
    saveReceiptLocal(receipt('R-200', '2026-01-01', { customerName: 'Pain d’Épices SARL' }));
    saveReceiptLocal(receipt('R-201', '2026-01-02', { customerName: "Chez l'Ami" }));
    // As an earlier build folded them: accents dropped, the typographic apostrophe kept.
    db.run('UPDATE local_receipts SET search_customer = ? WHERE id = ?', ['pain d’epices sarl', 'R-200']);
    // Removing this key makes the database look as if the new folding had not run, so the next
    // opening does it again.
    db.run('DELETE FROM kv_config WHERE k = ?', ['receipt_search_fold']);
    initDatabase();
    // The straight apostrophe of the query matches only if the stored field was folded again, for
    // the old one still held the typographic form.
    expect(allPages('s1', searchQueryOf("pain d'ep"), 5).ids).toEqual(['R-200']);
    expect(allPages('s1', searchQueryOf('l’ami'), 5).ids).toEqual(['R-201']);
    // Done once: a later opening leaves the fields as they are.
    db.run('UPDATE local_receipts SET search_customer = ? WHERE id = ?', ['pain d’epices sarl', 'R-200']);
    initDatabase();
    // The old folding put back by hand survives, which shows that the key stopped a second pass
    // over the table.
    expect(db.all('SELECT search_customer AS c FROM local_receipts WHERE id = ?', ['R-200'])[0].c).toBe('pain d’epices sarl');
  });

  test('a page is read through the (store, date) index, not by sorting the table', () => {
    const db = freshStore();
    // The five values stand for store, date, date again, rowid and limit, in the order of the
    // placeholders in the statement below.
    const plan = (sql: string) =>
      db.raw
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all('s1', '2026-01-01', '2026-01-01', 5, 51)
        .map((row) => String((row as { detail: string }).detail))
        .join(' | ');
    // The rowid breaks ties between equal dates, both in the cursor condition and in the order.
    // SQLite ends an index entry with the rowid, so walking the (store, date) index backwards
    // yields this order as it is.
    const sql =
      'SELECT rowid AS r, date_iso AS d, payload, synced FROM local_receipts WHERE store_id = ? AND (date_iso < ? OR (date_iso = ? AND rowid < ?)) ORDER BY date_iso DESC, rowid DESC LIMIT ?';
    expect(plan(sql)).toMatch(/local_receipts_store_date\b/);
    // SQLite reports a temporary B-tree when it has to sort for ORDER BY, which would mean reading
    // all matching rows before the first page.
    expect(plan(sql)).not.toMatch(/TEMP B-TREE/);
  });

  test('a search reads the narrow search index in date order, not the table', () => {
    const db = freshStore();
    // The statement and its values come from the code under test, so the plan checked is that of
    // the real search.
    const [sql, params] = receiptPageStatement('s1', { query: 'jean', after: { dateISO: '2026-01-01', rowid: 9 } });
    const plan = db.raw
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => String((row as { detail: string }).detail))
      .join(' | ');
    // Either plan will do: a seek bounded by store and date, or by store alone; which one is
    // picked is up to SQLite's planner.
    expect(plan).toMatch(/USING INDEX local_receipts_store_date_search \(store_id=\? AND date_iso<\?\)|USING INDEX local_receipts_store_date_search \(store_id=\?\)/);
    // The lookahead still allows a scan that goes through an index, and refuses one over the bare
    // table.
    expect(plan).not.toMatch(/SCAN local_receipts\b(?! USING)/);
  });
});
