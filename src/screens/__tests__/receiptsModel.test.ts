import { fmtMoney } from '../../core';
import { readEscPos, setPrinterModule } from '../../printing';
import { createSimulatedPrinterModule } from '../../platform/printer/simulated';
import {
  checkEmailAddress,
  confirmRefund,
  dayTitle,
  detailInfoLines,
  emailOutcome,
  filterReceipts,
  fullSelection,
  groupReceiptsByDay,
  kindLine,
  lineAmount,
  modifierLabel,
  overRefundLine,
  overRefundedAmount,
  refundAmount,
  reprintReceipt,
  rowSubtitle,
  rowTitle,
  showFullyRefundedBanner,
  showRefundButton,
  stepSelection,
} from '../receipts/receiptsModel';
import { RECEIPTS_TEXTS as T } from '../receipts/texts';
import { line, printer, receipt, roleWith } from '../receipts/__fixtures__/records';

const settings = { currency: 'G', receiptHeader: 'MORVELLE', receiptFooter: 'Merci', receiptShowCustomerInfo: true, receiptShowComments: false };

describe('search', () => {
  const list = [
    receipt({ id: 'R-1-AAA', customerName: 'jean dupont', paymentType: 'Espèces' }),
    receipt({ id: 'R-2-BBB', customerName: 'Client de passage', paymentType: 'carte' }),
  ];
  test.each([
    ['JEAN', ['R-1-AAA']],
    ['CARTE', ['R-2-BBB']],
    ['r-2', ['R-2-BBB']],
    ['   ', ['R-1-AAA', 'R-2-BBB']],
    ['  espèces ', ['R-1-AAA']],
    ['especes', ['R-1-AAA']],
    ['ESPÈCES', ['R-1-AAA']],
    ['JÉAN', ['R-1-AAA']],
    ['inconnu', []],
  ])('query %j lists %j', (query, ids) => {
    expect(filterReceipts(list, query).map((r) => r.id)).toEqual(ids);
  });

  test('a receipt without customer name or payment type matches only on its id', () => {
    const bare = receipt({ id: 'R-9-ZZZ', customerName: undefined as unknown as string, paymentType: undefined as unknown as string });
    expect(filterReceipts([bare], 'zzz')).toHaveLength(1);
    expect(filterReceipts([bare], 'esp')).toHaveLength(0);
  });
});

describe('day groups', () => {
  test('groups keep list order, a missing date goes under "Autre"', () => {
    const list = [
      receipt({ id: 'a', dateISO: '2024-03-15' }),
      receipt({ id: 'b', dateISO: '' }),
      receipt({ id: 'c', dateISO: '2024-03-14' }),
      receipt({ id: 'd', dateISO: '2024-03-15' }),
      receipt({ id: 'e', dateISO: undefined as unknown as string }),
    ];
    expect(groupReceiptsByDay(list).map((s) => [s.title, s.data.map((r) => r.id)])).toEqual([
      ['15/03/2024', ['a', 'd']],
      ['Autre', ['b', 'e']],
      ['14/03/2024', ['c']],
    ]);
  });

  test.each([
    ['2024-03-15', '15/03/2024'],
    ['2024-03-15T10:00:00Z', '15/03/2024'],
    ['15/03/2024', '15/03/2024'],
    ['Autre', 'Autre'],
    ['2024-3-15', '2024-3-15'],
  ])('key %s is shown as %s', (key, shown) => {
    expect(dayTitle(key)).toBe(shown);
  });

  test('filtering and grouping 50 000 receipts stays quick', () => {
    const many = Array.from({ length: 50000 }, (_, i) => receipt({ id: `R-${i}`, dateISO: `2024-01-${String((i % 28) + 1).padStart(2, '0')}`, customerName: `Client ${i}` }));
    const started = Date.now();
    const sections = groupReceiptsByDay(filterReceipts(many, 'client 4'));
    expect(Date.now() - started).toBeLessThan(500);
    expect(sections.reduce((n, s) => n + s.data.length, 0)).toBe(many.filter((r) => r.customerName.toLowerCase().includes('client 4')).length);
  });
});

describe('rows and detail', () => {
  test('row texts and the partial refund of 150 out of 200', () => {
    const r = receipt({ id: 'R-5', total: 200, grossSales: 200, refundedAmount: 150, refundStatus: 'partial', items: [line({ qty: 2 })] });
    expect(rowTitle(r, 'G')).toBe('G200,00 (Partiel)');
    expect(rowTitle({ ...r, refundStatus: 'full' }, 'G')).toBe('G200,00 (Remboursé)');
    expect(rowSubtitle(r)).toBe('#R-5 · 10:42 · Espèces');
    expect(rowSubtitle({ ...r, reference: '0042' })).toBe('N° 0042 · 10:42 · Espèces');
    expect(rowSubtitle({ ...r, reference: ' ' })).toBe('#R-5 · 10:42 · Espèces');
    expect(kindLine(r, 'G')).toBe('Total · Vente · Remboursé : G150,00');
    expect(refundAmount(r, fullSelection(r))).toBe(50);
  });

  test('a refund receipt says "Remboursement" and names its origin', () => {
    const r = receipt({ type: 'REFUND', originalReceiptId: 'R-1', refundedAmount: undefined, refundStatus: undefined, comment: 'abîmé' });
    expect(kindLine(r, 'G')).toBe('Total · Remboursement');
    expect(detailInfoLines(r)).toEqual(['Date : 15/03/2024 10:42', 'Caissier : Marie', 'Client : Client de passage', 'Paiement : Espèces', 'Ticket origine : #R-1', 'Note : abîmé']);
  });

  test.each([
    ['', 'Date : Date inconnue 10:42'],
    ['hier', 'Date : hier 10:42'],
  ])('date %j gives %s; an empty customer is a walk-in', (dateISO, dateLine) => {
    const lines = detailInfoLines(receipt({ dateISO, customerName: '' }));
    expect(lines[0]).toBe(dateLine);
    expect(lines[2]).toBe('Client : Client de passage');
  });

  test('line amounts count option prices times option quantities times the line quantity', () => {
    const l = line({
      qty: 2,
      price: 100,
      modifiers: [
        { id: 'm', modifierName: 'Taille', optionName: 'Grand', price: 10, qty: 3 },
        { id: 'm', modifierName: 'Sucre', optionName: 'Sans', price: 0, qty: 1 },
        { id: 'm', modifierName: 'Lait', optionName: 'Soja', price: 5, qty: 'x' as unknown as number },
      ],
    });
    expect(lineAmount(l)).toBe(200 + (30 + 0 + 5) * 2);
    expect(modifierLabel(l.modifiers[0], 'G')).toBe('+ Grand (G10,00)');
    expect(modifierLabel(l.modifiers[1], 'G')).toBe('+ Sans');
    expect(lineAmount(line({ qty: 0, price: 7 }))).toBe(7);
  });

  test.each([
    ['a sale refunded up to 0.01 of its total shows the banner and no button', receipt({ total: 100, refundedAmount: 99.99, refundStatus: 'partial' }), true, false],
    ['a sale with 0.02 left offers the refund', receipt({ total: 100, refundedAmount: 99.98, refundStatus: 'partial' }), false, true],
    ['a sale marked full shows the banner', receipt({ refundStatus: 'full', refundedAmount: 10 }), true, false],
    ['a refund receipt shows neither', receipt({ type: 'REFUND' }), false, false],
    ['a sale of total 0 has nothing to refund', receipt({ total: 0 }), true, false],
  ])('%s', (_name, r, banner, button) => {
    expect(showFullyRefundedBanner(r)).toBe(banner);
    expect(showRefundButton(r, null)).toBe(button);
  });

  test.each([
    ['refunded twice by two tills', receipt({ total: 115, refundedAmount: 230, refundStatus: 'full' }), 115],
    ['refunded 12.50 over its total', receipt({ total: 100.1, refundedAmount: 112.6, refundStatus: 'full' }), 12.5],
    ['refunded exactly its total', receipt({ total: 0.3, refundedAmount: 0.1 + 0.2, refundStatus: 'full' }), 0],
    ['refunded in part', receipt({ total: 100, refundedAmount: 40, refundStatus: 'partial' }), 0],
    ['a refund receipt, whatever it holds', receipt({ type: 'REFUND', total: 10, refundedAmount: 50 }), 0],
  ])('a sale %s is over by %s', (_name, r, over) => {
    expect(overRefundedAmount(r)).toBe(over);
    expect(overRefundLine(r, 'G')).toBe(over > 0 ? `remboursé deux fois\u00a0: ${fmtMoney(over, 'G')} de trop` : null);
  });

  test.each([
    [null, true],
    [roleWith({ issueRefunds: false }), false],
    [roleWith({ issueRefunds: false }, { isOwner: true }), true],
    [roleWith({}), true],
  ])('role %j may refund: %s', (role, allowed) => {
    expect(showRefundButton(receipt(), role)).toBe(allowed);
  });
});

describe('refund selection and amount', () => {
  test('1 of 2 at gross 200 and total 180 gives 90', () => {
    const r = receipt({ grossSales: 200, total: 180, items: [line({ qty: 2, price: 100 })] });
    const selection = stepSelection(fullSelection(r), r, 0, -1);
    expect(selection).toEqual({ 0: 1 });
    expect(refundAmount(r, selection)).toBe(90);
    expect(confirmRefund(r, selection)).toEqual({ ok: true, lines: [{ lineIdx: 0, qty: 1 }], amount: 90 });
  });

  test('steps stay between 0 and the line quantity; a line without quantity counts as 1', () => {
    const r = receipt({ items: [line({ qty: 2 }), line({ qty: 0 })] });
    const full = fullSelection(r);
    expect(full).toEqual({ 0: 2, 1: 1 });
    expect(stepSelection(full, r, 0, 1)).toBe(full);
    const down = stepSelection(stepSelection(stepSelection(full, r, 1, -1), r, 1, -1), r, 0, -1);
    expect(down).toEqual({ 0: 1, 1: 0 });
  });

  test('without gross sales the base is the lines with their option prices', () => {
    const r = receipt({
      grossSales: 0,
      total: 90,
      items: [line({ qty: 1, price: 40, modifiers: [{ id: 'm', modifierName: 'T', optionName: 'G', price: 10, qty: 2 }] }), line({ qty: 1, price: 50 })],
    });
    expect(refundAmount(r, { 0: 1, 1: 0 })).toBe(45);
  });

  test('lowering every line to 0 is refused with "Sélection requise"; lines are listed by index', () => {
    const r = receipt({ items: [line({ qty: 1 }), line({ qty: 1 }), line({ qty: 3 })], grossSales: 500, total: 500 });
    expect(confirmRefund(r, { 0: 0, 1: 0, 2: 0 })).toEqual({ ok: false, notice: { title: 'Sélection requise', message: 'Sélectionnez au moins 1 article à rembourser.' } });
    const decision = confirmRefund(r, { 2: 1, 0: 1, 1: 0 });
    expect(decision.ok && decision.lines).toEqual([{ lineIdx: 0, qty: 1 }, { lineIdx: 2, qty: 1 }]);
  });
});

describe('e-mail', () => {
  test.each([
    ['', false],
    ['   ', false],
    ['client.exemple.com', false],
    ['  client@exemple.com ', true],
  ])('address %j accepted: %s', (text, ok) => {
    const checked = checkEmailAddress(text);
    expect(checked.ok).toBe(ok);
    if (checked.ok) expect(checked.address).toBe('client@exemple.com');
    else expect(checked.notice).toEqual({ title: 'Erreur', message: 'E-mail invalide.' });
  });

  test.each([
    [{ ok: true }, 'Envoyé', 'Reçu envoyé à a@b.c.'],
    [{ ok: false, queued: true }, "Mis en file d'attente", 'Hors-ligne : le reçu sera envoyé à a@b.c dès la reconnexion.'],
    [{ ok: false, error: 'HTTP 500' }, "Échec de l'envoi", 'HTTP 500'],
    [{ ok: false }, "Échec de l'envoi", "Impossible d'envoyer le reçu."],
  ])('result %j gives "%s"', (result, title, message) => {
    expect(emailOutcome(result, 'a@b.c')).toEqual({ title, message });
  });
});

describe('reprint', () => {
  afterEach(() => setPrinterModule(undefined));

  test('reprints with the shop texts even when receipt printing is off', async () => {
    const module = createSimulatedPrinterModule();
    setPrinterModule(module);
    await expect(reprintReceipt(receipt(), printer({ printReceipt: false, autoPrint: false }), settings)).resolves.toBeNull();
    expect(module.getPrintedJobs()).toHaveLength(1);
    expect(module.getLastPrintedText()).toContain('MORVELLE');
    expect(readEscPos(module.getPrintedJobs()[0].base64).text).toContain('Café');
  });

  test.each([
    ['the module message', 'Papier épuisé', 'Papier épuisé'],
    ['the fallback', '', T.printFallback],
  ])('a failure shows "Imprimante" with %s', async (_name, failure, message) => {
    const send = jest.fn().mockRejectedValue(new Error(failure));
    await expect(reprintReceipt(receipt(), printer(), settings, send)).resolves.toEqual({ title: 'Imprimante', message });
  });
});
