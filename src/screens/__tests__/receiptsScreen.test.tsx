/*
 * Drives the rendered ReceiptsScreen through its French labels and checks two things: the text on
 * display and what the jest.fn callbacks received. Data reaches the screen through props alone, so
 * a test starts from props(), renders, then types or presses in the order a cashier would: list,
 * detail, then the refund or e-mail panel. Data arriving from outside is played by rerendering the
 * mounted screen with a changed receipts list, which keeps the receipt already opened. Rows are
 * pressed by their formatted total, so totals must differ within one list for getByText to find a
 * single match.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fmtMoney, type Role } from '../../core';
import { ReceiptsScreen, type ReceiptsScreenProps } from '../receipts/ReceiptsScreen';
import { line, printer, receipt, roleWith } from '../receipts/__fixtures__/records';

/**
 * Each call makes new receipts and new mocks, so a test that checks a callback or compares a
 * receipt must keep the returned object. `over` is spread last and replaces whole fields: passing
 * receipts drops both default sales.
 */
function props(over: Partial<ReceiptsScreenProps> = {}): ReceiptsScreenProps {
  // R-1 sold 2 units at 100, grossed 200 and was paid 180, so a refund has a reduction to share
  // out. R-2 has an empty dateISO and a partial refund, for the undated group and the refund mark.
  return {
    receipts: [
      receipt({ id: 'R-1', total: 180, grossSales: 200, items: [line({ name: 'Café', qty: 2, price: 100 })], synced: 1 }),
      receipt({ id: 'R-2', dateISO: '', customerName: 'Jean', total: 50, refundStatus: 'partial', refundedAmount: 10 }),
    ],
    currency: 'G',
    role: null,
    printer: null,
    receiptHeader: 'MORVELLE',
    receiptFooter: 'Merci',
    receiptShowCustomerInfo: true,
    receiptShowComments: false,
    onOpenDrawer: jest.fn(),
    onRefundReceipt: jest.fn(),
    onSendEmail: jest.fn().mockResolvedValue({ ok: true }),
    alert: jest.fn(),
    ...over,
  };
}

test('the list shows day groups, rows with their marks, and filters on the search', async () => {
  const p = props();
  await render(<ReceiptsScreen {...p} />);
  expect(screen.getByText('Reçus')).toBeTruthy();
  expect(screen.getByText('15/03/2024')).toBeTruthy();
  // R-2 has no date to group by, so it falls into this catch-all heading instead of being dropped.
  expect(screen.getByText('Autre')).toBeTruthy();
  expect(screen.getByText('G50,00 (Partiel)')).toBeTruthy();
  expect(screen.getByText('#R-1 · 10:42 · Espèces')).toBeTruthy();
  // R-1 carries synced: 1 and R-2 leaves it at the fixture's default. getByText throws on a second
  // match, so each mark is on one row.
  expect(screen.getByText('Synchronisé')).toBeTruthy();
  expect(screen.getByText('En attente')).toBeTruthy();
  // Upper case against the stored "Jean" shows that the match ignores case and looks at the
  // customer name. No onSearch is given, so the screen filters the receipts it holds.
  await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'JEAN');
  expect(screen.queryByText('#R-1 · 10:42 · Espèces')).toBeNull();
  expect(screen.getByText('G50,00 (Partiel)')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(p.onOpenDrawer).toHaveBeenCalled();
});

test('an empty store says so', async () => {
  await render(<ReceiptsScreen {...props({ receipts: [] })} />);
  expect(screen.getByText('Aucun reçu pour ce magasin')).toBeTruthy();
});

test('the detail shows every line; the back arrow returns to the list and keeps the search', async () => {
  await render(<ReceiptsScreen {...props()} />);
  await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'r-1');
  await fireEvent.press(screen.getByText('G180,00'));
  expect(screen.getByText('Reçu #R-1')).toBeTruthy();
  expect(screen.getByText('Total · Vente')).toBeTruthy();
  expect(screen.getByText('Date : 15/03/2024 10:42')).toBeTruthy();
  expect(screen.getByText('Caissier : Marie')).toBeTruthy();
  expect(screen.getByText('Café x 2')).toBeTruthy();
  // The line shows 2 x 100 = 200, the amount before the reduction that brings the total to 180.
  expect(screen.getByText('G200,00')).toBeTruthy();
  // props() passes printer: null, and without a printer there is nothing to reprint on. The e-mail
  // test sets one and finds the button.
  expect(screen.queryByRole('button', { name: 'Imprimer' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // The search text is screen state, separate from the opened receipt, so leaving the detail must
  // not clear it.
  expect(screen.getByPlaceholderText('Rechercher...').props.value).toBe('r-1');
});

// A null role means no restriction, not no rights; the button goes when a role explicitly refuses
// refunds.
test.each<[string, Role | null, boolean]>([
  ['without a role "REMBOURSER" is offered', null, true],
  ['a role refusing refunds never sees "REMBOURSER"', roleWith({ issueRefunds: false }), false],
])('%s', async (_name, role, shown) => {
  await render(<ReceiptsScreen {...props({ role })} />);
  await fireEvent.press(screen.getByText('G180,00'));
  expect(screen.queryByRole('button', { name: 'REMBOURSER' }) !== null).toBe(shown);
});

test('a fully refunded sale shows the banner and no refund button', async () => {
  // The status still says partial, but 99.99 of 100 is refunded. The detail decides from the
  // amounts and treats the remaining cent as nothing left, while the list row keeps its
  // "(Partiel)" mark from the status.
  await render(<ReceiptsScreen {...props({ receipts: [receipt({ total: 100, refundedAmount: 99.99, refundStatus: 'partial' })] })} />);
  await fireEvent.press(screen.getByText('G100,00 (Partiel)'));
  expect(screen.getByText('REÇU ENTIÈREMENT REMBOURSÉ')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'REMBOURSER' })).toBeNull();
});

test('the refund panel opens with nothing selected; refunding 1 of 2 hands over the line and 90, then returns to the list', async () => {
  const p = props();
  await render(<ReceiptsScreen {...p} />);
  await fireEvent.press(screen.getByText('G180,00'));
  await fireEvent.press(screen.getByRole('button', { name: 'REMBOURSER' }));
  expect(screen.getByText('Remboursement #R-1')).toBeTruthy();
  // The counter is in units, not lines: one line of quantity 2 reads 0/2.
  expect(screen.getByText('0/2')).toBeTruthy();
  expect(screen.getByText('G0,00')).toBeTruthy();
  // Confirming at zero must alert and leave the panel open, since the next steps go on using it.
  await fireEvent.press(screen.getByRole('button', { name: 'CONFIRMER' }));
  expect(p.alert).toHaveBeenCalledWith('Sélection requise', 'Sélectionnez au moins 1 article à rembourser.');
  expect(p.onRefundReceipt).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'TOUT SÉLECTIONNER' }));
  expect(screen.getByText('2/2')).toBeTruthy();
  // The receipt has a single line, so one "Moins −" button exists; a second line would make this
  // query ambiguous.
  await fireEvent.press(screen.getByRole('button', { name: 'Moins −' }));
  expect(screen.getByText('1/2')).toBeTruthy();
  // One unit of two gives back half of the 180 paid, 90, and not the listed price of 100: the
  // customer gets back what was paid.
  expect(screen.getByText('G90,00')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'CONFIRMER' }));
  // lineIdx is the position in the receipt's items, so the order of that array must not change
  // between the sale and its refund.
  expect(p.onRefundReceipt).toHaveBeenCalledWith(p.receipts[0], [{ lineIdx: 0, qty: 1 }], 90);
  expect(screen.getByPlaceholderText('Rechercher...')).toBeTruthy();
});

test('a numbered receipt shows its short number in the list, the detail title and the refund panel, its id in the detail', async () => {
  const numbered = receipt({ id: 'R-1799076108445-E9X', reference: '0042', total: 75 });
  // Numbered and unnumbered receipts sit in one list, so the choice between "N°" and "#" is made
  // per row.
  await render(<ReceiptsScreen {...props({ receipts: [numbered, ...props().receipts] })} />);
  expect(screen.getByText('N° 0042 · 10:42 · Espèces')).toBeTruthy();
  expect(screen.getByText('#R-1 · 10:42 · Espèces')).toBeTruthy();
  await fireEvent.press(screen.getByText('G75,00'));
  expect(screen.getByText('Reçu n° 0042')).toBeTruthy();
  expect(screen.queryByText('Reçu #R-1799076108445-E9X')).toBeNull();
  expect(screen.getByText('Identifiant\u00a0: R-1799076108445-E9X')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'REMBOURSER' }));
  expect(screen.getByText('Remboursement N° 0042')).toBeTruthy();
});

test('the e-mail panel refuses an address without at sign, then sends and reports', async () => {
  const p = props({ receipts: [receipt({ id: 'R-1', emailedTo: 'ancien@exemple.com' })], printer: printer() });
  await render(<ReceiptsScreen {...p} />);
  await fireEvent.press(screen.getByText('G100,00'));
  expect(screen.getByRole('button', { name: 'Imprimer' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'E-mail' }));
  expect(screen.getByText('Envoyer le reçu par e-mail')).toBeTruthy();
  const field = screen.getByLabelText('Adresse e-mail');
  // The address of the last sending is offered again, taken from emailedTo.
  expect(field.props.value).toBe('ancien@exemple.com');
  expect(field.props.keyboardType).toBe('email-address');
  await fireEvent.changeText(field, 'client.exemple.com');
  await fireEvent.press(screen.getByRole('button', { name: 'ENVOYER' }));
  expect(p.alert).toHaveBeenCalledWith('Erreur', 'E-mail invalide.');
  expect(p.onSendEmail).not.toHaveBeenCalled();
  // The surrounding spaces must be trimmed before sending; the callback and the closing message
  // below both carry the bare address.
  await fireEvent.changeText(field, ' client@exemple.com ');
  await fireEvent.press(screen.getByRole('button', { name: 'ENVOYER' }));
  expect(p.onSendEmail).toHaveBeenCalledWith('R-1', 'client@exemple.com', p.receipts[0]);
  // The mock still holds the earlier "E-mail invalide." call, hence the check on the last one.
  expect(p.alert).toHaveBeenLastCalledWith('Envoyé', 'Reçu envoyé à client@exemple.com.');
  expect(screen.queryByText('Envoyer le reçu par e-mail')).toBeNull();
});

test('the detail follows the list: a refund pulled from another till shows at once and "REMBOURSER" goes', async () => {
  const p = props({ receipts: [receipt({ id: 'R-1', total: 100 })] });
  const view = await render(<ReceiptsScreen {...p} />);
  await fireEvent.press(screen.getByText('G100,00'));
  expect(screen.getByRole('button', { name: 'REMBOURSER' })).toBeTruthy();
  // A new object with the same id replaces the row while the detail is open. The detail must find
  // its receipt again by id; holding on to the object that was pressed would leave the refund
  // button on a sale already refunded.
  await view.rerender(<ReceiptsScreen {...p} receipts={[receipt({ id: 'R-1', total: 100, refundedAmount: 100, refundStatus: 'full' })]} />);
  expect(screen.queryByRole('button', { name: 'REMBOURSER' })).toBeNull();
});

test('a sale two tills refunded while offline says, once the pull brings it, that it was refunded twice and by how much', async () => {
  const p = props({ receipts: [receipt({ id: 'R-1', total: 115 })] });
  const view = await render(<ReceiptsScreen {...p} />);
  await fireEvent.press(screen.getByText('G115,00'));
  expect(screen.queryByText(/remboursé deux fois/)).toBeNull();
  await view.rerender(<ReceiptsScreen {...p} receipts={[receipt({ id: 'R-1', total: 115, refundedAmount: 127.5, refundStatus: 'full' })]} />);
  // 127.5 refunded on a sale of 115 is 12.5 too much. The warning comes in addition to the banner
  // for a full refund, checked next.
  expect(screen.getByText(`remboursé deux fois : ${fmtMoney(12.5, 'G')} de trop`)).toBeTruthy();
  expect(screen.getByText('REÇU ENTIÈREMENT REMBOURSÉ')).toBeTruthy();
});

test('the store searches and pages: the search goes to the store, more receipts come a page at a time', async () => {
  const onSearch = jest.fn();
  const onLoadMore = jest.fn();
  const p = props({ hasMore: true, onSearch, onLoadMore });
  const view = await render(<ReceiptsScreen {...p} />);
  // Both changes fall within one typing pause, so "Je" must be replaced by "Jean" before anything
  // is sent.
  await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'Je');
  await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'Jean');
  // The store is searched once typing pauses, for the text typed.
  await waitFor(() => expect(onSearch).toHaveBeenCalled());
  // Comparing the whole call list also proves that "Je" was not searched.
  expect(onSearch.mock.calls).toEqual([['Jean']]);
  await fireEvent.press(screen.getByRole('button', { name: 'AFFICHER PLUS DE REÇUS' }));
  expect(onLoadMore).toHaveBeenCalledTimes(1);
  // While the next page is read: the busy mark, and no second request.
  await view.rerender(<ReceiptsScreen {...p} loadingMore />);
  expect(screen.getByText('Chargement des reçus…')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'AFFICHER PLUS DE REÇUS' })).toBeNull();
  // The whole list read: nothing more to ask for.
  await view.rerender(<ReceiptsScreen {...p} hasMore={false} />);
  expect(screen.queryByRole('button', { name: 'AFFICHER PLUS DE REÇUS' })).toBeNull();
  expect(screen.queryByText('Chargement des reçus…')).toBeNull();
});

test('a search the store finds nothing for says so', async () => {
  await render(<ReceiptsScreen {...props({ receipts: [], onSearch: jest.fn() })} />);
  await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'personne');
  // The text in the field selects this wording; the same empty list without a search says that the
  // store has no receipts.
  expect(screen.getByText('Aucun reçu ne correspond à la recherche')).toBeTruthy();
});

test('the detail is the receipt as stored, read by its id, and stays when a new search leaves it out of the list', async () => {
  const listed = receipt({ id: 'R-1', total: 180, grossSales: 200, items: [line({ name: 'Café', qty: 2, price: 100 })] });
  // The stored copy differs from the listed one by its refund, which lets the last check tell
  // which of the two is on display. `as const` keeps the status a literal type; a plain string
  // would not fit the receipt type.
  const stored = { ...listed, refundedAmount: 90, refundStatus: 'partial' as const };
  const onOpenReceipt = jest.fn().mockReturnValue(stored);
  const p = props({ onOpenReceipt, onSearch: jest.fn(), receipts: [listed] });
  const view = await render(<ReceiptsScreen {...p} />);
  await fireEvent.press(screen.getByText('G180,00'));
  expect(onOpenReceipt).toHaveBeenCalledWith('R-1');
  // With R-1 gone from the list, the detail falls back on the copy read at opening, so the 90
  // refunded can come only from `stored`.
  await view.rerender(<ReceiptsScreen {...p} receipts={[]} />);
  expect(screen.getByText('Reçu #R-1')).toBeTruthy();
  expect(screen.getByText('Total · Vente · Remboursé : G90,00')).toBeTruthy();
});
