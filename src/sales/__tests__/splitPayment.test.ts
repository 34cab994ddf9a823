/** @jest-environment node */
// A split payment leaves in the drawer exactly the cash it kept: the change always comes out of the
// cash taken, and every other pay type keeps what it was charged.
import * as fc from 'fast-check';
import { cashShareOf, isCashPayType, parseTypedAmount, toCents, type Payment, type Receipt } from '../../core';
import { onTotal, payTypes } from '../__fixtures__/selling';
import { splitPayments, type SplitEntry } from '../paymentRules';

/**
 * Both names must occur in the `payTypes` fixture, or the cycling in `pay` could not reach them.
 */
const CASH = 'Espèces';
const CARD = 'Carte';
type Name = typeof CASH | typeof CARD;
/** One tap of "PAYER": the entry's index, its pay type, the amount typed (null: as the field shows). */
type Step = [number, Name, string | null];

type Till = ReturnType<typeof onTotal>;

/**
 * Adds entries until the index exists. A split starts with two, so index 2 needs one tap of plus.
 * The loop ends only because each tap adds an entry, and the state is read again on every pass.
 */
function entryAt(till: Till, index: number): SplitEntry {
  while (till.model.getState().splitEntries.length <= index) till.model.splitPlus();
  return till.model.getState().splitEntries[index];
}

/**
 * Sets the pay type, then the amount, then pays, as a person would at the screen. Resolves to what
 * `paySplitEntry` gives: false when the amount is refused, true when it is taken.
 */
async function pay(till: Till, [index, name, amount]: Step) {
  const entry = entryAt(till, index);
  // Bounded by the number of pay types, so a name that is not among them cannot loop forever. The
  // type is read from the state each turn; `entry` serves only for its id.
  for (let turns = 0; till.model.getState().splitEntries[index].paymentType !== name && turns < payTypes.length; turns += 1) {
    till.model.cycleSplitPayType(entry.id);
  }
  // With null the field is left alone, so the amount paid is the one the model itself put there.
  if (amount !== null) till.model.setSplitAmount(entry.id, amount);
  return till.model.paySplitEntry(entry.id);
}

const isCash = (name: string) => isCashPayType(name, payTypes);
/**
 * Converts each amount to whole cents before adding, so that 1000 and 789.42 give exactly 178942
 * with no floating-point residue.
 */
const cents = (amounts: ReadonlyArray<number>) => amounts.reduce((sum, amount) => sum + toCents(amount), 0);
const paidEntries = (till: Till) => till.model.getState().splitEntries.filter((entry) => entry.paid);
/**
 * This is the amount handed over, which can exceed the payment recorded: cash of 60 for a
 * remaining 40 counts as 60 here. Unreadable text counts as 0.
 */
const typed = (entry: SplitEntry) => parseTypedAmount(entry.amountText) ?? 0;

/** What every completed split must give: the drawer keeps the cash handed over less the change. */
function expectDrawerSound(receipt: Receipt, paid: ReadonlyArray<SplitEntry>) {
  const cashHanded = cents(paid.filter((entry) => isCash(entry.paymentType)).map(typed));
  // For a total of 100 with 60 by card and then 60 in cash, 6000 cents are handed over and 2000
  // returned, so the drawer share must be 4000.
  expect(toCents(cashShareOf(receipt, payTypes))).toBe(cashHanded - toCents(receipt.changeDue ?? 0));
  const nonCash = (receipt.payments ?? []).filter((payment) => !isCash(payment.paymentType)).map((payment) => payment.amount);
  // Compares amounts in order as well as in value, so the recorded payments must follow the order
  // of the entries.
  expect(nonCash).toEqual(paid.filter((entry) => !isCash(entry.paymentType)).map(typed));
  expect(cents((receipt.payments ?? []).map((payment) => payment.amount))).toBe(toCents(receipt.total));
}

describe('split payments with change', () => {
  // Each row gives the total, the taps, the payments expected, the change and the titles of the
  // alerts raised. A refused tap stays in the list and is followed by the one that succeeds.
  test.each<[string, number, Step[], Payment[], number, string[]]>([
    ['cash first, then the card for what remains', 100, [[0, CASH, '60'], [1, CARD, null]], [{ paymentType: CASH, amount: 60 }, { paymentType: CARD, amount: 40 }], 0, []],
    ['card first, then cash with change', 100, [[0, CARD, '60'], [1, CASH, '60']], [{ paymentType: CARD, amount: 60 }, { paymentType: CASH, amount: 40 }], 20, []],
    ['two cash entries: the change comes off the last', 100, [[0, CASH, '70'], [1, CASH, '50']], [{ paymentType: CASH, amount: 70 }, { paymentType: CASH, amount: 30 }], 20, []],
    ['cash above the total with a card entry left unpaid', 100, [[0, CASH, '120']], [{ paymentType: CASH, amount: 100 }], 20, []],
    ['a card entry, then cash overpaid', 100, [[0, CARD, '30'], [1, CASH, '100']], [{ paymentType: CARD, amount: 30 }, { paymentType: CASH, amount: 70 }], 30, []],
    [
      'a card above what remains is refused, then paid at the remainder',
      100,
      [[0, CASH, '60'], [1, CARD, '60'], [1, CARD, '40']],
      [{ paymentType: CASH, amount: 60 }, { paymentType: CARD, amount: 40 }],
      0,
      ['Montant trop élevé'],
    ],
    [
      '1,789.42: 1,000 in cash, then the card entry as it shows',
      1789.42,
      [[0, CASH, '1000'], [1, CARD, null]],
      [{ paymentType: CASH, amount: 1000 }, { paymentType: CARD, amount: 789.42 }],
      0,
      [],
    ],
    [
      '1,789.42: the card at half the total after 1,000 in cash is refused',
      1789.42,
      [[0, CASH, '1000'], [1, CARD, '894.71'], [1, CARD, '789,42']],
      [{ paymentType: CASH, amount: 1000 }, { paymentType: CARD, amount: 789.42 }],
      0,
      ['Montant trop élevé'],
    ],
    [
      '1,789.42: half by card, then 1,000 in cash',
      1789.42,
      [[0, CARD, '894.71'], [1, CASH, '1000']],
      [{ paymentType: CARD, amount: 894.71 }, { paymentType: CASH, amount: 894.71 }],
      105.29,
      [],
    ],
    [
      'two cards, then cash above what the field was given',
      90,
      [[0, CARD, '30'], [1, CARD, '30'], [2, CASH, '50']],
      [{ paymentType: CARD, amount: 30 }, { paymentType: CARD, amount: 30 }, { paymentType: CASH, amount: 30 }],
      20,
      [],
    ],
    ['cards only: no change', 100, [[0, CARD, '35'], [1, CARD, null]], [{ paymentType: CARD, amount: 35 }, { paymentType: CARD, amount: 65 }], 0, []],
  ])('%s', async (_case, total, steps, payments, changeDue, alerts) => {
    const till = onTotal(total);
    till.model.startSplit();
    // The taps run one after another because each payment changes what remains, and with it the
    // amount shown in the last unpaid entry.
    for (const step of steps) await pay(till, step);
    expect(till.alerts.map((alert) => alert.title)).toEqual(alerts);
    // No row calls `finishSplit`: the sale is recorded as soon as the paid entries cover the
    // total. That is why 120 in cash completes a total of 100 with the second entry still unpaid.
    expect(till.sales).toHaveLength(1);
    const [receipt] = till.sales;
    expect(receipt.payments).toEqual(payments);
    expect(receipt.changeDue).toBe(changeDue);
    // The amount received is what was handed over, not what was kept. Card 60 and cash 60 on a
    // total of 100 give 120 here, while the payments add up to 100.
    expect(toCents(receipt.amountReceived ?? 0)).toBe(cents(paidEntries(till).map(typed)));
    expectDrawerSound(receipt, paidEntries(till));
  });

  test('the refusal names the pay type and what remains, and leaves the entry unpaid', async () => {
    const till = onTotal(1789.42);
    till.model.startSplit();
    await pay(till, [0, CASH, '1000']);
    // Half of 1789.42 is 894.71, but after 1000 in cash only 789.42 remains, so the card is
    // refused.
    expect(await pay(till, [1, CARD, '894.71'])).toBe(false);
    expect(till.alerts).toEqual([
      {
        title: 'Montant trop élevé',
        message: 'Un paiement par Carte ne peut dépasser le restant (G789,42)\u00a0: seules les espèces rendent la monnaie.',
        buttons: undefined,
      },
    ]);
    // The earlier cash payment stands after the refusal; only the refused entry remains to be
    // paid.
    expect(till.model.getState().splitEntries.map((entry) => entry.paid)).toEqual([true, false]);
    expect(till.sales).toEqual([]);
  });

  test.each<[string, Name, string, string]>([
    ['a card entry follows the new remainder', CARD, '50.00', '40.00'],
    ['a cash entry follows it too', CASH, '10', '40.00'],
    ['a cash entry above it as well: cash handed over is typed once the rest is paid', CASH, '80', '40.00'],
  ])('once an entry is paid, %s', async (_case, name, before, shown) => {
    const till = onTotal(100);
    till.model.startSplit();
    const second = till.model.getState().splitEntries[1];
    if (name === CARD) till.model.cycleSplitPayType(second.id);
    // Typed before the first entry is paid, so the payment below has something to overwrite.
    // Whether the field held 50.00, 10 or 80, it ends at 100 − 60 = 40.00.
    till.model.setSplitAmount(second.id, before);
    await pay(till, [0, CASH, '60']);
    expect(till.model.getState().splitEntries[1].amountText).toBe(shown);
  });

  test('with three entries, none follows until a single one is left unpaid', async () => {
    const till = onTotal(90);
    till.model.startSplit();
    till.model.splitPlus();
    await pay(till, [0, CARD, '20']);
    // Two entries are still unpaid, so neither is adjusted: the 45.00 and 90.00 were there before
    // the 20 was paid.
    expect(till.model.getState().splitEntries.map((entry) => entry.amountText)).toEqual(['20', '45.00', '90.00']);
    await pay(till, [1, CARD, '30']);
    // Now a single entry is left, and it takes 90 − 20 − 30 = 40.00.
    expect(till.model.getState().splitEntries[2]).toMatchObject({ paymentType: CASH, amountText: '40.00' });
    // One cent above the remainder is refused for a card, while exactly 40 is accepted below, so
    // the limit is inclusive.
    expect(await pay(till, [2, CARD, '40.01'])).toBe(false);
    expect(till.alerts.map((alert) => alert.message)).toEqual([
      'Un paiement par Carte ne peut dépasser le restant (G40,00)\u00a0: seules les espèces rendent la monnaie.',
    ]);
    expect(await pay(till, [2, CARD, '40'])).toBe(true);
    expect(till.sales[0].payments).toEqual([
      { paymentType: CARD, amount: 20 },
      { paymentType: CARD, amount: 30 },
      { paymentType: CARD, amount: 40 },
    ]);
  });

  // In the third row, 1894.71 is handed over for 1789.42. The 105.29 of change comes off the cash,
  // leaving 894.71, although the card was entered last; a card payment is never reduced.
  test.each<[string, number, Array<[Name, string]>, string, Payment[], number]>([
    ['card then cash', 100, [[CARD, '60'], [CASH, '60']], 'Carte + Espèces', [{ paymentType: CARD, amount: 60 }, { paymentType: CASH, amount: 40 }], 20],
    ['cash then card', 1789.42, [[CASH, '1000'], [CARD, '789.42']], 'Espèces + Carte', [{ paymentType: CASH, amount: 1000 }, { paymentType: CARD, amount: 789.42 }], 0],
    [
      'cash then a card charged above what remained',
      1789.42,
      [[CASH, '1000'], [CARD, '894.71']],
      'Espèces + Carte',
      [{ paymentType: CASH, amount: 894.71 }, { paymentType: CARD, amount: 894.71 }],
      105.29,
    ],
    ['two cash entries', 100, [[CASH, '60'], [CASH, '60']], 'Espèces + Espèces', [{ paymentType: CASH, amount: 60 }, { paymentType: CASH, amount: 40 }], 20],
  ])('"TERMINÉ" gives the same payments: %s', async (_case, total, paid, paymentType, payments, changeDue) => {
    const till = onTotal(total);
    till.model.startSplit();
    // The entries are replaced directly in the state, because `paySplitEntry` would refuse the
    // overcharged card and would complete the sale on its own. This relies on `getState` handing
    // out the object the model works on.
    const [first, second] = till.model.getState().splitEntries;
    // As a completion that raced "TERMINÉ" leaves them: both entries paid, the ticket not yet sold.
    till.model.getState().splitEntries = [first, second].map((entry, index) => ({
      ...entry,
      paymentType: paid[index][0],
      amountText: paid[index][1],
      paid: true,
    }));
    await till.model.finishSplit();
    expect(till.sales).toHaveLength(1);
    // The receipt's pay type joins the names in entry order and repeats a name used twice.
    expect(till.sales[0]).toMatchObject({ paymentType, payments, changeDue });
    expectDrawerSound(till.sales[0], paidEntries(till));
  });

  test.each<[string, Array<[Name, string]>, Payment[]]>([
    ['cash first', [[CASH, '49.99'], [CARD, '50']], [{ paymentType: CASH, amount: 49.99 }, { paymentType: CARD, amount: 50 }]],
    ['none in cash', [[CARD, '50'], [CARD, '49.99']], [{ paymentType: CARD, amount: 50 }, { paymentType: CARD, amount: 49.99 }]],
  ])('paid entries a cent short of the total are written as paid (%s): no cent is made up', (_case, paid, payments) => {
    // Calls the payment rule directly with entries already marked paid, so that sums short of the
    // total can be examined without a model deciding whether the split is complete.
    const entries = paid.map(([paymentType, amountText], index) => ({ id: `sp${index}`, paymentType, amountText, paid: true }));
    // The amounts add up to 99.99 against a total of 100. The rule takes change off cash but does
    // not raise a payment to fill a gap.
    expect(splitPayments(entries, 100, isCash)).toEqual(payments);
  });

  test('a split a cent short of the total is not completed: "TERMINÉ" waits for the last cent', async () => {
    const till = onTotal(100);
    till.model.startSplit();
    const [first, second] = till.model.getState().splitEntries;
    till.model.setSplitAmount(first.id, '50');
    await till.model.paySplitEntry(first.id);
    till.model.setSplitAmount(second.id, '49.99');
    await till.model.paySplitEntry(second.id);
    // Both entries are paid, yet 50 + 49.99 leaves a cent open, so paying the last one records no
    // sale.
    expect(till.sales).toHaveLength(0);
    await expect(till.model.finishSplit()).resolves.toBe(false);
    expect(till.sales).toHaveLength(0);
  });
});

describe('any split, tapped in any order', () => {
  // Indexes run from 0 to 3, so taps can reach entries beyond the initial two, come in any order
  // and hit the same entry twice.
  const step = fc.record({
    index: fc.nat(3),
    cash: fc.boolean(),
    // Often what the field shows; otherwise an amount up to half again the total, in cents.
    typed: fc.option(fc.integer({ min: 1, max: 150 }), { nil: null, freq: 2 }),
  });

  test('non-cash payments are what was charged, payments add up to the total, the cash kept is cash handed over less change', async () => {
    // Totals range from 0.01 to 3000.00 and are drawn as whole cents, which keeps the expected
    // values below exact.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 300000 }), fc.array(step, { minLength: 1, maxLength: 8 }), async (totalCents, steps) => {
        const total = totalCents / 100;
        const till = onTotal(total);
        till.model.startSplit();
        // A card is refused exactly when it is above what remains; cash never is.
        const tap = async (tapped: Step) => {
          // Remembers how many alerts existed, so that only those raised by this tap are examined.
          const refusals = till.alerts.length;
          await pay(till, tapped);
          const entry = till.model.getState().splitEntries[tapped[0]];
          const amount = toCents(parseTypedAmount(entry.amountText) ?? 0);
          // The tapped entry is left out because, if accepted, it is already marked paid. What the
          // others paid gives the remainder as it stood before the tap.
          const others = paidEntries(till).filter((other) => other.id !== entry.id);
          const remaining = Math.max(0, totalCents - cents(others.map(typed)));
          const refused = till.alerts.slice(refusals).some((alert) => alert.title === 'Montant trop élevé');
          // With 40.00 remaining, a card at 40.00 passes and one at 40.01 is refused. A zero
          // amount does not raise this alert.
          expect(refused).toBe(amount > 0 && !isCash(entry.paymentType) && amount > remaining);
          return refused;
        };
        for (const { index, cash, typed: share } of steps) {
          // The sale may complete before the generated taps run out, and there is then nothing
          // left to pay.
          if (till.sales.length > 0) break;
          const entry = entryAt(till, index);
          if (entry.paid) continue;
          // The share is a percentage of the total: 150 on 100.00 types 150.00. At least one cent
          // is typed, since 1 percent of a 0.01 total would round to zero.
          const amount = share === null ? null : ((Math.max(1, Math.round((totalCents * share) / 100))) / 100).toFixed(2);
          await tap([index, cash ? CASH : CARD, amount]);
        }
        // Then what remains, each entry as its field shows it, in cash when a card would be refused.
        for (let round = 0; till.sales.length === 0 && round < 10; round += 1) {
          const entries = till.model.getState().splitEntries;
          const unpaid = entries.findIndex((entry) => !entry.paid);
          // When every entry is paid but the total is not covered, the index points past the end
          // and `entryAt` adds a new entry.
          const index = unpaid < 0 ? entries.length : unpaid;
          // `tap` resolves to true on a refusal; the same entry is then retried in cash, which is
          // not refused for being above the remainder. The ten-round limit makes a split that
          // never completes fail the next check rather than hang.
          if (await tap([index, entryAt(till, index).paymentType as Name, null])) await tap([index, CASH, null]);
        }
        expect(till.sales).toHaveLength(1);
        const [receipt] = till.sales;
        const paid = paidEntries(till);
        const received = cents(paid.map(typed));
        expect(toCents(receipt.amountReceived ?? 0)).toBe(received);
        // Change is exactly the excess over the total: 120.00 received for 100.00 gives 2000
        // cents.
        expect(toCents(receipt.changeDue ?? 0)).toBe(Math.max(0, received - totalCents));
        // Every payment in whole cents.
        for (const payment of receipt.payments ?? []) expect(Math.round(payment.amount * 100)).toBe(toCents(payment.amount));
        // Never a cent short: what was handed over covers the total, and the drawer keeps what it says.
        expect(received).toBeGreaterThanOrEqual(totalCents);
        expectDrawerSound(receipt, paid);
        // The change can never exceed the cash handed over, because cards are held to what
        // remains.
        expect(toCents(cashShareOf(receipt, payTypes))).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 300 },
    );
  });
});
