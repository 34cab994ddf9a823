/*
 * Checks the ticket rules as functions that take a ticket, picker or line edit and return the next
 * one, which is why the tests keep reassigning their results. A good enters through
 * `addItemToCart` or `pickGood`; when it has options, the picker collects them until
 * `handleConfirmOptionItem` writes the line. Line edits are drafts that reach the ticket only
 * through `saveLineEdit`. The last group checks that line amounts are exact decimals.
 */
import type { Good, Modifier } from '../../core';
import {
  addItemToCart,
  emptyTicket,
  handleConfirmOptionItem,
  lineAmount,
  openLineEdit,
  optionKey,
  pickGood,
  removeLine,
  resetTicket,
  saveLineEdit,
  selectVariant,
  stepLineQuantity,
  ticketCount,
  toggleDiscount,
  toggleOption,
  typeLineComment,
  typeLineQuantity,
  type CurrentTicket,
} from '..';

const STORE = 's1';
/**
 * The two prices differ so that a test can tell which was used: store s1 gives 45, not 50. The
 * cost is text here and becomes the number 20 on the line.
 */
const bread: Good = { id: 'g1', name: 'Pain', price: 50, cost: '20', sku: 'PAIN', category: 'Boulangerie', taxIds: ['t1'], storeStocks: { s1: { price: 45 } } };
const rice: Good = { id: 'g2', name: 'Riz', price: 120, soldBy: 'weight' };
const soda: Good = {
  id: 'g3',
  name: 'Soda',
  price: 75,
  variants: [
    { name: 'Petit', price: '60', cost: 30, sku: '' },
    { name: 'Grand', price: 90, sku: 'SODA-G' },
  ],
  modifierIds: ['m1', 'gone', 'm2'],
};
/**
 * Options come in two shapes: a list of objects whose price may be absent, counting as 0, or one
 * comma-separated text whose names are trimmed and cost nothing.
 */
const modifiers: Modifier[] = [
  { id: 'm1', name: 'Glace', options: [{ name: 'Beaucoup', price: 5 }, { name: 'Sans' }] },
  { id: 'm2', name: 'Citron', options: 'Vert, Jaune' },
];

describe('addItemToCart', () => {
  test('a new line is priced for the store and built from the good', () => {
    const ticket = addItemToCart(emptyTicket(), bread, null, [], STORE);
    // The line id differs from one call to the next, so only its shape is matched.
    expect(ticket.lines).toEqual([
      {
        lineId: expect.stringMatching(/^line-\d{13}-/),
        goodId: 'g1',
        sku: 'PAIN',
        name: 'Pain',
        category: 'Boulangerie',
        price: 45,
        cost: 20,
        qty: 1,
        taxIds: ['t1'],
        modifiers: [],
      },
    ]);
  });

  test('a variant gives its price, cost and code, never the per-store price, and the composed name', () => {
    // A store price of 1 is planted so that it would show up if it were wrongly applied to a
    // variant.
    const good = { ...soda, storeStocks: { s1: { price: 1 } } };
    const [small] = addItemToCart(emptyTicket(), good, good.variants![0], [], STORE).lines;
    // With no usable sku on the variant or on the good, the line takes the good's id, g3.
    expect(small).toMatchObject({ name: 'Soda (Petit)', variantName: 'Petit', price: 60, cost: 30, sku: 'g3', category: 'Aucune catégorie' });
    const [large] = addItemToCart(emptyTicket(), good, good.variants![1], [], STORE).lines;
    expect(large).toMatchObject({ price: 90, cost: 0, sku: 'SODA-G' });
  });

  test('alike lines merge; a line keeps the price it was made with', () => {
    let ticket = addItemToCart(emptyTicket(), bread, null, [], STORE);
    const first = ticket.lines[0];
    // The store price has risen to 99, yet the unit joins the line made at 45. Price plays no part
    // in deciding whether lines are alike.
    ticket = addItemToCart(ticket, { ...bread, storeStocks: { s1: { price: 99 } } }, null, [], STORE);
    expect(ticket.lines).toEqual([{ ...first, qty: 2 }]);
  });

  test('a weight line of 1.25 becomes 2.25', () => {
    let ticket = addItemToCart(emptyTicket(), rice, null, [], STORE);
    // Adding a good sold by weight adds one whole unit to the weight already there.
    ticket = { ...ticket, lines: [{ ...ticket.lines[0], qty: 1.25 }] };
    expect(addItemToCart(ticket, rice, null, [], STORE).lines.map((l) => l.qty)).toEqual([2.25]);
  });

  test('a line with a comment takes no unit; emptying its comment makes it mergeable again', () => {
    let ticket = addItemToCart(emptyTicket(), bread, null, [], STORE);
    const edit = typeLineComment(openLineEdit(ticket.lines[0]), 'bien cuit');
    ticket = addItemToCart(saveLineEdit(ticket, edit), bread, null, [], STORE);
    expect(ticket.lines.map((l) => [l.qty, l.comment])).toEqual([[1, 'bien cuit'], [1, undefined]]);
    ticket = saveLineEdit(ticket, typeLineComment(openLineEdit(ticket.lines[0]), ''));
    ticket = addItemToCart(ticket, bread, null, [], STORE);
    // Once its comment is emptied, the first line is alike to the second. The new unit goes to the
    // first match, and the two existing lines are not joined.
    expect(ticket.lines.map((l) => l.qty)).toEqual([2, 1]);
  });

  test('other variant or other options make another line; line ids are unique', () => {
    let ticket = addItemToCart(emptyTicket(), soda, soda.variants![0], [], STORE);
    ticket = addItemToCart(ticket, soda, soda.variants![1], [], STORE);
    ticket = addItemToCart(ticket, soda, soda.variants![0], [{ id: 'm2', modifierName: 'Citron', optionName: 'Vert', price: 0, qty: 1 }], STORE);
    expect(ticket.lines).toHaveLength(3);
    expect(new Set(ticket.lines.map((l) => l.lineId)).size).toBe(3);
  });
});

describe('option picker', () => {
  test('a good without options is added at once; one with variants or known modifiers opens the picker', () => {
    // A modifier id that matches no known modifier does not count as an option, so no picker
    // opens.
    const plain = pickGood(emptyTicket(), { ...bread, modifierIds: ['unknown'] }, modifiers, STORE);
    expect(plain.picker).toBeNull();
    expect(plain.ticket.lines).toHaveLength(1);
    const withOptions = pickGood(emptyTicket(), soda, modifiers, STORE);
    expect(withOptions.ticket.lines).toHaveLength(0);
    // The first variant is selected on opening, while no option is chosen in advance.
    expect(withOptions.picker).toMatchObject({ variant: { name: 'Petit' }, chosen: {} });
    expect(pickGood(emptyTicket(), { id: 'x', name: 'X', modifierIds: ['m1'] }, modifiers, STORE).picker).not.toBeNull();
  });

  test('options chosen in another order give an alike line', () => {
    const open = pickGood(emptyTicket(), soda, modifiers, STORE).picker!;
    const pickedA = toggleOption(toggleOption(toggleOption(open, 'm2', 'Jaune'), 'm1', 'Sans'), 'm1', 'Beaucoup');
    const pickedB = toggleOption(toggleOption(toggleOption(open, 'm1', 'Beaucoup'), 'm1', 'Sans'), 'm2', 'Jaune');
    let ticket = handleConfirmOptionItem(emptyTicket(), pickedA, modifiers, STORE);
    ticket = handleConfirmOptionItem(ticket, pickedB, modifiers, STORE);
    // The two pickers hold the same options chosen in different orders. They merge because
    // `optionKey` sorts its entries, while the line keeps the order of the first pick.
    expect(ticket.lines).toHaveLength(1);
    expect(ticket.lines[0].qty).toBe(2);
    // The good's modifier order, then the order chosen: one modifier with two options gives two entries.
    expect(ticket.lines[0].modifiers).toEqual([
      { id: 'm1', modifierName: 'Glace', optionName: 'Sans', price: 0, qty: 1 },
      { id: 'm1', modifierName: 'Glace', optionName: 'Beaucoup', price: 5, qty: 1 },
      { id: 'm2', modifierName: 'Citron', optionName: 'Jaune', price: 0, qty: 1 },
    ]);
    expect(optionKey(ticket.lines[0].modifiers)).toBe('m1:Beaucoup|m1:Sans|m2:Jaune');
    // Petit costs 60 and Beaucoup adds 5, the other options being free: 65 × 2 = 130.
    expect(lineAmount(ticket.lines[0])).toBe(130);
  });

  test('tapping a chosen option removes it; a vanished option is skipped; variants are picked by name', () => {
    let picker = pickGood(emptyTicket(), soda, modifiers, STORE).picker!;
    picker = toggleOption(toggleOption(picker, 'm1', 'Sans'), 'm1', 'Sans');
    // Orange is not among the options of m2. The picker accepts the tap, and confirming leaves it
    // out of the line.
    picker = toggleOption(picker, 'm2', 'Orange');
    // An unknown variant name changes nothing, so Grand stays selected.
    picker = selectVariant(selectVariant(picker, 'Grand'), 'Inconnu');
    const [line] = handleConfirmOptionItem(emptyTicket(), picker, modifiers, STORE).lines;
    expect(line).toMatchObject({ variantName: 'Grand', price: 90, modifiers: [] });
  });
});

describe('line editing', () => {
  const withLine = (good: Good, qty: number): CurrentTicket => {
    const ticket = addItemToCart(emptyTicket(), good, null, [], STORE);
    return { ...ticket, lines: [{ ...ticket.lines[0], qty }] };
  };

  test('a unit line: "−" stops at 1, "+" counts up and the text follows', () => {
    const ticket = withLine(bread, 2);
    // From 2 the three steps give 1, 1 and 1: a unit line cannot be stepped down to nothing.
    let edit = stepLineQuantity(stepLineQuantity(stepLineQuantity(openLineEdit(ticket.lines[0]), -1), -1), -1);
    expect([edit.stepper, edit.qtyText]).toEqual([1, '1']);
    edit = stepLineQuantity(stepLineQuantity(edit, 1), 1);
    expect(saveLineEdit(ticket, edit).lines[0].qty).toBe(3);
  });

  // Columns are the starting quantity, the text typed and the quantity saved. Text with no number
  // gives 1 even from 0.5, while a typed 0 restores the 2.5 the line had.
  test.each<[string, number, string, number]>([
    ['a weight typed with a comma is taken unrounded', 0.5, '1,237', 1.237],
    ['letters only on a weight of 0.5 give 1', 0.5, 'abc', 1],
    ['a zero weight falls back to the stepper', 2.5, '0', 2.5],
    ['leading blanks and trailing text', 1, '  3 kg', 3],
  ])('%s', (_name, qty, text, expected) => {
    const ticket = withLine(rice, qty);
    const edit = typeLineQuantity(openLineEdit(ticket.lines[0]), text);
    expect(saveLineEdit(ticket, edit).lines[0].qty).toBe(expected);
  });

  test('typing a weight above 0 moves the stepper; the comment is kept as typed', () => {
    const ticket = withLine(rice, 1);
    const edit = typeLineComment(typeLineQuantity(openLineEdit(ticket.lines[0]), '2,5'), '  moulu ');
    // Typing moves the stepper too, so both controls agree on 2.5 before saving.
    expect(edit.stepper).toBe(2.5);
    expect(saveLineEdit(ticket, edit).lines[0]).toMatchObject({ qty: 2.5, comment: '  moulu ' });
  });

  test('removal, count, discounts and reset', () => {
    let ticket = addItemToCart(addItemToCart(emptyTicket(), bread, null, [], STORE), rice, null, [], STORE);
    ticket = { ...ticket, lines: [ticket.lines[0], { ...ticket.lines[1], qty: 1.5 }] };
    // The count adds quantities, not lines: 1 + 1.5 = 2.5.
    expect(ticketCount(ticket.lines)).toBe(2.5);
    ticket = removeLine(ticket, ticket.lines[0].lineId);
    expect(ticket.lines.map((l) => l.goodId)).toEqual(['g2']);
    // d1 goes on, d2 goes on, then d1 comes off, leaving d2. Switching d1 on again puts it at the
    // end rather than back in its old place.
    ticket = toggleDiscount(toggleDiscount(toggleDiscount(ticket, 'd1'), 'd2'), 'd1');
    expect(ticket.discountIds).toEqual(['d2']);
    expect(toggleDiscount(ticket, 'd1').discountIds).toEqual(['d2', 'd1']);
    expect(resetTicket()).toEqual({ lines: [], discountIds: [], customer: null, openTicketId: null, name: '', comment: '' });
  });
});

describe('line amounts', () => {
  // Builds just the fields needed to price a line, with a distinct id and name for each option.
  const weighed = (price: number, qty: number, optionPrices: number[] = []) => ({
    price,
    qty,
    modifiers: optionPrices.map((p, i) => ({ id: `m${i}`, modifierName: 'Option', optionName: `o${i}`, price: p, qty: 1 })),
  });
  test.each<[string, ReturnType<typeof weighed>, number]>([
    ['1.5 kg at 0.15 (the double product is 0.22499999999999998)', weighed(0.15, 1.5), 0.225],
    ['0.7 kg at 0.05 (the double product is 0.034999999999999996)', weighed(0.05, 0.7), 0.035],
    ['3 at 1.10 with an option of 0.20', weighed(1.1, 3, [0.2]), 3.9],
    ['0.375 kg at 12.99', weighed(12.99, 0.375), 4.87125],
  ])('%s', (_name, line, expected) => {
    // The comparison is exact, so plain double multiplication would fail the first two rows.
    // Option prices join the unit price before multiplying, (1.10 + 0.20) × 3 = 3.9, and the
    // result is not rounded to cents, as 4.87125 shows.
    expect(lineAmount(line)).toBe(expected);
  });
});
