/*
 * Tests the rules behind cash shifts: reading typed amounts, closing a shift, building the history
 * and summary rows, reprinting a report and opening the drawer. The functions get what they need
 * as arguments and return a result or a notice with a title and message, so a refusal or printer
 * failure is data to show and not an exception. Closing depends on order: the amount is checked,
 * the panel hidden, the shift closed, and only then is the copy printed. Printing goes to a
 * simulated module registered globally, unless a send function is passed.
 */
import { fmtMoney } from '../../core';
import { readEscPos, setPrinterModule } from '../../printing';
import { createSimulatedPrinterModule } from '../../platform/printer/simulated';
import {
  checkMovement,
  checkStartingCash,
  closedDrawerRows,
  closedShifts,
  closingTextFor,
  historyRowLines,
  kickCashDrawer,
  movementRow,
  reprintZReport,
  runShiftClosing,
  salesRows,
  showDrawerButton,
} from '../shift/shiftModel';
import { SHIFT_TEXTS as T } from '../shift/texts';
import { printer, roleWith, shift } from '../receipts/__fixtures__/records';

/**
 * Months count from 0, so 2 is March and the closing time reads 15/03/2024 18:05. The date is
 * built in local time, which keeps that text the same in other time zones.
 */
const NOW = new Date(2024, 2, 15, 18, 5);

// Zero is allowed, since a drawer may start empty. The comma is a decimal sign, and the spaces and
// currency letter around "40.25" are ignored.
test.each([
  ['0', 0],
  ['12,5', 12.5],
  ['  40.25 G', 40.25],
  ['100', 100],
])('a starting cash of %j opens with %d', (text, amount) => {
  expect(checkStartingCash(text)).toEqual({ ok: true, amount });
});

// Text without a number is refused here and not read as 0, so an emptied field cannot open a shift
// with no cash by accident.
test.each(['-5', 'abc', '', ' , '])('a starting cash of %j is refused', (text) => {
  expect(checkStartingCash(text)).toEqual({ ok: false, notice: { title: 'Montant invalide', message: 'Veuillez saisir un montant valide (>= 0).' } });
});

// Stricter than the starting cash: zero is refused as well, and "0,00" counts as zero.
test.each(['0', '-3', '', 'dix', '0,00'])('a pay-in of %j is refused', (text) => {
  expect(checkMovement('IN', text, 'x')).toEqual({ ok: false, notice: { title: 'Montant invalide', message: 'Veuillez saisir un montant supérieur à 0.' } });
});

test('a movement keeps its type and a trimmed comment; blanks become "Sans note"', () => {
  expect(checkMovement('OUT', '7,5', '  Monnaie  ')).toEqual({ ok: true, type: 'OUT', amount: 7.5, comment: 'Monnaie' });
  const blank = checkMovement('IN', '10', '   ');
  // The && narrows the result to its accepted form; a refusal would give false and fail the
  // comparison. The comment is stored empty, and "Sans note" is added only when the row is built.
  expect(blank.ok && blank.comment).toBe('');
  const row = movementRow({ id: 'mv1', type: 'IN', amount: 10, comment: '', createdAt: '15/03/2024 09:00', employeeName: 'Marie' }, 'G');
  expect(row).toEqual({ title: 'Entrée · Sans note', subtitle: '15/03/2024 09:00 · Marie', amount: '+G10,00', isIn: true });
  // The stored amount is positive for a pay-out too; the minus sign comes from the type.
  expect(movementRow({ id: 'mv2', type: 'OUT', amount: 5, comment: 'Café', createdAt: 'x', employeeName: 'Léa' }, 'G').amount).toBe('-G5,00');
});

describe('closing', () => {
  let module: ReturnType<typeof createSimulatedPrinterModule>;
  beforeEach(() => {
    // A fresh module per test starts with no printed jobs, which the counts below rely on.
    module = createSimulatedPrinterModule();
    setPrinterModule(module);
  });
  afterEach(() => setPrinterModule(undefined));

  test('confirming the prefilled expected cash closes with a difference of 0, then prints the copy', async () => {
    const open = shift({ expectedCash: 175.5 });
    const text = closingTextFor(open);
    // The prefilled text has two decimals and a point, and must read back as the same number:
    // 175.50 gives 175.5, so the difference is exactly 0.
    expect(text).toBe('175.50');
    const order: string[] = [];
    const outcome = await runShiftClosing({
      shift: open,
      countedText: text,
      printer: printer(),
      currency: 'G',
      now: NOW,
      hidePanel: () => order.push('hidden'),
      onCloseShift: async (counted) => {
        order.push(`closed ${counted}`);
        // Checked inside the callback, while the shift is being closed: nothing may have been
        // printed yet, or paper could exist for a shift that failed to close.
        expect(module.getPrintedJobs()).toHaveLength(0);
      },
    });
    expect(order).toEqual(['hidden', 'closed 175.5']);
    expect(outcome.status === 'closed' && outcome.copy).toMatchObject({ closedAt: '15/03/2024 18:05', actualCash: 175.5, difference: 0, id: 'SH-1' });
    expect(outcome.status === 'closed' && outcome.printed).toBe(true);
    expect(readEscPos(module.getPrintedJobs()[0].base64).text).toContain('15/03/2024 18:05');
  });

  test('with receipt printing off, closing prints nothing', async () => {
    const onCloseShift = jest.fn();
    const outcome = await runShiftClosing({ shift: shift(), countedText: '170', printer: printer({ printReceipt: false }), currency: 'G', now: NOW, hidePanel: () => undefined, onCloseShift });
    expect(onCloseShift).toHaveBeenCalledWith(170);
    expect(outcome).toMatchObject({ status: 'closed', printed: false, notice: null });
    // The fixture expects 175 in the drawer, so a count of 170 gives 170 − 175 = −5. Missing cash
    // is negative.
    expect(outcome.status === 'closed' && outcome.copy.difference).toBe(-5);
    expect(module.getPrintedJobs()).toHaveLength(0);
  });

  test('without a printer address, closing prints nothing', async () => {
    const outcome = await runShiftClosing({ shift: shift(), countedText: '175', printer: null, currency: 'G', now: NOW, hidePanel: () => undefined, onCloseShift: () => undefined });
    expect(outcome).toMatchObject({ status: 'closed', printed: false });
    expect(module.getPrintedJobs()).toHaveLength(0);
  });

  test.each(['-1', 'rien', ''])('a counted amount of %j is refused and nothing happens', async (text) => {
    const hidePanel = jest.fn();
    const onCloseShift = jest.fn();
    const outcome = await runShiftClosing({ shift: shift(), countedText: text, printer: printer(), currency: 'G', now: NOW, hidePanel, onCloseShift });
    // The check runs before hidePanel, so the panel stays open and the amount can be corrected.
    expect(outcome).toEqual({ status: 'invalid', notice: { title: 'Montant invalide', message: 'Veuillez saisir le montant réel compté.' } });
    expect(hidePanel).not.toHaveBeenCalled();
    expect(onCloseShift).not.toHaveBeenCalled();
  });

  test.each([
    ['its message', 'Bourrage papier', 'Bourrage papier'],
    ['the fallback', '', T.closePrintFallback],
  ])('a print failure after closing shows "Imprimante" with %s', async (_name, failure, message) => {
    module.setFailure(failure || null);
    // An empty text cannot be set as the module's failure, because the line above turns it into
    // null. The fallback case therefore passes a send function that rejects with an empty message.
    const send = failure ? undefined : jest.fn().mockRejectedValue(new Error(''));
    const outcome = await runShiftClosing({ shift: shift(), countedText: '175', printer: printer(), currency: 'G', now: NOW, hidePanel: () => undefined, onCloseShift: () => undefined, send });
    // The status stays "closed" because the shift was closed before printing; the failure only
    // adds a notice.
    expect(outcome).toMatchObject({ status: 'closed', printed: false, notice: { title: 'Imprimante', message } });
  });
});

test('the history never lists the open shift and keeps the given order', () => {
  // The text "Ouvert" in closedAt marks the open shift; there is no separate flag in these
  // records.
  const list = [shift({ id: 'SH-3', closedAt: 'Ouvert' }), shift({ id: 'SH-2', closedAt: '14/03/2024 19:00' }), shift({ id: 'SH-1', closedAt: '13/03/2024 19:00' })];
  expect(closedShifts(list).map((s) => s.id)).toEqual(['SH-2', 'SH-1']);
  expect(closedShifts([shift()])).toEqual([]);
});

test('history rows and the closed shift figures; a negative difference is marked negative', () => {
  const closed = shift({ shiftNumber: 4, closedAt: '15/03/2024 18:05', actualCash: 170, difference: -5 });
  expect(historyRowLines(closed, 'G')).toEqual(['Service #4 · Marie', '15/03/2024 08:00 → 15/03/2024 18:05', 'Ventes nettes: G120,00 · Diff: -G5,00']);
  const rows = closedDrawerRows(closed, 'G');
  expect(rows.find((r) => r.label === 'Entrées / Sorties')?.value).toBe('+G20,00 / -G5,00');
  expect(rows.find((r) => r.label === 'Différence')).toMatchObject({ value: '-G5,00', bold: true, tone: 'negative' });
  // A difference of exactly 0 counts as positive, so a drawer that balances is not marked as
  // short.
  expect(closedDrawerRows({ ...closed, difference: 0 }, 'G').find((r) => r.label === 'Différence')?.tone).toBe('positive');
  // The first four rows are the sales summary; the payment methods follow from index 4.
  expect(salesRows(closed, 'G').slice(4)).toEqual([{ label: 'Espèces', value: 'G110,00' }, { label: 'Carte', value: 'G10,00' }]);
});

test.each([
  // Refunds kept without tax, beside their taxes per rate.
  ['a shift of this version', { taxes: [], grossSales: 2267.5, refundsTotal: 765, discountsTotal: 180.75, netSales: 1321.75 }],
  // The first release kept no taxes and counted refunds with tax (841.50): shown without.
  ['a shift of the first release', { grossSales: 2267.5, refundsTotal: 841.5, discountsTotal: 180.75, netSales: 1321.75 }],
])('the sales summary of %s adds up: gross − refunds − discounts = net', (_name, figures) => {
  // The shown figures must add up: 2267.50 − 765 − 180.75 = 1321.75. With the stored 841.50 the
  // older shift would give 1245.25, so its refunds row has to show 765 instead.
  expect(salesRows(shift(figures), 'G').slice(0, 4).map((row) => [row.label, row.value])).toEqual([
    ['Ventes brutes', fmtMoney(2267.5, 'G')],
    ['Remboursements', fmtMoney(765, 'G')],
    ['Réductions', fmtMoney(180.75, 'G')],
    ['Ventes nettes', fmtMoney(1321.75, 'G')],
  ]);
});

describe('printer actions', () => {
  afterEach(() => setPrinterModule(undefined));

  test('the Z report reprints whatever the printing setting', async () => {
    const module = createSimulatedPrinterModule();
    setPrinterModule(module);
    // printReceipt is off here and the report still prints: that setting governs the copy made at
    // closing, not a reprint asked for by hand.
    await expect(reprintZReport(shift({ shiftNumber: 7 }), printer({ printReceipt: false }), 'G')).resolves.toEqual({ title: 'Rapport Z imprimé', message: 'Service #7 imprimé.' });
    expect(module.getPrintedJobs()).toHaveLength(1);
    await expect(reprintZReport(shift(), printer(), 'G', jest.fn().mockRejectedValue(new Error('')))).resolves.toEqual({ title: 'Imprimante', message: "Erreur d'impression Bluetooth." });
  });

  // A printer address is required whatever the role. With an address, a null role allows the
  // drawer, and an owner keeps it even when the permission says no.
  test.each([
    ['a printer and no role', printer(), null, true],
    ['no printer address', printer({ address: '' }), null, false],
    ['a role refusing the drawer', printer(), roleWith({ openCashDrawer: false }), false],
    ['an owner role refusing the drawer', printer(), roleWith({ openCashDrawer: false }, { isOwner: true }), true],
  ])('drawer button with %s: %s', (_name, p, role, shown) => {
    expect(showDrawerButton(p, role)).toBe(shown);
  });

  test('the drawer kick reports the module failure or the fallback', async () => {
    // null means there is nothing to tell the user; opening the drawer successfully gives no
    // notice.
    await expect(kickCashDrawer(printer(), jest.fn().mockResolvedValue(undefined))).resolves.toBeNull();
    await expect(kickCashDrawer(printer(), jest.fn().mockRejectedValue(new Error('Hors portée')))).resolves.toEqual({ title: 'Tiroir-caisse', message: 'Hors portée' });
    // The rejected value is a plain object without a message, so the code cannot count on
    // receiving an Error and uses the fallback.
    await expect(kickCashDrawer(printer(), jest.fn().mockRejectedValue({}))).resolves.toEqual({ title: 'Tiroir-caisse', message: "Impossible d'ouvrir le tiroir-caisse." });
  });
});
