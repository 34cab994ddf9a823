/** @jest-environment node */
// Records of a pull answer without the shape the device relies on are set aside, over real HTTP:
// numbers sent as numeric texts are read as numbers first, the rest of the answer is merged, the
// pass succeeds, counts them and keeps the cursor, and a record the back office later sends again
// in a readable shape is merged with the changes.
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
/**
 * Expected results compare syncedAt with this text, so it has to equal the syncedAt that emptyPull
 * puts in its answers. The answers written out by hand further down pass it themselves.
 */
const SYNCED_AT = '2026-03-01T10:00:00.000Z';
let server: TestServer | null = null;
let warnings: string[] = [];
/**
 * Holds the sink that setWarningSink hands back when a test installs its own, so that afterEach
 * can put it back and later suites do not write into this array.
 */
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
  // Pull requests get the test's answer and any other request gets a plain ok, so pushes succeed
  // here. The server goes into the shared variable because afterEach closes what it finds there: a
  // second call in one test would lose the first server and leave it listening.
  server = await startServer((request) => (request.url.startsWith('/api/sync/pull') ? { body: answer(request) } : { body: { ok: true } }));
  return server;
}

/**
 * The change is spread last, so it wins over the defaults. A test that needs a member of the wrong
 * type spreads the result again instead, since the parameter is typed as part of an OpenTicket.
 */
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
  // Each entry is a function so that the read happens when the test calls it, after the pass, and
  // not when this table is built, before any store is ready.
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

/**
 * One readable record for each list, named "ok", sent beside the damaged one. The price "12,5" on
 * the good is deliberate: a good keeps a text that does not read as a number, while the same text
 * on a receipt line sets the receipt aside, as the second row of the table below shows.
 */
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

// Columns are the test name, the list, the damaged record, the id expected in the set-aside entry
// and a piece of the reason. The id is given as text when one can be read, so 42 becomes "42", and
// is null when the record has none or is itself null. "1e400" looks numeric but overflows to
// Infinity in JavaScript, so it is refused like a word. A reason names the place by path:
// "items.0.price" is the price of the first line.
describe.each([
  ['a receipt whose total is a word', 'receipts', { ...sampleReceipt(STORE), id: 'bad', total: 'cent' }, 'bad', '« total » devrait être un nombre'],
  ['a receipt whose line price is written with a comma', 'receipts', { ...sampleReceipt(STORE), id: 'bad', items: [{ ...goodLine, price: '12,5' }] }, 'bad', '« items.0.price » devrait être un nombre'],
  ['a receipt whose total is out of range', 'receipts', { ...sampleReceipt(STORE), id: 'bad', total: '1e400' }, 'bad', '« total » devrait être un nombre'],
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
  test('is set aside with its reason, the rest merged, the pass counted and the cursor kept', async () => {
    // The damaged record comes first, so the readable one after it is merged only if the pass
    // carries on past the failure. The cursor in the answer must be stored even though one record
    // was refused.
    const s = await backOffice(() => emptyPull({ [list]: [bad, goodRecord[list]], cursor: 'c-1' }));
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');

    // A refused record does not fail the pass: ok stays true and the count is the sign that
    // something was left out. pushedCount is 0 because the outbox was empty.
    expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT, setAsideCount: 1 });
    expect(held[list]()).toEqual(['ok']);
    // Splitting off the first entry and checking that no others follow proves the readable record
    // was not listed by mistake.
    const [setAside, ...others] = loadPulledSetAside();
    expect(others).toEqual([]);
    expect(setAside).toEqual({ kind: list, id, reason: expect.stringContaining(reason) });
    expect(setAside.reason).toMatch(/^Fiche illisible : /);
    expect(loadPullCursor(s.url, STORE)).toBe('c-1');
    // The sink records the message it is given, so this pins one fixed message for the refused
    // record, with neither its id nor its reason in that text.
    expect(warnings).toEqual(['[TIRVANO SYNC] Fiches reçues mises de côté:']);
  });
});

test('members and states a newer back office adds pass and are kept as received', async () => {
  // Three kinds of novelty in one receipt: a state this suite uses nowhere else ("voided"), an
  // extra member holding an object, and an extra member inside a line. Checks on shape must let
  // them through, or a back office updated first would have its receipts refused by older devices.
  const receipt = { ...sampleReceipt(STORE, { id: 'R-new' }), refundStatus: 'voided', loyaltyTier: { name: 'Or', since: 2024 }, items: [{ ...goodLine, origin: 'web' }] };
  const good = { id: 'g-new', name: 'Pain', price: 10, allergens: ['gluten'], storeStocks: { [STORE]: { stock: 3, shelf: 'A2' } } };
  const s = await backOffice(() => emptyPull({ receipts: [receipt], goods: [good] }));
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');

  // A count of 0 would make this comparison fail: when nothing is set aside the result carries no
  // count.
  expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT });
  // Comparing the whole record shows that unknown members are stored and not stripped. The one
  // difference from what was sent is synced: 1, which marks the copy as matching the server.
  expect(loadReceiptsForStore(STORE)).toEqual([{ ...receipt, synced: 1 }]);
  expect(loadCatalog().goods).toEqual([good]);
  expect(loadPulledSetAside()).toEqual([]);
});

test('a refund with its share of the taxes and a shift with its taxes per rate are merged as received', async () => {
  // The figures agree with each other: 10 percent of 40 is 4. The shift below reuses the entry
  // with both signs turned, -40 and -4, so negative amounts must pass the number check too.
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
  // The local settings are saved before the pass so that there is something to lose. Their
  // payTypes is a list, where the answer below sends a text under the same name.
  const local = { ...defaultCatalog(), settings: { payTypes: [{ id: 'p1', name: 'Espèces', type: 'CASH' }] } };
  saveCatalog(local);
  // The good travels in the same answer to show that unreadable settings hold back the settings
  // and nothing else.
  const s = await backOffice(() => emptyPull({ settings: { payTypes: 'CASH' }, goods: [{ id: 'g1', name: 'Pain' }] }));
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');

  expect(result).toMatchObject({ ok: true, setAsideCount: 1 });
  expect(loadCatalog().settings).toEqual(local.settings);
  expect(loadCatalog().goods.map((g) => g.id)).toEqual(['g1']);
  // Settings are one object and not a list of records, so the entry has no id to give and carries
  // null.
  expect(loadPulledSetAside()).toEqual([{ kind: 'settings', id: null, reason: expect.stringContaining('« payTypes » devrait être une liste') }]);
});

test('the local copy of a record set aside stays: a good, a synced receipt and a synced open ticket', async () => {
  saveCatalog({ ...defaultCatalog(), goods: [{ id: 'g1', name: 'Pain', price: 10 }, { id: 'g2', name: 'Lait', price: 5 }] });
  const receipt = sampleReceipt(STORE, { id: 'R-1' });
  // The 1 stores the receipt as synced. An unsynced local copy outlives any pulled one, so with 0
  // this test would pass even if the damaged record were mishandled.
  saveReceiptLocal(receipt, 1);
  saveOpenTicketLocal(ticket('T-1'), 1);
  saveOpenTicketLocal(ticket('T-gone'), 1);
  // Each record has the id of a local one and a single member of the wrong type: a price in a
  // list, payments as a text, discountIds as a text. Nothing is said of g2 or T-gone, which the
  // whole lists therefore report as gone.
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
  // Unlike goods and open tickets, the question for the receipt is overwriting and not removal:
  // the stored payments must still be the list they were before the pass.
  expect(loadReceiptsForStore(STORE)).toEqual([{ ...receipt, synced: 1 }]);
  // The server no longer lists T-gone: it goes. T-1 is listed, unreadable: it stays as held.
  expect(loadOpenTicketsForStore(STORE)).toEqual([ticket('T-1')]);
  // The comparison also pins the order of the entries: goods, then receipts, then open tickets.
  expect(loadPulledSetAside().map((entry) => [entry.kind, entry.id])).toEqual([
    ['goods', 'g1'],
    ['receipts', 'R-1'],
    ['openTickets', 'T-1'],
  ]);
});

test('an open ticket set aside without a readable id takes no synced ticket away', async () => {
  saveOpenTicketLocal(ticket('T-1'), 1);
  // Without an id the device cannot tell whether this record is T-1 or another ticket. Removing
  // synced tickets missing from the list would then delete T-1 on a guess, so no ticket is removed
  // for this answer.
  const s = await backOffice(() => emptyPull({ openTickets: [{ name: 'Table 4', items: [] }] }));
  await createPushAndPullSync()(s.url, STORE, 'tok');
  expect(loadOpenTicketsForStore(STORE).map((t) => t.id)).toEqual(['T-1']);
  expect(loadPulledSetAside()).toEqual([{ kind: 'openTickets', id: null, reason: expect.stringContaining('« id »') }]);
});

test('a record set aside keeps the cursor; changed readable at the back office, it arrives with the changes and leaves the list', async () => {
  // The handler reads this flag at each request, so switching it between two passes plays a
  // correction made at the back office.
  let fixed = false;
  const s = await backOffice((request) => {
    // The cursor in the address decides the kind of answer. With one, an empty list means "no
    // change"; without one, the list is the full state.
    const changesOnly = request.url.includes('cursor=');
    // The corrected total is a numeric text on purpose: it has to arrive in the store as the
    // number 100, which is checked at the end.
    const receipt = { ...sampleReceipt(STORE, { id: 'R-7' }), total: fixed ? '100' : 'cent' };
    // A back office of changes sends R-7 again only once it changed there.
    if (changesOnly) return emptyPull({ changesOnly: true, receipts: fixed ? [receipt] : [], cursor: fixed ? 'c-3' : 'c-2' });
    return emptyPull({ receipts: [receipt], cursor: 'c-1' });
  });
  // One sync function serves the three passes, each awaited before the next, because a call made
  // during a pass would share that pass's result and send nothing of its own.
  const sync = createPushAndPullSync();

  expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 1 });
  expect(loadReceiptsForStore(STORE)).toEqual([]);
  // Still unreadable and unchanged there: the pull asks for changes only, and R-7 stays listed.
  expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 1 });
  // One entry after two passes: the second answer did not mention R-7, and silence in an answer of
  // changes neither removes the entry nor doubles it.
  expect(loadPulledSetAside().map((entry) => [entry.kind, entry.id])).toEqual([['receipts', 'R-7']]);
  fixed = true;
  const result = await sync(s.url, STORE, 'tok');

  expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT });
  const cursors = s.requests.filter((r) => r.url.startsWith('/api/sync/pull')).map((r) => new URL(r.url, s.url).searchParams.get('cursor'));
  // Each pass sends the cursor the one before it received: none, then c-1, then c-2. Had the
  // refused record held the cursor back, the second and third requests would not show these
  // values.
  expect(cursors).toEqual([null, 'c-1', 'c-2']);
  expect(loadReceiptsForStore(STORE).map((r) => [r.id, r.total])).toEqual([['R-7', 100]]);
  expect(loadPulledSetAside()).toEqual([]);
  expect(loadPullCursor(s.url, STORE)).toBe('c-3');
});

test('a record set aside stays listed through answers of changes until its list comes whole without it', async () => {
  saveCatalog({ ...defaultCatalog(), goods: [{ id: 'g1', name: 'Pain', price: 10 }] });
  // The handler returns whatever this variable holds at the time, so the test steps the back
  // office forward by assigning it between passes. Both goods are damaged here, g1 by a list as
  // price and g2 by an object as stock.
  let answer: Record<string, unknown> = emptyPull({ goods: [{ id: 'g1', name: 'Pain', price: [10] }, { id: 'g2', name: 'Lait', stock: {} }], cursor: 'c-1' });
  const s = await backOffice(() => answer);
  const sync = createPushAndPullSync();
  expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 2 });

  // g1 is changed readable; g2 is removed there.
  answer = { changesOnly: true, goods: [{ id: 'g1', name: 'Pain', price: '11' }], deleted: { goods: ['g2'] }, cursor: 'c-2', syncedAt: SYNCED_AT };
  // Checks that the member is absent and not merely 0, so a caller may test for its presence.
  expect(await sync(s.url, STORE, 'tok')).not.toHaveProperty('setAsideCount');
  expect(loadCatalog().goods).toEqual([{ id: 'g1', name: 'Pain', price: 11 }]);
  expect(loadPulledSetAside()).toEqual([]);

  // A category without id cannot be named: it stays listed until the categories come whole.
  answer = { changesOnly: true, categories: [{ name: 'Sans identifiant' }], cursor: 'c-3', syncedAt: SYNCED_AT };
  expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 1 });
  // This answer brings nothing unreadable, yet the count stays at 1 below. The count is therefore
  // the number of records still listed after the pass, not the number refused during it.
  answer = { changesOnly: true, goods: [], cursor: 'c-4', syncedAt: SYNCED_AT };
  expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 1 });
  // Without changesOnly the categories are the full list, and the nameless one is not among them,
  // which is what finally lets its entry go.
  answer = emptyPull({ categories: [{ id: 'cat1', name: 'Boulangerie' }], cursor: 'c-5' });
  expect(await sync(s.url, STORE, 'tok')).not.toHaveProperty('setAsideCount');
  expect(loadPulledSetAside()).toEqual([]);
});

test('after the app changes version with records set aside, one pass asks for everything, then changes again', async () => {
  // A request with a cursor gets an empty answer of changes and c-2; one without gets the damaged
  // R-7 and c-1. The cursor the device sends next therefore tells which kind of answer it received
  // last.
  const s = await backOffice((request) =>
    request.url.includes('cursor=')
      ? emptyPull({ changesOnly: true, receipts: [], cursor: 'c-2' })
      : emptyPull({ receipts: [{ ...sampleReceipt(STORE, { id: 'R-7' }), payments: 'Espèces' }], cursor: 'c-1' }),
  );
  const cursorsSent = () => s.requests.filter((r) => r.url.startsWith('/api/sync/pull')).map((r) => new URL(r.url, s.url).searchParams.get('cursor'));
  // The version is passed as a function. What the device remembers between the two sync functions
  // has to come from the local store, since they are separate instances.
  const older = createPushAndPullSync({ appVersion: () => '1.4.0' });
  await older(s.url, STORE, 'tok');
  await older(s.url, STORE, 'tok');
  const newer = createPushAndPullSync({ appVersion: () => '1.5.0' });
  expect(await newer(s.url, STORE, 'tok')).toMatchObject({ ok: true, setAsideCount: 1 });
  await newer(s.url, STORE, 'tok');
  // Traced: the first pass has no cursor and stores c-1; the second sends c-1 and stores c-2. The
  // new version drops c-2 for one full request, so that records the older code could not read get
  // another try, and stores c-1 again. The fourth sends that c-1, which shows the full request is
  // made once per version change.
  expect(cursorsSent()).toEqual([null, 'c-1', null, 'c-1']);
  // R-7 came twice in full answers and is listed once: a later refusal replaces the entry and does
  // not add to it.
  expect(loadPulledSetAside().map((entry) => entry.id)).toEqual(['R-7']);
});

test('a version change with nothing set aside keeps asking for changes', async () => {
  const s = await backOffice((request) =>
    request.url.includes('cursor=') ? emptyPull({ changesOnly: true, cursor: 'c-2' }) : emptyPull({ receipts: [sampleReceipt(STORE, { id: 'R-1' })], cursor: 'c-1' }),
  );
  await createPushAndPullSync({ appVersion: () => '1.4.0' })(s.url, STORE, 'tok');
  await createPushAndPullSync({ appVersion: () => '1.5.0' })(s.url, STORE, 'tok');
  // The second request carries c-1 despite the new version: asking for everything again is
  // worthwhile only when records are waiting to be read.
  expect(s.requests.filter((r) => r.url.startsWith('/api/sync/pull')).map((r) => r.url.includes('cursor=c-1'))).toEqual([false, true]);
});

test('numbers sent as numeric texts are merged and kept as numbers, the members no one checks as received', async () => {
  // Spaces around a number are accepted, so " 12.50 " is read as 12.5. The same line is reused in
  // the open ticket below, so both kinds of record go through the same conversions.
  const line = { ...goodLine, qty: '2', price: ' 12.50 ', cost: '4', modifiers: [{ modifierName: 'Taille', optionName: 'Grand', price: '1.5', qty: '1' }] };
  // The sums hold together: two units at 12.50 plus 1.50 for the option make 28, and 30 received
  // leaves 2 in change. An empty discountTotal is read as 0. The reference looks numeric but is a
  // text member and must keep its leading zeros.
  const receipt = {
    ...sampleReceipt(STORE, { id: 'R-texts' }),
    items: [line],
    payments: [{ paymentType: 'Espèces', amount: '28' }],
    grossSales: '28',
    discountTotal: '',
    netSales: '28.00',
    taxTotal: '0',
    total: '28',
    refundedAmount: '0',
    amountReceived: '30',
    changeDue: '2',
    reference: '0042',
  };
  // paymentTotals is keyed by payment name, so its values have to be converted whatever the keys
  // are, like the amounts inside the list of movements.
  const shift = { ...goodRecord.shifts, id: 'SH-texts', shiftNumber: '3', startingCash: '50', cashPayments: '28', paymentTotals: { Espèces: '28' }, movements: [{ type: 'IN', amount: '5', createdAt: '' }] };
  const timecard = { ...goodRecord.timecards, id: 'tc-texts', hours: '7.25' };
  // Conversion reaches into storeStocks for each store. The barcode "0042" must stay a text, as
  // turning it into 42 would change what it identifies.
  const good = { id: 'g-texts', name: 'Pain', price: '12.5', stock: '-3', storeStocks: { [STORE]: { stock: '4', price: '12,5' } }, barcode: '0042' };
  const customer = { id: 'c-texts', name: 'Ana', visits: '3', spent: '120.5', pointsByStore: { [STORE]: '2.5' } };
  const s = await backOffice(() =>
    emptyPull({ receipts: [receipt], shifts: [shift], timecards: [timecard], openTickets: [{ ...ticket('T-texts'), items: [{ ...line, lineId: 'l1' }] }], goods: [good], customers: [customer], settings: { taxes: [{ id: 't1', name: 'TCA', rate: '10' }], loyalty: { enabled: true, percentage: '5' } } }),
  );
  expect(withoutChanges(await createPushAndPullSync()(s.url, STORE, 'tok'))).toEqual({ ok: true, pushedCount: 0, syncedAt: SYNCED_AT });

  const numberLine = { ...goodLine, qty: 2, price: 12.5, cost: 4, modifiers: [{ modifierName: 'Taille', optionName: 'Grand', price: 1.5, qty: 1 }] };
  // The received record is spread first and then each numeric member is overridden, so any member
  // not named here, such as the reference, is expected exactly as sent.
  expect(loadReceiptsForStore(STORE)).toEqual([
    { ...receipt, items: [numberLine], payments: [{ paymentType: 'Espèces', amount: 28 }], grossSales: 28, discountTotal: 0, netSales: 28, taxTotal: 0, total: 28, refundedAmount: 0, amountReceived: 30, changeDue: 2, synced: 1 },
  ]);
  expect(loadShiftsForStore(STORE)).toEqual([{ ...shift, shiftNumber: 3, startingCash: 50, cashPayments: 28, paymentTotals: { Espèces: 28 }, movements: [{ type: 'IN', amount: 5, createdAt: '' }], synced: 1 }]);
  expect(loadTimecardsForStore(STORE).map((t) => t.hours)).toEqual([7.25]);
  expect(loadOpenTicketsForStore(STORE)[0].items).toEqual([{ ...numberLine, lineId: 'l1' }]);
  const catalog = loadCatalog();
  // A text the device does not read as a number ("12,5") stays as it came on a good, as before.
  expect(catalog.goods).toEqual([{ ...good, price: 12.5, stock: -3, storeStocks: { [STORE]: { stock: 4, price: '12,5' } } }]);
  expect(catalog.customers).toEqual([{ ...customer, visits: 3, spent: 120.5, pointsByStore: { [STORE]: 2.5 } }]);
  // Settings go through the same reading of numbers: a tax rate inside a list and a percentage
  // inside an object both come out as numbers.
  expect(catalog.settings.taxes).toEqual([{ id: 't1', name: 'TCA', rate: 10 }]);
  expect(catalog.settings.loyalty).toEqual({ enabled: true, percentage: 5 });
  expect(loadPulledSetAside()).toEqual([]);
});

test('logging out forgets the records set aside', async () => {
  const s = await backOffice(() => emptyPull({ goods: [{ id: 'g1', stock: [] }] }));
  await createPushAndPullSync()(s.url, STORE, 'tok');
  // Confirms an entry exists before the reset; otherwise the empty list at the end would prove
  // nothing.
  expect(loadPulledSetAside()).toHaveLength(1);
  resetAllLocalSessionData();
  expect(loadPulledSetAside()).toEqual([]);
});
