/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { fmtMoney, type Receipt, type Shift } from '../../core';
import { readEscPos, type EscPosLine } from '../escposReader';
import { buildReceiptBase64, buildShiftZReportBase64, buildTestPrintBase64 } from '../layouts';
import { PRINT_TEXTS as T } from '../texts';

// iconv-lite ships as an ES module only, which this test runner does not load: it decodes in a
// separate Node process instead.
const ICONV_DECODE = `import iconv from 'iconv-lite';
let input = '';
process.stdin.on('data', (d) => (input += d)).on('end', () =>
  process.stdout.write(JSON.stringify(iconv.decode(Buffer.from(input, 'base64'), 'cp858'))));`;

/** The printed lines as an independent decoder sees them: code page 858, commands stripped. */
function iconvLines(base64: string): string[] {
  // The decoder text uses import, so Node needs --input-type=module to run it from -e. The bare
  // name iconv-lite resolves from the working directory, hence cwd. The call blocks until the
  // child ends and throws on a non-zero exit, so a decoder that fails to load fails the test
  // instead of giving empty lines.
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', ICONV_DECODE], { input: base64, cwd: __dirname });
  const decoded: string = JSON.parse(output.toString('utf8'));
  // Each alternative removes one command with its parameter bytes: one after ESC t, a, E, d, GS !
  // and GS V B, three after ESC p, none after ESC @. [\s\S] is used because a parameter may equal
  // a line feed, which a dot would not match. Code page 858 has one character per byte, so
  // counting characters here counts bytes. A command absent from this list stays in the text and
  // makes the comparison in printed() fail.
  const text = decoded.replace(/\x1b@|\x1b[taEd][\s\S]|\x1bp[\s\S]{3}|\x1d![\s\S]|\x1dVB[\s\S]/g, '');
  const lines = text.split('\n');
  // pop() also removes the empty piece that split leaves after the final line feed, so the
  // returned array has one entry per printed line and can be compared directly with the reader's
  // lines.
  expect(lines.pop()).toBe(''); // the stream ends with feed and cut, after the last line feed
  return lines;
}

/** Both decoders agree; returns the lines. */
function printed(base64: string): EscPosLine[] {
  // Most tests read their stream through this helper, so they check the characters twice: once
  // with the project's own reader, once with iconv-lite. A wrong entry shared by the encoder and
  // the reader would still differ from the second decoder.
  const doc = readEscPos(base64);
  expect(doc.lines.map((l) => l.text)).toEqual(iconvLines(base64));
  expect(doc.cut).toBe(true);
  const tail = doc.commands.slice(-2);
  // The stream must end with these two commands in this order, so the last printed line moves past
  // the cutter before the cut. The value 0x42 is the mode byte that EscPosBuilder.cut() sends; 4
  // is the number of lines fed, not the builder's default of 3.
  expect(tail.map((c) => [c.kind, c.value])).toEqual([['feed', 4], ['cut', 0x42]]);
  return doc.lines;
}
const texts = (lines: EscPosLine[]) => lines.map((l) => l.text);
/** A row that fits: left, spaces, right over the full width. */
const r = (cols: number) => (left: string, right: string) => left + ' '.repeat(cols - left.length - right.length) + right;

/**
 * The amounts agree with each other, so change them together. Lines: 3 × 150 = 450, the modifier 5
 * × 2 × 3 = 30, and 75 for the second item, 555 gross. Less 55.50 gives 499.50 net, plus 49.95 tax
 * gives 549.45, which is also 300 + 249.45 paid. 600 received leaves 50.55 change. The second item
 * has qty 0 on purpose: it prints as x1.
 */
const sale: Receipt = {
  id: 'R-1717000000000-AB1',
  type: 'SALE',
  dateISO: '2024-05-29',
  time: '14:05',
  storeId: 's1',
  storeName: 'Pétion-Ville',
  posId: 'p1',
  posName: 'Caisse 1',
  employeeId: 'e1',
  employeeName: 'Josée',
  customerId: 'c1',
  customerName: 'Marie Éloi',
  paymentType: 'Espèces + Carte',
  payments: [
    { paymentType: 'Espèces', amount: 300 },
    { paymentType: 'Carte', amount: 249.45 },
  ],
  items: [
    {
      id: 'g1', goodId: 'g1', sku: 'CAF-G', name: 'Café (Grand)', variantName: 'Grand', category: 'Boissons',
      qty: 3, price: 150, cost: 50, comment: 'sans lait',
      modifiers: [{ id: 'm1', modifierName: 'Extras', optionName: 'Sucre', price: 5, qty: 2 }],
    },
    { id: 'g2', goodId: 'g2', sku: 'g2', name: 'Thé glacé', category: 'Boissons', qty: 0, price: 75, cost: 20, modifiers: [] },
  ],
  grossSales: 555,
  discountTotal: 55.5,
  netSales: 499.5,
  taxTotal: 49.95,
  total: 549.45,
  originalReceiptId: null,
  refundedAmount: 0,
  refundStatus: 'none',
  comment: 'À livrer',
  amountReceived: 600,
  changeDue: 50.55,
};

describe('buildReceiptBase64', () => {
  // The pairs are paper width in millimetres and the columns expected from it, the same mapping as
  // columnsForWidth: 48 for 80 mm, 32 otherwise.
  test.each([
    [58, 32],
    [80, 48],
  ])('a full sale at %p mm prints every line at %p columns', (width, cols) => {
    // The expected row pads to the given width. "Café (Grand) x3" takes 15 columns and "G450,00"
    // takes 7, so 10 spaces stand between them at 32 columns and 26 at 48. A pair wider than the
    // paper would make repeat() throw on a negative count.
    const row = r(cols);
    // The footer holds a line with a single space, which must not print. Its "À" and the one in
    // the receipt comment come out as a plain "A", because the character table maps that capital
    // to 0x41.
    const lines = printed(buildReceiptBase64(sale, width, 'Boutique Soleil\nRue Grégoire', 'Merci !\n \nÀ bientôt', 'G', { showComments: true }));
    // Comparing the whole array fixes the order as well as the text. The modifier shows x6 because
    // its quantity of 2 applies to each of the 3 units, and the discount carries its minus sign
    // ahead of the currency.
    expect(texts(lines)).toEqual([
      'Boutique Soleil',
      'Rue Grégoire',
      'Magasin: Pétion-Ville',
      'Reçu #R-1717000000000-AB1',
      '2024-05-29 14:05',
      'Caissier: Josée',
      'Client: Marie Éloi',
      'Note: A livrer',
      '='.repeat(cols),
      row('Café (Grand) x3', 'G450,00'),
      row('  + Sucre x6', 'G30,00'),
      '  * sans lait',
      row('Thé glacé x1', 'G75,00'),
      '-'.repeat(cols),
      row('Réduction', '-G55,50'),
      row('Taxes', 'G49,95'),
      row('TOTAL', 'G549,45'),
      row('Espèces', 'G300,00'),
      row('Carte', 'G249,45'),
      row('Rendu monnaie', 'G50,55'),
      '='.repeat(cols),
      'Merci !',
      'A bientôt',
    ]);
    // Only the first header line is large and bold; TOTAL is large and bold, left-aligned.
    expect(lines[0]).toMatchObject({ align: 'center', bold: true, doubleHeight: true, doubleWidth: false });
    expect(lines[1]).toMatchObject({ align: 'center', bold: false, doubleHeight: false });
    expect(lines[2]).toMatchObject({ align: 'center', bold: false, doubleHeight: false });
    expect(lines[16]).toMatchObject({ align: 'left', bold: true, doubleHeight: true });
    // Bold and size stay on in the printer until switched off, so the row after TOTAL shows that
    // the layout resets both. Without the reset, the payments and footer would print large too.
    expect(lines[17]).toMatchObject({ align: 'left', bold: false, doubleHeight: false });
    expect(lines[lines.length - 1]).toMatchObject({ align: 'center', bold: false });
  });

  test('at 32 columns the rows are exactly as wide as the paper', () => {
    const lines = texts(printed(buildReceiptBase64(sale, 58, 'X')));
    // These rows are written out by hand rather than built with r(), so a mistake in that helper
    // cannot hide a wrong width.
    const expected = ['Café (Grand) x3          G450,00', '  + Sucre x6              G30,00', 'Thé glacé x1              G75,00'];
    // Seven lines come before the items: header, store, id, date, cashier, customer and the rule.
    // The two comment lines are absent since showComments is not given.
    expect(lines.slice(7, 10)).toEqual(expected);
    for (const line of expected) expect(line).toHaveLength(32);
  });

  test('defaults: header, footer, currency; customer shown, comments hidden', () => {
    const lines = texts(printed(buildReceiptBase64(sale)));
    expect(lines[0]).toBe(T.defaultHeader);
    expect(lines[lines.length - 1]).toBe(T.defaultFooter);
    expect(lines).toContain('Client: Marie Éloi');
    // The sale carries both a receipt comment and an item comment, so both prefixes would appear
    // if comments were shown by default.
    expect(lines.some((l) => l.startsWith('Note:') || l.startsWith('  *'))).toBe(false);
  });

  test.each([
    ['an empty header prints no header', '', ['Magasin: Pétion-Ville']],
    ['a blank first line prints no large line', '  \nLigne 2', ['Ligne 2', 'Magasin: Pétion-Ville']],
  ])('%s', (_name, header, firstLines) => {
    // An empty string is a choice, not a missing value: it suppresses the header or footer,
    // whereas leaving the argument out prints the default text.
    const lines = printed(buildReceiptBase64(sale, 58, header, '', 'G'));
    expect(texts(lines).slice(0, firstLines.length)).toEqual(firstLines);
    // TOTAL must be the one emphasised line. This shows that "Ligne 2" is not promoted to the
    // large style when the first header line is blank.
    expect(lines.filter((l) => l.doubleHeight || l.bold).map((l) => l.text)).toEqual([r(32)('TOTAL', 'G549,45')]);
    // An empty footer prints nothing after the closing rule.
    expect(lines[lines.length - 1].text).toBe('='.repeat(32));
  });

  // In the second case the customer id stays set, so an empty name alone must hide the line. In
  // the third the name is still there and the option alone hides it.
  test.each([
    ['a walk-in customer', { customerName: T.walkInCustomer, customerId: null }, {}],
    ['an empty customer name', { customerName: '' }, {}],
    ['showCustomerInfo false', {}, { showCustomerInfo: false }],
  ])('no customer line for %s', (_name, patch, options) => {
    const lines = texts(printed(buildReceiptBase64({ ...sale, ...patch }, 58, 'H', 'F', 'G', options)));
    expect(lines.some((l) => l.startsWith('Client:'))).toBe(false);
  });

  test('without payments, discount, tax or change: one payment row, no optional rows', () => {
    // With no payment list, the single row is built from fallbacks: an empty payment type prints
    // as "Espèces", and a missing amount received prints the total, 480.
    const plain: Receipt = {
      ...sale, payments: [], paymentType: '', amountReceived: undefined, changeDue: 0, discountTotal: 0, taxTotal: 0, total: 480,
    };
    const lines = texts(printed(buildReceiptBase64(plain, 58, 'H', 'F', 'HTG')));
    // If no TOTAL line were found, findIndex would give -1 and the slice would start at 0, so the
    // comparison below would fail on the whole receipt.
    const afterTotal = lines.slice(lines.findIndex((l) => l.startsWith('TOTAL')) + 1);
    expect(afterTotal).toEqual([r(32)('Espèces', 'HTG480,00'), '='.repeat(32), 'F']);
    expect(lines.some((l) => /^(Réduction|Taxes|Rendu monnaie)/.test(l))).toBe(false);
  });

  test('a recorded amount received of 0 stays 0, the payment type is kept', () => {
    // Zero must be told apart from a missing amount. A fallback based on truthiness would print
    // the total, G549,45, in place of G0,00.
    const lines = texts(printed(buildReceiptBase64({ ...sale, payments: [], paymentType: 'Carte', amountReceived: 0, changeDue: 0 }, 58, 'H')));
    expect(lines).toContain(r(32)('Carte', 'G0,00'));
  });

  test('a refund prints its banner and origin in bold ahead of the store lines', () => {
    // The fields that are undefined here check that a refund prints without them. Quantity 1 at
    // 150 without modifiers keeps the item, the total and the payment equal.
    const refund: Receipt = {
      ...sale, id: 'REF-1717000000999-ZZ9', type: 'REFUND', originalReceiptId: sale.id, payments: [{ paymentType: 'Espèces', amount: 150 }],
      items: [{ ...sale.items[0], qty: 1, modifiers: [] }], discountTotal: 0, taxTotal: 0, total: 150,
      comment: undefined, amountReceived: undefined, changeDue: undefined, refundedAmount: undefined, refundStatus: undefined,
    };
    const lines = printed(buildReceiptBase64(refund, 80, 'Boutique', 'Merci', 'G'));
    expect(texts(lines).slice(0, 4)).toEqual(['Boutique', T.refundBanner, `Origine: #${sale.id}`, 'Magasin: Pétion-Ville']);
    // Just the banner is emphasised, and at normal height; the origin line below it goes back to
    // plain text.
    expect(lines[1]).toMatchObject({ bold: true, doubleHeight: false, align: 'center' });
    expect(lines[2]).toMatchObject({ bold: false });
    expect(texts(lines)).toContain(r(48)('Café (Grand) x1', 'G150,00'));
    expect(texts(lines)).toContain(r(48)('TOTAL', 'G150,00'));
  });

  test('a refund without origin prints only the banner', () => {
    const lines = texts(printed(buildReceiptBase64({ ...sale, type: 'REFUND', originalReceiptId: null }, 58, 'B')));
    expect(lines.slice(1, 3)).toEqual([T.refundBanner, 'Magasin: Pétion-Ville']);
  });

  test('quantities print in their shortest form, with a decimal comma; non-numeric prices count as 0', () => {
    // The cast lets a string through the type check, as badly typed stored data would. The price
    // must count as 0 and not spread NaN into the printed amount.
    const items = [{ ...sale.items[1], name: 'Riz', qty: 1.5, price: 'abc' as unknown as number }];
    const lines = texts(printed(buildReceiptBase64({ ...sale, items }, 58, 'H')));
    expect(lines).toContain(r(32)('Riz x1,5', 'G0,00'));
  });

  const store = 'Magasin: Pétion-Ville';
  const id = 'Reçu #R-1717000000000-AB1';
  // [text, bold] of the lines from under the header down to the id.
  test.each([
    ['a numbered sale', { reference: '0042' }, {}, [[store, false], ['Ticket n° 0042 - Caisse 1', true], [id, false]]],
    ['a sale of an older till, without number', {}, {}, [[store, false], [id, false]]],
    ['a reprint of a numbered sale', { reference: '0042' }, { duplicate: true }, [[T.duplicateBanner, true], [store, false], ['Ticket n° 0042 - Caisse 1', true], [id, false]]],
    ['a reprint of an older refund', { type: 'REFUND' as const }, { duplicate: true }, [[T.duplicateBanner, true], [T.refundBanner, true], [store, false], [id, false]]],
  ])('%s: the short number prints bold above the id, "DUPLICATA" under the header of a copy', (_name, change, options, expected) => {
    const lines = printed(buildReceiptBase64({ ...sale, originalReceiptId: null, ...change }, 58, 'Boutique', 'Merci', 'G', options));
    // The slice starts after the header and is exactly as long as the expected list, which ends
    // with the id. An extra or missing line would therefore shift the id and fail the comparison.
    // For a copy of a refund, the duplicate banner comes before the refund banner.
    const shown = lines.slice(1, 1 + expected.length).map((l) => [l.text, l.bold]);
    expect(shown).toEqual(expected);
    expect(lines.slice(1, 1 + expected.length).every((l) => l.align === 'center' && !l.doubleHeight)).toBe(true);
  });

  test('a weighed line prints its amount on the decimals as written: 1.5 kg at 0.15 is G0,23', () => {
    // In binary floating point 1.5 × 0.15 gives 0.22499999999999998, which rounds to 0.22. Worked
    // on the decimals as written, the product is 0.225 and rounds up to 0.23.
    const items = [{ ...sale.items[1], name: 'Riz', qty: 1.5, price: 0.15, modifiers: [] }];
    const lines = texts(printed(buildReceiptBase64({ ...sale, items }, 58, 'H')));
    expect(lines).toContain(r(32)('Riz x1,5', 'G0,23'));
  });
});

/**
 * The drawer adds up: 1000 + 2500 - 150 + 200 - 300 = 3250 expected, and 3200 counted gives -50.
 * So do the sales: 4000 - 150 - 100 = 3750, equal to 2350 + 1400 by payment type. The movements
 * are listed newest first, and the report keeps that order.
 */
const shift: Shift = {
  id: 'SH-1-abc', shiftNumber: 7, dateISO: '2024-05-29', posId: 'p1', posName: 'Caisse 1', storeId: 's1', storeName: 'Pétion-Ville',
  employeeId: 'e1', employeeName: 'Josée', openedAt: '29/05/2024 08:00', closedAt: '29/05/2024 17:30',
  startingCash: 1000, cashPayments: 2500, cashRefunds: 150, paidIn: 200, paidOut: 300, expectedCash: 3250, actualCash: 3200,
  difference: -50, grossSales: 4000, refundsTotal: 150, discountsTotal: 100, netSales: 3750,
  paymentTotals: { Espèces: 2350, Carte: 1400 },
  movements: [
    { id: 'mv2', type: 'OUT', amount: 300, comment: '', createdAt: '29/05/2024 12:00', employeeName: 'Josée' },
    { id: 'mv1', type: 'IN', amount: 200, comment: 'Fond de caisse', createdAt: '29/05/2024 09:00', employeeName: 'Josée' },
  ],
};

describe('buildShiftZReportBase64', () => {
  test.each([
    [58, 32],
    [80, 48],
  ])('a full Z report at %p mm', (width, cols) => {
    const row = r(cols);
    const lines = printed(buildShiftZReportBase64(shift, width, 'G'));
    // The OUT movement has an empty comment, so its type is printed as the label. The leading "-"
    // or "+" comes from the movement type, while the amount itself has no sign.
    expect(texts(lines)).toEqual([
      'RAPPORT DE SERVICE',
      'Pétion-Ville',
      'Service #7 - Caisse 1',
      'Caissier: Josée',
      'Ouvert: 29/05/2024 08:00',
      'Fermé: 29/05/2024 17:30',
      '='.repeat(cols),
      'Tiroir-caisse',
      row('Espèces de départ', 'G1 000,00'),
      row('Règlement en espèces', 'G2 500,00'),
      row('Remboursements espèces', 'G150,00'),
      row('Paiement entrant', 'G200,00'),
      row('Paiement sortant', 'G300,00'),
      row('Espèces prévu', 'G3 250,00'),
      row('Espèces réel', 'G3 200,00'),
      row('Différence', '-G50,00'),
      '-'.repeat(cols),
      'Récapitulatif des ventes',
      row('Ventes brutes', 'G4 000,00'),
      row('Remboursements', 'G150,00'),
      row('Réductions', 'G100,00'),
      row('Ventes nettes', 'G3 750,00'),
      '-'.repeat(cols),
      'Par mode de paiement',
      row('Espèces', 'G2 350,00'),
      row('Carte', 'G1 400,00'),
      '-'.repeat(cols),
      'Mouvements de caisse',
      row('- OUT', 'G300,00'),
      row('+ Fond de caisse', 'G200,00'),
      '='.repeat(cols),
    ]);
    expect(lines[0]).toMatchObject({ bold: true, doubleHeight: true, align: 'center' });
    // A row is label, padding, amount, so cutting at the first double space leaves the label. This
    // needs at least two spaces of padding in each bold row, which these amounts allow even at 32
    // columns.
    const bold = lines.filter((l) => l.bold).map((l) => l.text.split('  ')[0]);
    expect(bold).toEqual(['RAPPORT DE SERVICE', 'Tiroir-caisse', 'Espèces prévu', 'Récapitulatif des ventes', 'Ventes nettes', 'Par mode de paiement', 'Mouvements de caisse']);
    expect(lines[7].align).toBe('left');
  });

  test('an amount grouped with narrow no-break spaces prints with plain spaces, never a question mark', () => {
    // This first pins down that fmtMoney groups thousands with U+202F. Otherwise the checks below
    // could pass without that character ever reaching the encoder.
    expect(fmtMoney(3250)).toBe('G3\u202f250,00');
    const bytes = Array.from(Buffer.from(buildShiftZReportBase64(shift, 58, 'G'), 'base64'));
    const ascii = (text: string) => Array.from(Buffer.from(text, 'ascii'));
    // Finds the first position where the byte sequence occurs, or -1. The stream opens with the
    // initialise command, so a text match is always above 0.
    const at = (needle: number[]) => bytes.findIndex((_, i) => needle.every((b, k) => bytes[i + k] === b));
    expect(at(ascii('G3 250,00\n'))).toBeGreaterThan(0);
    expect(at(ascii('G1 000,00\n'))).toBeGreaterThan(0);
    // 0x3f is the byte encodeLine sends for a character it cannot map. No text in this report has
    // a real question mark, so finding one means a character was lost. 0xff, checked next, is the
    // no-break space of code page 858.
    expect(bytes).not.toContain(0x3f);
    expect(bytes).not.toContain(0xff);
  });

  test('without movements and payment totals neither section prints', () => {
    const lines = texts(printed(buildShiftZReportBase64({ ...shift, movements: [], paymentTotals: {} }, 58)));
    expect(lines).not.toContain('Par mode de paiement');
    expect(lines).not.toContain('Mouvements de caisse');
    // The closing rule follows the net sales directly, so the dashed rules of the absent sections
    // must disappear along with their titles.
    expect(lines.slice(-2)).toEqual([r(32)('Ventes nettes', 'G3 750,00'), '='.repeat(32)]);
  });

  test('a shift of the first release, whose refunds counted their tax, prints them without it', () => {
    // The recorded refunds of 230 do not fit the other figures: 1000 gross - 0 discounts - 800 net
    // leaves 200. That difference is what must print, without the 30 of tax.
    const older = { ...shift, grossSales: 1000, discountsTotal: 0, netSales: 800, refundsTotal: 230 };
    const lines = texts(printed(buildShiftZReportBase64(older, 58)));
    expect(lines).toContain(r(32)('Remboursements', 'G200,00'));
  });

  test('payment totals keep their insertion order and movements print without sign', () => {
    const lines = texts(printed(buildShiftZReportBase64({
      ...shift, paymentTotals: { Carte: -20, Espèces: 5 }, movements: [{ ...shift.movements[0], amount: -40, comment: 'Achat' }],
    }, 58, 'HTG')));
    const start = lines.indexOf('Par mode de paiement');
    // Carte comes first here, the reverse of the base shift, so a fixed or sorted order would
    // fail. A negative payment total keeps its sign, whereas the movement of -40 prints as 40,00
    // behind its type's "-".
    expect(lines.slice(start + 1, start + 3)).toEqual([r(32)('Carte', '-HTG20,00'), r(32)('Espèces', 'HTG5,00')]);
    expect(lines).toContain(r(32)('- Achat', 'HTG40,00'));
  });
});

describe('the Z report in the millions and its taxes', () => {
  // The figures still balance at this size: 1 000 000 + 1 724 576 - 12 345.50 + 2 000 000 - 1 500
  // 000 = 3 212 230.50 expected in the drawer, and 4 267 500.25 - 841 500.50 - 180 750.75 = 3 245
  // 249 net, which is also the sum of the payment totals.
  const big: Shift = {
    ...shift,
    startingCash: 1_000_000, cashPayments: 1_724_576, cashRefunds: 12_345.5, paidIn: 2_000_000, paidOut: 1_500_000,
    expectedCash: 3_212_230.5, actualCash: 3_212_000, difference: -230.5,
    grossSales: 4_267_500.25, refundsTotal: 841_500.5, discountsTotal: 180_750.75, netSales: 3_245_249,
    paymentTotals: { Espèces: 1_712_230.5, 'Carte bancaire': 1_533_018.5 },
    movements: [{ ...shift.movements[0], amount: 1_500_000, comment: 'Dépôt à la banque' }],
    taxes: [
      { id: 't1', name: 'TCA', rate: 10, taxable: 2_950_226.36, amount: 295_022.64 },
      { id: 't2', name: 'Taxe communale', rate: 2.5, taxable: 1_000, amount: 25 },
    ],
  };
  const LABELS = [
    'Espèces de départ', 'Règlement en espèces', 'Remboursements espèces', 'Paiement entrant', 'Paiement sortant',
    'Espèces prévu', 'Espèces réel', 'Différence', 'Ventes brutes', 'Remboursements', 'Réductions', 'Ventes nettes',
    'TCA 10 %', '  Base imposable', 'Taxe communale 2,5 %', 'Espèces', 'Carte bancaire', '- Dépôt à la banque',
  ];

  test.each([[58, 32], [80, 48]])('at %p mm every label prints whole, its amount beside it or flush right below', (width, cols) => {
    const lines = texts(printed(buildShiftZReportBase64(big, width, 'G')));
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(cols);
    // Returns the amount printed for a label, whether beside it or on the next line. The label
    // must be the whole line or be followed by two spaces; this keeps "Remboursements" from
    // matching "Remboursements espèces", and "Espèces" from matching "Espèces prévu".
    const amountAfter = (label: string, from = 0): string => {
      const at = lines.findIndex((line, index) => index >= from && (line === label || line.startsWith(`${label}  `)));
      expect(at).toBeGreaterThanOrEqual(0);
      const line = lines[at];
      if (line !== label) return line.slice(label.length).trim();
      // A label alone on its line means the amount wrapped. The next line must then start with
      // spaces and fill the width exactly, which is what flush right means here.
      expect(lines[at + 1]).toMatch(/^ +\S/);
      expect(lines[at + 1].length).toBe(cols);
      return lines[at + 1].trim();
    };
    for (const label of LABELS) expect(amountAfter(label)).toMatch(/^-?G[\d ]+,\d\d$/);
    // The label takes 20 columns and the amount 13, so with one space between they need 34. That
    // is too wide for 32 columns, so the amount wraps; at 48 they share a line with 15 spaces
    // between.
    expect(amountAfter('Règlement en espèces')).toBe('G1 724 576,00');
    expect(amountAfter('Ventes brutes')).toBe('G4 267 500,25');
    expect(amountAfter('Ventes nettes')).toBe('G3 245 249,00');
    expect(amountAfter('TCA 10 %')).toBe('G295 022,64');
    // Both tax rates print a line with this label. The search starts at the section title, so it
    // finds the one for the first rate, TCA.
    expect(amountAfter('  Base imposable', lines.indexOf('Taxes par taux'))).toBe('G2 950 226,36');
    // On 58 mm this one cannot share a line with its amount; on 80 mm it does.
    expect(lines.includes('Règlement en espèces')).toBe(cols === 32);
  });

  test('the sales summary reads gross, less refunds, less discounts, then net; taxes follow per rate', () => {
    const lines = texts(printed(buildShiftZReportBase64(big, 80)));
    const summary = lines.indexOf('Récapitulatif des ventes');
    // The search starts below the summary title because the drawer section above also has a line
    // beginning with "Remboursements ".
    const order = ['Ventes brutes', 'Remboursements ', 'Réductions', 'Ventes nettes', 'Taxes par taux', 'TCA 10 %', 'Taxe communale 2,5 %', 'Par mode de paiement']
      .map((label) => lines.findIndex((line, index) => index > summary && line.startsWith(label)));
    expect(summary).toBeGreaterThan(0);
    // Each position must be found and be greater than the one before. The test for -1 matters for
    // the first label, which has no predecessor to compare with.
    expect(order.every((at, index) => at >= 0 && (index === 0 || at > order[index - 1]))).toBe(true);
    const start = lines.indexOf('Taxes par taux');
    expect(lines.slice(start, start + 5)).toEqual([
      'Taxes par taux',
      r(48)('TCA 10 %', 'G295 022,64'),
      r(48)('  Base imposable', 'G2 950 226,36'),
      r(48)('Taxe communale 2,5 %', 'G25,00'),
      r(48)('  Base imposable', 'G1 000,00'),
    ]);
    // texts() drops the formatting, so the stream is built and read again to see bold. The index
    // still fits because the same input gives the same lines.
    expect(readEscPos(buildShiftZReportBase64(big, 80)).lines[start].bold).toBe(true);
  });

  test.each([
    ['without a tax list', undefined],
    ['with an empty tax list', []],
  ])('a shift %s prints no tax line', (_, taxes) => {
    // Spreading taxes last replaces the list in big, even when the value is undefined, so the
    // first case really has no tax list.
    const lines = texts(printed(buildShiftZReportBase64({ ...big, taxes }, 58)));
    expect(lines).not.toContain('Taxes par taux');
    expect(lines.some((line) => line.includes('Base imposable'))).toBe(false);
  });
});

describe('buildTestPrintBase64', () => {
  test.each([
    [58, 32],
    [80, 48],
  ])('test page at %p mm', (width, cols) => {
    const lines = printed(buildTestPrintBase64('Imprimante Bluetooth', width));
    // The column count printed in the text must match the width of the rules and rows below it.
    expect(texts(lines)).toEqual([
      'TIRVANO - TEST IMPRESSION',
      'Imprimante: Imprimante Bluetooth',
      `Largeur papier: ${width}mm (${cols} col)`,
      '='.repeat(cols),
      r(cols)('Article Test x 1', 'G100,00'),
      r(cols)('Total', 'G100,00'),
      '-'.repeat(cols),
      'Impression reussie !',
    ]);
    expect(lines[0]).toMatchObject({ bold: true, doubleHeight: true });
    // The item row must be back at the left edge after the title block, and the closing message
    // below is centred again, so alignment is switched explicitly each time.
    expect(lines[4].align).toBe('left');
    expect(lines[7]).toMatchObject({ align: 'center', bold: false });
  });
});
