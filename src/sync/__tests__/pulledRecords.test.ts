/** @jest-environment node */
// Records of a pull answer without the shape the device relies on are set aside, over real HTTP:
// the rest of the answer is merged, the pass succeeds and counts them, and a later whole pull
// merges a record the back office sends again in a readable shape.
import {
  defaultCatalog,
  loadCatalog,
  loadOpenTicketsForStore,
  loadPullCursor,
  loadPulledSetAside,
  loadReceiptsForStore,
  loadShiftsForStore,
  loadTimecardsForStore,
  resetAllLocalSessionData,
  saveCatalog,
  saveOpenTicketLocal,
  saveReceiptLocal,
  type OpenTicket,
} from '../../core';
import { setWarningSink, type WarningSink } from '../../platform/log';
import { freshStore } from '../../test/localDb';
import { withoutChanges } from '../__fixtures__/syncResult';
import { emptyPull, sampleReceipt, startServer, type SeenRequest, type TestServer } from '../__fixtures__/servers';
import { createPushAndPullSync } from '../pushAndPullSync';

const STORE = 'store-1';
const SYNCED_AT = '2026-03-01T10:00:00.000Z';
let server: TestServer | null = null;
let warnings: string[] = [];
let previousSink: WarningSink | null = null;

beforeEach(() => {
  freshStore();
  warnings = [];
  previousSink = setWarningSink((message) => warnings.push(message));
});
afterEach(async () => {
  if (previousSink) setWarningSink(previousSink);
  await server?.close();
  server = null;
});

/** A back office whose pulls answer what `answer` gives for the request. */
async function backOffice(answer: (request: SeenRequest) => Record<string, unknown>): Promise<TestServer> {
  server = await startServer((request) => (request.url.startsWith('/api/sync/pull') ? { body: answer(request) } : { body: { ok: true } }));
  return server;
}

const ticket = (id: string, change: Partial<OpenTicket> = {}): OpenTicket => ({
  id,
  name: id,
  comment: '',
  storeId: STORE,
  employeeId: 'e1',
  employeeName: 'Rose',
  customerId: null,
  customerName: null,
  items: [],
  discountIds: [],
  updatedAt: '2026-03-01T09:00:00.000Z',
  ...change,
});

/** The ids (names for roles) the device holds in each list after a pass. */
const held: Record<string, () => string[]> = {
  receipts: () => loadReceiptsForStore(STORE).map((r) => r.id),
  shifts: () => loadShiftsForStore(STORE).map((s) => s.id),
  openTickets: () => loadOpenTicketsForStore(STORE).map((t) => t.id),
  timecards: () => loadTimecardsForStore(STORE).map((t) => t.id),
  goods: () => loadCatalog().goods.map((g) => g.id),
  categories: () => loadCatalog().categories.map((c) => c.id),
  customers: () => loadCatalog().customers.map((c) => c.id),
  employees: () => loadCatalog().employees.map((e) => e.id),
  roles: () => loadCatalog().roles.map((r) => r.name),
};

const goodLine = { id: 'l1', goodId: 'g1', sku: 'P1', name: 'Pain', category: 'Boulangerie', qty: 1, price: 10, cost: 4, modifiers: [] };

const goodRecord: Record<string, Record<string, unknown>> = {
  receipts: sampleReceipt(STORE, { id: 'ok' }),
  shifts: { id: 'ok', storeId: STORE, openedAt: '2026-03-01T08:00:00.000Z', closedAt: '', startingCash: 50, movements: [] },
  openTickets: ticket('ok'),
  timecards: { id: 'ok', storeId: STORE, clockIn: '08:00', clockOut: '', hours: 0 },
  goods: { id: 'ok', name: 'Pain', price: '12,5' },
  categories: { id: 'ok', name: 'Boulangerie' },
  customers: { id: 'ok', name: 'Ana', pointsByStore: { [STORE]: 2 } },
  employees: { id: 'ok', name: 'Rose', stores: [STORE] },
  roles: { name: 'ok', allowPOS: true, permissions: { issueRefunds: false } },
};

describe.each([
  ['a receipt whose total is a text', 'receipts', { ...sampleReceipt(STORE), id: 'bad', total: '100' }, 'bad', '« total » devrait être un nombre'],
  ['a receipt whose lines are a text', 'receipts', { ...sampleReceipt(STORE), id: 'bad', items: 'Pain x2' }, 'bad', '« items » devrait être une liste'],
  ['a shift whose taxes per rate hold a word', 'shifts', { id: 'bad', storeId: STORE, taxes: [{ id: 'tca', name: 'TCA', rate: 10, taxable: 'cent', amount: 10 }] }, 'bad', '« taxes.0.taxable » devrait être un nombre'],
  ['a shift whose movements are no list', 'shifts', { id: 'bad', storeId: STORE, movements: { 0: { amount: 5 } } }, 'bad', '« movements » devrait être une liste'],
  ['an open ticket with a quantity in words', 'openTickets', { ...ticket('bad'), items: [{ lineId: 'l1', qty: 'deux' }] }, 'bad', '« items.0.qty » devrait être un nombre'],
  ['a timecard whose hours are a text', 'timecards', { id: 'bad', storeId: STORE, hours: 'huit' }, 'bad', '« hours » devrait être un nombre'],
  ['a good whose variants are a text', 'goods', { id: 'bad', name: 'Lait', variants: 'grand' }, 'bad', '« variants » devrait être une liste'],
  ['a good whose id is a number', 'goods', { id: 42, name: 'Lait' }, '42', '« id » devrait être un texte'],
  ['a category without id', 'categories', { name: 'Sans identifiant' }, null, '« id » devrait être un texte'],
  ['a customer whose visits are an object', 'customers', { id: 'bad', name: 'Léo', visits: { n: 3 } }, 'bad', '« visits »'],
  ['an employee whose PIN is a number', 'employees', { id: 'bad', name: 'Jean', pin: 1234 }, 'bad', '« pin » devrait être un texte'],
  ['a role whose permissions are a text', 'roles', { name: 'bad', permissions: 'toutes' }, 'bad', '« permissions » devrait être un objet'],
  ['a good that is null', 'goods', null, null, 'la fiche devrait être un objet'],
])('%s', (_name, list, bad, id, reason) => {
  test('is set aside with its reason, the rest merged, the pass counted and the cursor not kept', async () => {
    const s = await backOffice(() => emptyPull({ [list]: [bad, goodRecord[list]], cursor: 'c-1' }));
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');

    expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT, setAsideCount: 1 });
    expect(held[list]()).toEqual(['ok']);
    const [setAside, ...others] = loadPulledSetAside();
    expect(others).toEqual([]);
    expect(setAside).toEqual({ kind: list, id, reason: expect.stringContaining(reason) });
    expect(setAside.reason).toMatch(/^Fiche illisible : /);
    expect(loadPullCursor(s.url, STORE)).toBe('');
    expect(warnings).toEqual(['[TIRVANO SYNC] Fiches reçues mises de côté:']);
  });
});

test('members and states a newer back office adds pass and are kept as received', async () => {
  const receipt = { ...sampleReceipt(STORE, { id: 'R-new' }), refundStatus: 'voided', loyaltyTier: { name: 'Or', since: 2024 }, items: [{ ...goodLine, origin: 'web' }] };
  const good = { id: 'g-new', name: 'Pain', price: 10, allergens: ['gluten'], storeStocks: { [STORE]: { stock: 3, shelf: 'A2' } } };
  const s = await backOffice(() => emptyPull({ receipts: [receipt], goods: [good] }));
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');

  expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT });
  expect(loadReceiptsForStore(STORE)).toEqual([{ ...receipt, synced: 1 }]);
  expect(loadCatalog().goods).toEqual([good]);
  expect(loadPulledSetAside()).toEqual([]);
});

test('a refund with its share of the taxes and a shift with its taxes per rate are merged as received', async () => {
  const taxes = [{ id: 'tca', name: 'TCA', rate: 10, taxable: 40, amount: 4 }];
  const refund = { ...sampleReceipt(STORE, { id: 'REF-1' }), type: 'REFUND', originalReceiptId: 'R-1', taxes };
  const shift = { ...goodRecord.shifts, id: 'SH-1', refundsTotal: 40, taxes: [{ ...taxes[0], taxable: -40, amount: -4 }] };
  const s = await backOffice(() => emptyPull({ receipts: [refund], shifts: [shift] }));
  expect(withoutChanges(await createPushAndPullSync()(s.url, STORE, 'tok'))).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT });
  expect(loadReceiptsForStore(STORE)).toEqual([{ ...refund, synced: 1 }]);
  expect(loadShiftsForStore(STORE)).toEqual([{ ...shift, synced: 1 }]);
  expect(loadPulledSetAside()).toEqual([]);
});

test('settings that cannot be read are set aside and the local settings stay', async () => {
  const local = { ...defaultCatalog(), settings: { payTypes: [{ id: 'p1', name: 'Espèces', type: 'CASH' }] } };
  saveCatalog(local);
  const s = await backOffice(() => emptyPull({ settings: { payTypes: 'CASH' }, goods: [{ id: 'g1', name: 'Pain' }] }));
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');

  expect(result).toMatchObject({ ok: true, setAsideCount: 1 });
  expect(loadCatalog().settings).toEqual(local.settings);
  expect(loadCatalog().goods.map((g) => g.id)).toEqual(['g1']);
  expect(loadPulledSetAside()).toEqual([{ kind: 'settings', id: null, reason: expect.stringContaining('« payTypes » devrait être une liste') }]);
});

test('the local copy of a record set aside stays: a good, a synced receipt and a synced open ticket', async () => {
  saveCatalog({ ...defaultCatalog(), goods: [{ id: 'g1', name: 'Pain', price: 10 }, { id: 'g2', name: 'Lait', price: 5 }] });
  const receipt = sampleReceipt(STORE, { id: 'R-1' });
  saveReceiptLocal(receipt, 1);
  saveOpenTicketLocal(ticket('T-1'), 1);
  saveOpenTicketLocal(ticket('T-gone'), 1);
  const s = await backOffice(() =>
    emptyPull({
      goods: [{ id: 'g1', name: 'Pain', price: [10] }],
      receipts: [{ ...receipt, payments: 'Espèces' }],
      openTickets: [{ ...ticket('T-1'), discountIds: 'd1' }],
    }),
  );
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');

  expect(result).toMatchObject({ ok: true, setAsideCount: 3 });
  // g2 is gone from the whole list the back office sent; g1 was sent unreadable and stays as held.
  expect(loadCatalog().goods).toEqual([{ id: 'g1', name: 'Pain', price: 10 }]);
  expect(loadReceiptsForStore(STORE)).toEqual([{ ...receipt, synced: 1 }]);
  // The server no longer lists T-gone: it goes. T-1 is listed, unreadable: it stays as held.
  expect(loadOpenTicketsForStore(STORE)).toEqual([ticket('T-1')]);
  expect(loadPulledSetAside().map((entry) => [entry.kind, entry.id])).toEqual([
    ['goods', 'g1'],
    ['receipts', 'R-1'],
    ['openTickets', 'T-1'],
  ]);
});

test('an open ticket set aside without a readable id takes no synced ticket away', async () => {
  saveOpenTicketLocal(ticket('T-1'), 1);
  const s = await backOffice(() => emptyPull({ openTickets: [{ name: 'Table 4', items: [] }] }));
  await createPushAndPullSync()(s.url, STORE, 'tok');
  expect(loadOpenTicketsForStore(STORE).map((t) => t.id)).toEqual(['T-1']);
  expect(loadPulledSetAside()).toEqual([{ kind: 'openTickets', id: null, reason: expect.stringContaining('« id »') }]);
});

test('once the back office sends the record readable again, the next whole pull merges it and clears the list', async () => {
  let fixed = false;
  const s = await backOffice((request) => {
    const changesOnly = request.url.includes('cursor=');
    const receipt = { ...sampleReceipt(STORE, { id: 'R-7' }), total: fixed ? 100 : '100' };
    // A back office of changes would not send R-7 again: it has not changed there since.
    if (changesOnly) return emptyPull({ changesOnly: true, receipts: [], cursor: 'c-3' });
    return emptyPull({ receipts: [receipt], cursor: fixed ? 'c-2' : 'c-1' });
  });
  const sync = createPushAndPullSync();

  expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 1 });
  expect(loadReceiptsForStore(STORE)).toEqual([]);
  // Still unreadable: every pull stays a whole one while something is set aside.
  expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 1 });
  fixed = true;
  const result = await sync(s.url, STORE, 'tok');

  expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT });
  expect(s.requests.filter((r) => r.url.startsWith('/api/sync/pull')).map((r) => r.url.includes('cursor='))).toEqual([false, false, false]);
  expect(loadReceiptsForStore(STORE).map((r) => [r.id, r.total])).toEqual([['R-7', 100]]);
  expect(loadPulledSetAside()).toEqual([]);
  expect(loadPullCursor(s.url, STORE)).toBe('c-2');
  // And the next pull asks for changes again.
  await sync(s.url, STORE, 'tok');
  expect(s.requests[s.requests.length - 1].url).toContain('cursor=c-2');
});

test('logging out forgets the records set aside', async () => {
  const s = await backOffice(() => emptyPull({ goods: [{ id: 'g1', stock: [] }] }));
  await createPushAndPullSync()(s.url, STORE, 'tok');
  expect(loadPulledSetAside()).toHaveLength(1);
  resetAllLocalSessionData();
  expect(loadPulledSetAside()).toEqual([]);
});
