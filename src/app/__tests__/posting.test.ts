/** @jest-environment node */
import { getOutboxItems, loadCatalog, loadReceiptsForStore, loadShiftsForStore, saveCatalog, type Receipt, type Shift } from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { settle } from '../../test/fakeShellDeps';
import { activeShiftOf } from '../derived';
import { POSTING_TEXTS } from '../posting';
import { line, saleReceipt, STORE } from '../../test/postingFixtures';
import { fullReload, outboxKinds, setUpShell } from '../../test/postingShell';

/**
 * Goes offline after the setup, so the postings that follow queue their rows without starting a
 * sync. Tests that look only at the store and the outbox use this one.
 */
function offlineShell(...args: Parameters<typeof setUpShell>) {
  const set = setUpShell(...args);
  set.internals.setState({ isOnline: false });
  return set;
}

/**
 * Reads the shift back right after the call, so it relies on the opening being in the state before
 * anything is awaited. The cast is needed because activeShiftOf gives null when no shift is open.
 */
const openShift = (shell: ReturnType<typeof setUpShell>['shell'], cash = 50) => {
  shell.onOpenShift(cash);
  return activeShiftOf(shell.getState().shiftHistory) as Shift;
};

describe('posting a sale', () => {
  test('a split sale moves the shift, the stock in stock and the store entry only, and the customer', async () => {
    const { shell, fake } = setUpShell();
    openShift(shell, 50);
    // Two payments of 60 and 40 cover 110 gross less 10 discount. The lines mix the awkward cases
    // on purpose: an empty goodId, a missing quantity and a quantity of 0.
    const receipt = saleReceipt({
      customerId: 'c1',
      paymentType: 'Espèces + Carte',
      payments: [
        { paymentType: 'Espèces', amount: 60 },
        { paymentType: 'Carte', amount: 40 },
      ],
      items: [line('g1', 2, 20), line('g1', 3, 10, { goodId: '' }), line('g2', undefined, 30), line('g2', 0, 0)],
      grossSales: 110,
      discountTotal: 10,
      netSales: 100,
      total: 100,
    });
    shell.onCompleteSale(receipt);

    const state = shell.getState();
    const shift = activeShiftOf(state.shiftHistory)!;
    // Only the cash part reaches the drawer: 50 at opening plus 60 in Espèces gives an
    // expectedCash of 110, while the 40 by Carte shows up in paymentTotals alone.
    expect(shift).toMatchObject({
      cashPayments: 60,
      paymentTotals: { Espèces: 60, Carte: 40 },
      grossSales: 110,
      discountsTotal: 10,
      netSales: 100,
      expectedCash: 110,
      synced: 0,
    });
    const [g1, g2, g3] = state.catalog.goods;
    // The line with the empty goodId still counts against g1: its s1 entry goes from 10 to 5 for
    // quantities 2 and 3. The entry for s2, the price of s1 and the unrelated member stay
    // untouched.
    expect(g1).toEqual({ id: 'g1', name: 'Pain', price: 50, stock: 15, storeStocks: { s1: { stock: 5, price: 45 }, s2: { stock: 7 } }, keep: 'me' });
    // With no entry for s1, g2 gets none from the sale: only its overall stock moves, and the
    // figure of s2 is left alone.
    expect(g2).toEqual({ id: 'g2', name: 'Riz', price: 120, stock: 6, storeStocks: { s2: { stock: 3 } } });
    expect(g3.stock).toBe(5);
    // 5 % of 100 in points for this store; the sum over the stores, fixed to two decimals.
    expect(state.catalog.customers[0]).toEqual({ id: 'c1', name: 'Marie', visits: 3, spent: 200, pointsByStore: { s1: 9, s2: '1.5' }, points: 10.5 });
    // A customer who is not on the receipt gains no visits, spending or points members, not even
    // zeros.
    expect(state.catalog.customers[1]).toEqual({ id: 'c2', name: 'Jean' });

    expect(state.receipts[0]).toEqual({ ...receipt, shiftId: shift.id, reference: '0001', synced: 0 });
    // The first shift row comes from the opening; the sale then queues its receipt before the
    // changed shift.
    expect(outboxKinds()).toEqual(['shift', 'receipt', 'shift']);
    // The queued payload carries the shift and the reference given at posting, but not the local
    // synced flag that the receipt in the state has.
    expect(getOutboxItems()[1].payload).toEqual({ ...receipt, shiftId: shift.id, reference: '0001' });
    expect(state.outboxCount).toBe(3);
    expect(loadCatalog().goods[0].stock).toBe(15);
    await settle();
    expect(fake.syncCalls.length).toBeGreaterThan(0);
  });

  test('without an open shift no shift changes and no "shift" item is queued; offline starts no sync', async () => {
    const { shell, fake } = offlineShell();
    shell.onCompleteSale(saleReceipt());
    await settle();
    expect(outboxKinds()).toEqual(['receipt']);
    expect(shell.getState().shiftHistory).toEqual([]);
    expect(fake.syncCalls).toEqual([]);
  });

  test('with loyalty off the visits and spending change and the points stay', () => {
    const { shell, internals } = offlineShell();
    const catalog = shell.getState().catalog;
    // Saving writes the store only; the refresh on the next line brings the new setting into the
    // shell's state, and without it the sale would still see loyalty on.
    saveCatalog({ ...catalog, settings: { ...catalog.settings, loyalty: { enabled: false, percentage: 5 } } });
    internals.refreshFromStore(STORE);
    shell.onCompleteSale(saleReceipt({ customerId: 'c2', total: 80 }));
    // Jean has no counters before this sale, so missing values count as 0: one visit, 80 spent,
    // and zero points although the percentage is still 5.
    expect(shell.getState().catalog.customers[1]).toEqual({ id: 'c2', name: 'Jean', visits: 1, spent: 80, pointsByStore: { s1: 0 }, points: 0 });
  });
});

describe('refunds', () => {
  function soldAndOpen() {
    const set = offlineShell();
    openShift(set.shell, 0);
    // The odd cents are chosen so that half of the amounts falls between two cents. The figures
    // agree with each other: 110 − 10.01 = 99.99, plus 0.03 tax makes 100.02, which is also 30.01
    // + 70.01.
    const sale = saleReceipt({
      customerId: 'c1',
      paymentType: 'Espèces + Carte',
      payments: [
        { paymentType: 'Espèces', amount: 30.01 },
        { paymentType: 'Carte', amount: 70.01 },
      ],
      items: [line('g1', 2, 40), line('g3', 1, 30)],
      grossSales: 110,
      discountTotal: 10.01,
      netSales: 99.99,
      taxTotal: 0.03,
      total: 100.02,
    });
    set.shell.onCompleteSale(sale);
    return { ...set, sale: set.shell.getState().receipts[0] };
  }

  test('a refund of half scales every payment and total by one half; the original keeps its own flag', () => {
    const { shell, db, sale, internals } = soldAndOpen();
    // Marks the sale as already sent by writing the row directly, then reloads so the state sees
    // it. Otherwise the flag would be 0 and the test could not tell whether the refund resets it.
    db.raw.prepare('UPDATE local_receipts SET synced = 1 WHERE id = ?').run(sale.id);
    internals.refreshFromStore(STORE);
    const original = shell.getState().receipts[0];
    expect(original.synced).toBe(1);
    const before = getOutboxItems().length;

    // 50.01 of 100.02 is exactly one half. Index 7 points at no line of the sale and is dropped,
    // so the refund holds the g3 line alone. The amount does not come from the chosen lines: that
    // line is priced 30.
    shell.onRefundReceipt(original, [{ lineIdx: 1, qty: 1 }, { lineIdx: 7, qty: 1 }], 50.01);

    const state = shell.getState();
    const refund = state.receipts.find((r) => r.type === 'REFUND')!;
    expect(refund.id).toMatch(/^REF-\d{13}-[0-9A-Z]{3}$/);
    expect(refund).toMatchObject({
      type: 'REFUND',
      originalReceiptId: sale.id,
      employeeId: 'e1',
      customerId: 'c1',
      paymentType: 'Espèces + Carte',
      payments: [
        // 15.005 and 35.005 each rounded up would pay out 50.02: the cents are shared out so
        // that the payments add up to the refund exactly, the odd cent to the larger remainder.
        { paymentType: 'Espèces', amount: 15.01 },
        { paymentType: 'Carte', amount: 35 },
      ],
      items: [{ ...sale.items[1], qty: 1 }],
      grossSales: 55,
      discountTotal: 5.01,
      netSales: 50,
      taxTotal: 0.02,
      total: 50.01,
      synced: 0,
    });
    // Its share of the sale's taxes: the sale lists none.
    expect(refund.taxes).toEqual([]);
    // Members that describe the original sale or its own refund status must not be carried over to
    // the refund.
    for (const member of ['refundedAmount', 'refundStatus', 'comment', 'discounts', 'amountReceived', 'changeDue']) {
      expect(refund).not.toHaveProperty(member);
    }
    const updated = state.receipts.find((r) => r.id === sale.id)!;
    expect(updated).toMatchObject({ refundedAmount: 50.01, refundStatus: 'partial', synced: 1 });
    // Only the refund and the shift are queued; the updated original is not.
    const queued = getOutboxItems().slice(before);
    // Counts from the outbox length taken before the refund, so the rows of the opening and the
    // sale do not interfere.
    expect(queued.map((item) => item.kind)).toEqual(['receipt', 'shift']);
    expect((queued[0].payload as Receipt).id).toBe(refund.id);
    const shift = activeShiftOf(state.shiftHistory)!;
    // Cash goes 0 + 30.01 − 15.01 = 15, and Carte 70.01 − 35 = 35.01. refundsTotal takes the
    // refund's net sales of 50, not its total of 50.01, which leaves net sales at 99.99 − 50 =
    // 49.99.
    expect(shift).toMatchObject({ cashPayments: 30.01, cashRefunds: 15.01, refundsTotal: 50, netSales: 49.99, paymentTotals: { Espèces: 15, Carte: 35.01 }, expectedCash: 15 });
    expect(state.catalog.goods[2].stock).toBe(5); // sold 1, refunded 1
    // The customer keeps the visit and loses the spending of the refund (100 + 100.02 - 50.01).
    expect(state.catalog.customers[0].visits).toBe(3);
    // Compared with a tolerance because adding and subtracting these decimals in binary can leave
    // a tiny remainder.
    expect(state.catalog.customers[0].spent).toBeCloseTo(150.01, 9);
  });

  test('a second partial refund is capped by what remains; then the receipt refuses', () => {
    const { shell, fake, sale } = soldAndOpen();
    // An empty selection stands for all lines of the sale, so this partial refund already puts
    // both units of g1 back in stock.
    shell.onRefundReceipt(sale, [], 60);
    let original = shell.getState().receipts.find((r) => r.id === sale.id)!;
    expect(original).toMatchObject({ refundedAmount: 60, refundStatus: 'partial' });
    // Must be given the receipt reread from the state, which knows about the first 60. Of the 100
    // asked, only 100.02 − 60 = 40.02 is paid out.
    shell.onRefundReceipt(original, [{ lineIdx: 0, qty: 2 }], 100);
    const refunds = shell.getState().receipts.filter((r) => r.type === 'REFUND');
    // Newest first, so the capped refund comes before the first one.
    expect(refunds.map((r) => r.total)).toEqual([40.02, 60]);
    original = shell.getState().receipts.find((r) => r.id === sale.id)!;
    expect(original).toMatchObject({ refundedAmount: 100.02, refundStatus: 'full' });
    // Quantities are not counted per line: the stock of g1 rose by 2 with the second refund.
    expect(shell.getState().catalog.goods[0].storeStocks!.s1.stock).toBe(10 - 2 + 2 + 2);
    const count = getOutboxItems().length;
    shell.onRefundReceipt(original, [], null);
    // A refund is itself a receipt in the list, and it is refused just like a fully refunded sale.
    shell.onRefundReceipt(refunds[0], [], null);
    expect(fake.alerts).toEqual([
      { title: POSTING_TEXTS.refundRefusedTitle, message: POSTING_TEXTS.refundRefusedMessage, buttons: undefined },
      { title: POSTING_TEXTS.refundRefusedTitle, message: POSTING_TEXTS.refundRefusedMessage, buttons: undefined },
    ]);
    expect(getOutboxItems()).toHaveLength(count);
  });

  // Each row blocks the refund for a different reason: nothing was paid, a single cent remains (10
  // − 9.99), or the status alone says full even though refundedAmount is 0.
  test.each<[string, Partial<Receipt>]>([
    ['a total of 0', { total: 0, payments: [] }],
    ['0.01 left', { total: 10, refundedAmount: 9.99 }],
    ['status full', { refundStatus: 'full', refundedAmount: 0 }],
  ])('a receipt with %s cannot be refunded', (_name, change) => {
    const { shell, fake } = offlineShell();
    shell.onRefundReceipt(saleReceipt(change), [], null);
    expect(fake.alerts.map((a) => a.title)).toEqual([POSTING_TEXTS.refundRefusedTitle]);
    expect(getOutboxItems()).toEqual([]);
    expect(loadReceiptsForStore(STORE)).toEqual([]);
  });

  test('a receipt without payments is refunded in its own pay type, else "Espèces"', () => {
    const { shell } = offlineShell();
    shell.onRefundReceipt(saleReceipt({ payments: [], paymentType: '' }), [], null);
    // A null amount refunds everything that remains, here the whole 100, and the empty selection
    // copies every line.
    expect(shell.getState().receipts[0]).toMatchObject({ type: 'REFUND', payments: [{ paymentType: 'Espèces', amount: 100 }], total: 100, items: [line('g1', 1, 100)] });
  });
});

describe('shifts', () => {
  test('opening, pay-ins and pay-outs, and closing with −0.06 exactly', async () => {
    // Holds the resolver of the latest sync pass, so the test decides when that pass ends. Each
    // new pass replaces it, so a pass must be finished before the next one starts.
    let finishSync: () => void = () => undefined;
    let syncs = 0;
    const { shell } = setUpShell({
      pushAndPullSync: () => new Promise((resolve) => {
        syncs += 1;
        finishSync = () => resolve({ ok: true, pushedCount: 0, syncedAt: '2026-03-05T10:00:00.000Z' });
      }),
      // A fixed clock gives each stamp the same minute. Months count from 0 in Date, so 2 is
      // March.
      now: () => new Date(2026, 2, 5, 9, 7),
    });
    const shift = openShift(shell, 12);
    finishSync();
    await settle(); // the pass ends before the next change starts its own
    expect(shift).toMatchObject({
      shiftNumber: 1,
      dateISO: '2026-03-05',
      openedAt: '05/03/2026 09:07',
      closedAt: 'Ouvert',
      storeId: STORE,
      posName: 'Caisse 1',
      employeeName: 'Ana',
      startingCash: 12,
      expectedCash: 12,
      paymentTotals: {},
      movements: [],
    });
    expect(shift.id).toMatch(/^SH-/);
    shell.onCashMovement('IN', 1.01, 'monnaie');
    finishSync();
    await settle(); // the pass ends before the next change starts its own
    shell.onCashMovement('OUT', 0.45, '');
    finishSync();
    await settle(); // the pass ends before the next change starts its own
    const open = activeShiftOf(shell.getState().shiftHistory)!;
    // 12 + 1.01 − 0.45 = 12.56, and the movements are listed newest first.
    expect(open).toMatchObject({ paidIn: 1.01, paidOut: 0.45, expectedCash: 12.56 });
    expect(open.movements.map((m) => [m.type, m.amount, m.comment, m.employeeName, m.createdAt])).toEqual([
      ['OUT', 0.45, '', 'Ana', '05/03/2026 09:07'],
      ['IN', 1.01, 'monnaie', 'Ana', '05/03/2026 09:07'],
    ]);

    let closed = false;
    const closing = shell.onCloseShift(12.5).then(() => {
      closed = true;
    });
    // The closing is stored and queued at once, before any request goes out.
    expect(loadShiftsForStore(STORE)[0]).toMatchObject({ closedAt: '05/03/2026 09:07', actualCash: 12.5 });
    await settle();
    expect(closed).toBe(false); // it completes after the sync that follows it
    finishSync();
    await closing;
    const [stored] = loadShiftsForStore(STORE);
    expect(stored).toMatchObject({ closedAt: '05/03/2026 09:07', actualCash: 12.5, difference: -0.06 });
    // Subtracting 12.56 from 12.5 in binary does not give exactly −0.06, so this holds only if the
    // difference is rounded to cents before it is stored.
    expect(Object.is(stored.difference, -0.06)).toBe(true);
    expect(activeShiftOf(shell.getState().shiftHistory)).toBeNull();
    // Opening, two movements and closing each queue their own row; later changes to the same shift
    // do not replace earlier ones.
    expect(outboxKinds()).toEqual(['shift', 'shift', 'shift', 'shift']);
    expect(syncs).toBe(4);

    // Without an open shift, movements and closing do nothing; the next shift is number 2.
    shell.onCashMovement('IN', 5, '');
    await shell.onCloseShift(1);
    expect(getOutboxItems()).toHaveLength(4);
    expect(openShift(shell, 0).shiftNumber).toBe(2);
  });
});

describe('one transaction per posting', () => {
  /** Makes the Nth statement run after arming fail. */
  function failOnRun(db: NodeDatabase, nth: number) {
    const run = db.run;
    let count = 0;
    // Only the chosen statement throws, before it reaches the database. Later ones pass through
    // again, so whatever is undone must come from the posting itself.
    db.run = (sql, params) => {
      count += 1;
      if (count === nth) throw new Error('disque plein');
      run(sql, params);
    };
    return () => {
      db.run = run;
    };
  }

  test.each([1, 2, 3, 4, 5, 6])('a refund failing at write %p leaves nothing of it', (nth) => {
    const { shell, db, fake } = offlineShell();
    openShift(shell, 10);
    shell.onCompleteSale(saleReceipt({ customerId: 'c1' }));
    const sale = shell.getState().receipts[0];
    // Taken after the sale and before arming, so the sale's own writes are not counted and the
    // comparison covers the refund alone.
    const before = { ...fullReload(), outbox: getOutboxItems() };
    const restore = failOnRun(db, nth);
    // A refund writes the refund, the original, the outbox row, the catalog, the shift and its row.
    expect(shell.onRefundReceipt(sale, [], 40)).toBe(false);
    restore();
    expect({ ...fullReload(), outbox: getOutboxItems() }).toEqual(before);
    // The state in memory must not run ahead of the store either: the failed refund may not appear
    // on screen.
    expect(shell.getState().receipts).toEqual(before.receipts);
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      [POSTING_TEXTS.postingFailedTitle, POSTING_TEXTS.postingFailedMessage('disque plein')],
    ]);
  });

  test.each([1, 2, 3, 4])('a sale failing at write %p leaves nothing of it', (nth) => {
    const { shell, db, fake } = offlineShell();
    openShift(shell, 10);
    const before = { ...fullReload(), outbox: getOutboxItems() };
    const restore = failOnRun(db, nth);
    // Told once, by the shell; the caller gets false, never a rejection.
    expect(shell.onCompleteSale(saleReceipt())).toBe(false);
    restore();
    expect({ ...fullReload(), outbox: getOutboxItems() }).toEqual(before);
    expect(fake.alerts.map((a) => a.title)).toEqual([POSTING_TEXTS.postingFailedTitle]);
  });
});

describe('the refreshed state equals a full reload', () => {
  test('after sales on several dates, refunds, e-mails and shift changes', async () => {
    const { shell } = offlineShell();
    // Sets the state the shell kept up to date step by step against one read afresh from the
    // store, order included. Called after each kind of change, it shows which one drifts.
    const compare = () => {
      const state = shell.getState();
      const full = fullReload();
      expect(state.receipts).toEqual(full.receipts);
      expect(state.shiftHistory).toEqual(full.shiftHistory);
      expect(state.catalog).toEqual(full.catalog);
      expect(state.outboxCount).toBe(getOutboxItems().length);
    };
    openShift(shell, 10);
    compare();
    // The dates are deliberately out of order, 5, 4, 6 and 5 March, so a new receipt cannot simply
    // be put at the front in every case.
    shell.onCompleteSale(saleReceipt({ dateISO: '2026-03-05' }));
    shell.onCompleteSale(saleReceipt({ dateISO: '2026-03-04', customerId: 'c1' }));
    shell.onCompleteSale(saleReceipt({ dateISO: '2026-03-06' }));
    shell.onCompleteSale(saleReceipt({ dateISO: '2026-03-05', items: [line('g2', 2, 50)], variantName: undefined }));
    compare();
    const older = shell.getState().receipts.find((r) => r.dateISO === '2026-03-04')!;
    shell.onRefundReceipt(older, [], 30);
    compare();
    shell.onCashMovement('OUT', 3, 'café');
    compare();
    // Passes the receipt as it stands now, since the refund has changed it since `older` was read.
    await shell.onSendReceiptEmail(older.id, 'a@b.ht', shell.getState().receipts.find((r) => r.id === older.id)!);
    compare();
    await shell.onCloseShift(40);
    compare();
    openShift(shell, 0);
    compare();
  });
});
