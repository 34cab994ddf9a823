/** @jest-environment node */
// The sales model when taps come twice, a posting fails and is retried, or the till is locked
// while a ticket is being rung up.
import type { Receipt } from '../../core';
import { good, payTypes, priced, setup } from '../__fixtures__/selling';
import { checkCashReceived } from '../paymentRules';
import { SALES_TEXTS } from '../texts';
import { ticketCount } from '../ticket';
import type { CurrentTicket } from '../ticket';

/**
 * Used where a test pays in one tap, with no cash amount to enter first.
 */
const card = payTypes[1];
/**
 * Each payment is rounded to whole cents before it is added, so sums such as 60 + 40 compare as
 * exactly 10000. A receipt without payments counts as 0.
 */
const cents = (receipt: Receipt) => (receipt.payments ?? []).reduce((sum, payment) => sum + Math.round(payment.amount * 100), 0);

describe('money compared in whole cents', () => {
  // Not a cent short: a cent accepted short would leave the drawer a cent below the shift's figure.
  test.each([
    ['0.10', 0.1, true],
    ['0.09', 0.1, false],
    ['87.35', 87.35, true],
    ['87,35', 87.35, true],
    ['87.34', 87.35, false],
    ['0.08', 0.1, false],
  ])('cash %s on a total of %p is accepted: %p', (text, total, ok) => {
    expect(checkCashReceived(text, total).ok).toBe(ok);
  });

  test('the exact total is accepted and one cent short refused on every total from 0.01 to 1000.00', () => {
    const wrong: number[] = [];
    // The loop counts whole cents and divides at each turn; adding 0.01 repeatedly would pile up
    // rounding errors and test totals that no ticket has.
    for (let c = 1; c <= 100000; c += 1) {
      const total = c / 100;
      const exact = (c / 100).toFixed(2);
      // At c = 1 the short amount is "0.00", so a total of one cent also checks that paying
      // nothing is refused.
      const short = ((c - 1) / 100).toFixed(2);
      // Failing totals are collected instead of asserted one by one, so a failure lists every
      // total that went wrong and not just the first.
      if (!checkCashReceived(exact, total).ok || checkCashReceived(short, total).ok) wrong.push(total);
    }
    expect(wrong).toEqual([]);
  });

  test('the ticket count of weights 1.1 and 2.2 reads 3.3', () => {
    // Plain addition gives 3.3000000000000003 here, which would show on the ticket; toBe demands
    // the rounded 3.3.
    expect(ticketCount([{ qty: 1.1 }, { qty: 2.2 }])).toBe(3.3);
    expect(String(ticketCount([{ qty: 0.333 }, { qty: 0.333 }, { qty: 0.334 }]))).toBe('1');
  });
});

describe('a split payment after a failed posting', () => {
  test('the entry that completed it is unpaid again: the retry stores payments equal to the total', async () => {
    let fail = true;
    // The flag is read when the sale is posted, so the test can turn failure into success midway.
    // A return of false means the posting failed; the undefined that void yields counts as
    // success.
    const { model, sales } = setup({}, { onCompleteSale: (receipt: Receipt) => (fail ? false : void sales.push(receipt)) });
    model.pickGood(priced(100));
    model.goToPayment();
    model.startSplit();
    const [first, second] = model.getState().splitEntries;
    model.setSplitAmount(first.id, '60');
    await model.paySplitEntry(first.id);
    // 60 is already paid, so 40 is due and this second 60 covers it. That makes the entry the
    // completing one, and the failed posting happens inside this call.
    model.setSplitAmount(second.id, '60');
    await expect(model.paySplitEntry(second.id)).resolves.toBe(false);
    // The failure takes back the entry that triggered the posting and leaves the first one paid,
    // so the cashier can correct the second amount and try again.
    expect(model.getState().splitEntries.map((entry) => entry.paid)).toEqual([true, false]);

    fail = false;
    await model.finishSplit(); // refused: 40 still due
    expect(sales).toHaveLength(0);
    model.setSplitAmount(second.id, '40');
    await expect(model.paySplitEntry(second.id)).resolves.toBe(true);
    expect(sales).toHaveLength(1);
    // The stored payments are 60 + 40, exactly the total of 100. Had the second entry stayed paid
    // at 60, the receipt would carry 120.
    expect(cents(sales[0])).toBe(10000);
  });

  test('"TERMINÉ" never stores payments above the total', async () => {
    const { model, sales } = setup();
    model.pickGood(priced(100));
    model.goToPayment();
    model.startSplit();
    const entries = model.getState().splitEntries;
    // Entries paid above the total by hand (as a retry once could): what is above is change.
    model.getState().splitEntries = entries.map((entry) => ({ ...entry, amountText: '60', paid: true }));
    await model.finishSplit();
    // The two entries hold 60 + 60 = 120 against a total of 100. The stored payments are brought
    // down to 100, while the receipt keeps 120 as received and 20 as change.
    expect(cents(sales[0])).toBe(10000);
    expect(sales[0]).toMatchObject({ paymentType: 'Espèces + Espèces', amountReceived: 120, changeDue: 20 });
  });

  test('a posting that rejects is a failure too: the ticket stays, nothing is unhandled', async () => {
    const { model } = setup({}, { onCompleteSale: () => Promise.reject(new Error('disque plein')) });
    model.pickGood(priced(10));
    model.goToPayment();
    await expect(model.payWith(card)).resolves.toBe(false);
    // The completing flag must be down again after a rejection, or the payment view would stay
    // blocked and the sale could not be retried.
    expect(model.getState()).toMatchObject({ view: 'payment', completing: false });
  });
});

describe('double taps on dialog actions that write', () => {
  // Each row holds a name, an action that taps twice, and a count of its effects that must come to
  // 1. A second write would raise the count to 2.
  test.each<[string, (context: ReturnType<typeof setup>) => void, (context: ReturnType<typeof setup>) => number]>([
    [
      'saving the ticket',
      ({ model }) => {
        model.openSaveDialog();
        model.saveOpenTicket();
        model.saveOpenTicket();
      },
      ({ saved }) => saved.length,
    ],
    [
      'assigning it',
      ({ model }) => {
        model.chooseMenuItem('assign');
        model.assignTo({ id: 'e2', name: 'Paul' });
        model.assignTo({ id: 'e2', name: 'Paul' });
      },
      ({ saved }) => saved.length,
    ],
    [
      'merging it',
      ({ model, inputs }) => {
        // The parked tickets have no items, so merging leaves the single café line: 1 deletion + 1
        // line - 1 = 1. A second deletion or an added line would push the figure above 1.
        model.chooseMenuItem('merge');
        model.mergeWith(inputs().openTickets[0]);
        model.mergeWith(inputs().openTickets[0]);
      },
      ({ model, deleted }) => deleted.length + model.getState().ticket.lines.length - 1,
    ],
    [
      'splitting it',
      ({ model }) => {
        // A second line is added first so that the split moves one line and leaves the other; the
        // new ticket is the one save counted.
        model.pickGood(good('g-pain'));
        model.chooseMenuItem('split');
        model.toggleSplitLine(model.getState().ticket.lines[1].lineId);
        model.splitTicket();
        model.splitTicket();
      },
      ({ saved }) => saved.length,
    ],
    [
      'saving a customer',
      ({ model }) => {
        model.openClientPicker();
        model.openNewClient();
        // A name is required, so without it the first save would raise an alert and create
        // nothing.
        model.setFormField('name', 'Paul');
        model.saveNewClient();
        model.saveNewClient();
      },
      ({ created }) => created.length,
    ],
  ])('%s has one effect and no second alert', (_name, act, effects) => {
    const parked = { id: 'ot-b', name: 'Table 5', comment: '', storeId: 'store-1', employeeId: 'e1', employeeName: 'Ana', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: '' };
    const context = setup({ openTickets: [parked, { ...parked, id: 'ot-c', name: 'Table 6' }] });
    // Every row starts from one café on the ticket; actions that need more add it themselves.
    context.model.pickGood(good('g-cafe'));
    act(context);
    expect(effects(context)).toBe(1);
    // The second tap finds the dialog closed: it neither writes nor complains.
    expect(context.alerts.filter((alert) => !/attribué|Fusion/.test(alert.title))).toEqual([]);
  });
});

test('a ticket the shell could not park stays on the screen', () => {
  // Here false is the shell's refusal. The ticket may be cleared once parking has succeeded and
  // not before, otherwise its lines would be neither on the screen nor in the store.
  const { model } = setup({}, { onSaveOpenTicket: () => false });
  model.pickGood(good('g-cafe'));
  model.openSaveDialog();
  model.saveOpenTicket();
  expect(model.getState().ticket.lines).toHaveLength(1);
  expect(model.getState().dialog).toBe('save');
});

describe('the ticket being rung up', () => {
  test('is kept at each change, restored by a new model, and forgotten once sold', async () => {
    // This variable plays the part of the shell's storage. Both models get the same callbacks, so
    // what the first one saves is what the second one loads.
    let kept: CurrentTicket | null = null;
    const callbacks = { loadCurrentTicket: () => kept, onSaveCurrentTicket: (ticket: CurrentTicket | null) => void (kept = ticket) };
    const first = setup({}, callbacks);
    first.model.pickGood(good('g-cafe'));
    expect(kept).toMatchObject({ lines: [expect.objectContaining({ goodId: 'g-cafe' })] });

    // Locked, reloaded or restarted: the sales screen starts afresh and finds it again.
    const second = setup({}, callbacks);
    expect(second.model.getState().ticket.lines.map((line) => line.goodId)).toEqual(['g-cafe']);
    second.model.goToPayment();
    await second.model.payWith(card);
    expect(second.sales).toHaveLength(1);
    // The sale saves null in place of the ticket. If the sold lines stayed, the next model would
    // bring them back and they could be sold twice.
    expect(kept).toBeNull();
    expect(setup({}, callbacks).model.getState().ticket.lines).toEqual([]);
  });

  test('a kept value that is not a ticket is ignored', () => {
    // The object has a lines property, but it is a string: having the key isn't enough, and the
    // model falls back to an empty ticket.
    const { model } = setup({}, { loadCurrentTicket: () => ({ lines: 'x' }) });
    expect(model.getState().ticket.lines).toEqual([]);
  });
});

test('a sync refused for its session says nothing more on the sales screen: the shell has announced it', async () => {
  // The unauthorized flag is what silences the model; the error text that comes with it is not
  // shown.
  const { model, alerts } = setup({}, { onSyncNow: async () => ({ ok: false, unauthorized: true, error: 'Session expirée.' }) });
  await model.syncNow();
  expect(alerts).toEqual([]);
});

test('"Service non ouvert" says it with a plain apostrophe', () => {
  expect(SALES_TEXTS.shiftClosedMessage).toBe("Vous devez ouvrir une période de travail (tiroir-caisse) avant d'encaisser une vente.");
});
