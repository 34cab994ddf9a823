/** @jest-environment node */
// A push sends the queued JSON as stored, and confirms a chunk in a few statements; a pull reads the
// held records of its answer at once. Bodies and rows afterwards are those of the record-by-record way.
import {
  enqueueOutbox,
  getOutboxItems,
  loadOpenTicketsForStore,
  runInTransaction,
  saveOpenTicketLocal,
  saveReceiptLocal,
  saveShiftLocal,
  saveTimecardLocal,
  deleteOpenTicketLocal,
  setDatabase,
  type OpenTicket,
  type Receipt,
  type Shift,
  type Timecard,
} from '../../core';
import type { DbDriver } from '../../platform/database/types';
import { freshStore } from '../../test/localDb';
import { createPushAndPullSync } from '../pushAndPullSync';
import { emptyPushRecord, type PushRecord } from '../pushRecord';
import { emptyPull, postReceipt, sampleReceipt, startServer, type SeenRequest, type TestServer } from '../__fixtures__/servers';

const STORE = 'store-1';
let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * A pull gets an empty answer and every other request, pushes included, gets ok, so whatever the
 * till sends counts as accepted.
 */
const acceptAll = (request: SeenRequest) => (request.url.startsWith('/api/sync/pull') ? { body: emptyPull() } : { body: { ok: true } });
/**
 * Bodies come back in the order the server saw the requests, which lets a test compare them with
 * the expected chunks one by one.
 */
const pushBodies = (s: TestServer) => s.requests.filter((r) => r.url === '/api/sync/push').map((r) => r.body);

/**
 * Neither 'email' nor 'taxes' has an entry: expectedBodies drops the first before chunking and
 * assigns the second as a whole value. Another kind missing here would make its push onto
 * undefined throw.
 */
const LISTS: Record<string, keyof PushRecord> = {
  customer: 'customers',
  receipt: 'receipts',
  shift: 'shifts',
  openTicket: 'openTickets',
  timecard: 'timecards',
  goods: 'goods',
  categories: 'categories',
  modifiers: 'modifiers',
  discounts: 'discounts',
};

/** The bodies as written from the parsed records, chunk by chunk, `maxItems` at a time. */
function expectedBodies(maxItems: number): string[] {
  // E-mail items are removed before the slicing, so they take no place in a chunk.
  const items = getOutboxItems().filter((item) => item.kind !== 'email');
  // The leading 0 gives a result when no taxes are queued; Math.max of nothing would be -Infinity.
  const lastTaxes = Math.max(0, ...items.filter((item) => item.kind === 'taxes').map((item) => item.id));
  const bodies: string[] = [];
  for (let start = 0; start < items.length; start += maxItems) {
    const record: PushRecord = emptyPushRecord();
    for (const item of items.slice(start, start + maxItems)) {
      if (item.kind === 'taxes') {
        // A later tax list replaces the earlier ones, so only the one with the highest id is
        // written. A superseded list still uses up one of the maxItems places, because the slice
        // is taken before this check.
        if (item.id === lastTaxes) record.taxes = item.payload;
      } else (record[LISTS[item.kind]] as unknown[]).push(item.payload);
    }
    // The result is compared as text, so the member order counts: those of emptyPushRecord first,
    // then storeId.
    bodies.push(JSON.stringify({ ...record, storeId: STORE }));
  }
  return bodies;
}

const shiftOf = (id: string): Shift => ({ id, storeId: STORE, openedAt: '2026-03-01T08:00:00.000Z', closedAt: 'Ouvert', startingCash: 100 }) as unknown as Shift;
const timecardOf = (id: string): Timecard => ({ id, storeId: STORE, employeeId: 'e1', clockIn: '2026-03-01T08:00:00.000Z', clockOut: null }) as unknown as Timecard;
const ticketOf = (id: string): OpenTicket =>
  ({ id, name: id, comment: '', storeId: STORE, employeeId: 'e', employeeName: 'E', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: '2026-03-01T09:00:00.000Z' }) as OpenTicket;

function queue(kind: 'shift' | 'timecard' | 'openTicket', record: Shift | Timecard | OpenTicket): void {
  // The row, saved with synced 0, and its outbox item are written in one transaction, so neither
  // can exist without the other.
  runInTransaction(() => {
    if (kind === 'shift') saveShiftLocal(record as Shift, 0);
    else if (kind === 'timecard') saveTimecardLocal(record as Timecard, 0);
    else saveOpenTicketLocal(record as OpenTicket, 0);
    enqueueOutbox(kind, record);
  });
}

/**
 * The payload stays as stored text, so a comparison with JSON.stringify also checks member order.
 * The table name goes into the SQL unescaped: pass literals only.
 */
const rowsOf = (db: DbDriver, table: string) =>
  new Map(db.all(`SELECT id, payload, synced FROM ${table}`).map((row) => [String(row.id), { payload: String(row.payload), synced: Number(row.synced) }]));

test('every push body is the push record written from the queued records, in outbox order, whatever they hold', async () => {
  freshStore();
  const s = (server = await startServer(acceptAll));
  // Accents, a U+2028 line separator and an emoji made of two UTF-16 units must all reach the
  // server unaltered.
  postReceipt(sampleReceipt(STORE, { comment: 'Café « crème » — 2\u2028ligne', customerName: 'Zoë 😀' }));
  enqueueOutbox('customer', { id: 'c1', name: 'Émile', points: 1.5, pointsByStore: { [STORE]: 1.5 } });
  enqueueOutbox('taxes', [{ id: 't1', name: 'TVA', rate: 10 }]);
  // 0.1 + 0.2 is 0.30000000000000004, and every digit has to survive in the body.
  enqueueOutbox('goods', { id: 'g1', name: 'Pain', price: 0.1 + 0.2, stock: -3, stores: ['all'] });
  queue('shift', shiftOf('S1'));
  // A deletion marker travels in the openTickets list like a full ticket.
  enqueueOutbox('openTicket', { id: 'T9', _deleted: true });
  queue('timecard', timecardOf('TC1'));
  enqueueOutbox('email', { receiptId: 'R', email: 'a@b.ht', receipt: sampleReceipt(STORE) });
  enqueueOutbox('discounts', { id: 'd1', name: '10 %', type: 'percent', value: 10 });
  // Supersedes the list queued above: the bodies must carry the rate 12.5 and nowhere the rate 10.
  enqueueOutbox('taxes', [{ id: 't1', name: 'TVA', rate: 12.5 }]);
  postReceipt(sampleReceipt(STORE, { items: [{ id: 'g1', goodId: 'g1', sku: 'P1', name: 'Pain', category: 'Boulangerie', qty: 1.333, price: 10, cost: 0, modifiers: [] }] }));
  // Must be computed before the sync, which empties the outbox it reads from.
  const expected = expectedBodies(4);

  const result = await createPushAndPullSync({ chunk: { maxItems: 4 } })(s.url, STORE, 'tok');
  expect(result.ok).toBe(true);
  expect(pushBodies(s)).toEqual(expected);
  // The e-mail item must be gone too, although no push body contains it.
  expect(getOutboxItems()).toEqual([]);
});

test('confirming a chunk marks what was pushed, keeps what changed since, and uses a few statements', async () => {
  const db = freshStore();
  // With more than a hundred receipts, marking them cannot fit in a single statement of a hundred.
  const plain = Array.from({ length: 150 }, () => sampleReceipt(STORE));
  plain.forEach(postReceipt);
  // Queued twice before the pass: the refund marks came after the sale.
  const twice = sampleReceipt(STORE);
  postReceipt(twice);
  postReceipt({ ...twice, refundStatus: 'full', refundedAmount: 100 });
  // Changed here after it was queued, by what is never queued (the address of an e-mail copy).
  const emailed = sampleReceipt(STORE);
  postReceipt(emailed);
  // Changed after it was queued, the change queued too: it waits for the next pass.
  const refunded = sampleReceipt(STORE);
  postReceipt(refunded);
  // A payload that carries its own flag.
  const flagged = { ...sampleReceipt(STORE), synced: 0 } as Receipt;
  runInTransaction(() => {
    saveReceiptLocal(flagged, 0);
    enqueueOutbox('receipt', flagged);
  });
  queue('shift', shiftOf('S1'));
  queue('timecard', timecardOf('TC1'));
  queue('openTicket', ticketOf('T1'));
  queue('openTicket', ticketOf('T2'));

  // The handler runs while the push is in flight: the body is already built and the answer not yet
  // taken in. Its three edits therefore fall exactly between sending and confirming.
  const s = (server = await startServer((request) => {
    if (request.url === '/api/sync/push') {
      saveReceiptLocal({ ...emailed, emailedTo: 'client@exemple.ht' }, 0);
      postReceipt({ ...refunded, refundStatus: 'partial', refundedAmount: 40 });
      // Confirming the chunk must not bring back T2, which was pushed but no longer exists here.
      deleteOpenTicketLocal('T2');
    }
    // The back office lists the ticket it now holds, so the pull keeps it.
    return request.url.startsWith('/api/sync/pull') ? { body: emptyPull({ openTickets: [ticketOf('T1')] }) } : { body: { ok: true } };
  }));

  // Statements run while the push's answer is taken in, counted through the driver.
  let statements = 0;
  let counting = false;
  const counted: DbDriver = {
    // Statements passed to exec are left out of the count.
    exec: (sql) => db.exec(sql),
    run: (sql, params) => {
      if (counting) statements += 1;
      db.run(sql, params);
    },
    all: (sql, params) => {
      if (counting) statements += 1;
      return db.all(sql, params);
    },
  };
  setDatabase(counted);
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    const response = await realFetch(...args);
    // Set once the answer has arrived, so the handler's own writes are not counted. The next
    // answer from another address, such as the pull's, switches counting off again.
    counting = String(args[0]).includes('/api/sync/push');
    return response;
  }) as typeof fetch;
  try {
    // 200 places hold the whole queue in one push; a second push would run the handler's edits
    // again.
    const result = await createPushAndPullSync({ chunk: { maxItems: 200 } })(s.url, STORE, 'tok');
    expect(result.ok).toBe(true);
  } finally {
    // Restored even when the sync fails, or later tests would keep the wrapped fetch.
    globalThis.fetch = realFetch;
  }
  // 160 records confirmed: one read per kind, one mark per hundred, the saves of the two changed
  // records and their reads, the deletions of the items.
  expect(statements).toBeLessThan(20);

  const receipts = rowsOf(db, 'local_receipts');
  for (const receipt of plain) {
    // The flag is expected both in the column and as the payload's last member.
    expect(receipts.get(receipt.id)).toEqual({ payload: JSON.stringify({ ...receipt, synced: 1 }), synced: 1 });
  }
  expect(receipts.get(twice.id)).toEqual({ payload: JSON.stringify({ ...twice, refundStatus: 'full', refundedAmount: 100, synced: 1 }), synced: 1 });
  expect(receipts.get(emailed.id)?.synced).toBe(1);
  // Parsed before comparing, so only the content counts here: the address added during the push
  // must survive the marking.
  expect(JSON.parse(String(receipts.get(emailed.id)?.payload))).toEqual({ ...emailed, emailedTo: 'client@exemple.ht', synced: 1 });
  expect(receipts.get(refunded.id)).toEqual({ payload: JSON.stringify({ ...refunded, refundStatus: 'partial', refundedAmount: 40, synced: 0 }), synced: 0 });
  expect(receipts.get(flagged.id)).toEqual({ payload: JSON.stringify({ ...flagged, synced: 1 }), synced: 1 });
  expect(rowsOf(db, 'local_shifts').get('S1')).toEqual({ payload: JSON.stringify({ ...shiftOf('S1'), synced: 1 }), synced: 1 });
  // Unlike a receipt or a shift, a timecard gets the flag in its column only; its payload stays as
  // queued.
  expect(rowsOf(db, 'local_timecards').get('TC1')).toEqual({ payload: JSON.stringify(timecardOf('TC1')), synced: 1 });
  expect(loadOpenTicketsForStore(STORE).map((ticket) => ticket.id)).toEqual(['T1']);
  expect(rowsOf(db, 'local_open_tickets').get('T1')?.synced).toBe(1);
  // The pushed version of this receipt has left the queue; the one item remaining is the refund
  // queued during the push.
  expect(getOutboxItems().map((item) => (item.payload as { id: string }).id)).toEqual([refunded.id]);
});

test('a pull rewrites only the records it changes, and the last copy of a record in the answer wins', async () => {
  const db = freshStore();
  const same = sampleReceipt(STORE);
  const reordered = sampleReceipt(STORE);
  const changed = sampleReceipt(STORE);
  const unsynced = sampleReceipt(STORE);
  for (const receipt of [same, reordered, changed]) saveReceiptLocal(receipt, 1);
  // Saved with synced 0 and without an outbox item, so the pull meets a local change not yet
  // confirmed.
  saveReceiptLocal(unsynced, 0);
  const fresh = sampleReceipt(STORE);
  // SQLite gives a replaced row a new rowid, so an unchanged rowid shows that the pull did not
  // rewrite the row.
  const rowids = () => new Map(db.all('SELECT id, rowid AS r FROM local_receipts').map((row) => [String(row.id), Number(row.r)]));
  const before = rowids();
  // The same record with its members in another order is the same record.
  const reversed = Object.fromEntries(Object.entries(reordered).reverse());
  // The new receipt comes twice in one answer, and neither copy has a stored row to compare with
  // beforehand.
  const answer = [same, reversed, { ...changed, comment: 'corrigé' }, { ...unsynced, comment: 'du serveur' }, fresh, { ...fresh, comment: 'deuxième copie' }];
  const s = (server = await startServer((request) => (request.url.startsWith('/api/sync/pull') ? { body: emptyPull({ receipts: answer }) } : { body: { ok: true } })));
  expect((await createPushAndPullSync()(s.url, STORE, 'tok')).ok).toBe(true);
  const after = rowids();
  expect(after.get(same.id)).toBe(before.get(same.id));
  expect(after.get(reordered.id)).toBe(before.get(reordered.id));
  expect(after.get(changed.id)).not.toBe(before.get(changed.id));
  const rows = rowsOf(db, 'local_receipts');
  expect(JSON.parse(String(rows.get(changed.id)?.payload))).toMatchObject({ comment: 'corrigé', synced: 1 });
  // The local version wins over the server's while it is unsynced: the comment 'du serveur' is not
  // taken and the flag stays 0.
  expect(rows.get(unsynced.id)).toEqual({ payload: JSON.stringify({ ...unsynced, synced: 0 }), synced: 0 });
  expect(JSON.parse(String(rows.get(fresh.id)?.payload))).toMatchObject({ comment: 'deuxième copie', synced: 1 });
});
