// Two taps on a write action of the receipts and shift screens before the screen draws again:
// exactly one effect.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ReceiptsScreen } from '../receipts/ReceiptsScreen';
import { ShiftScreen } from '../shift/ShiftScreen';
import { runShiftClosing } from '../shift/shiftModel';
import { line, receipt, shift } from '../receipts/__fixtures__/records';

type ReactTestInstance = Parameters<typeof fireEvent.press>[0];

/** Presses the element twice in one frame: no render happens between the two presses. */
async function doubleTap(element: ReactTestInstance) {
  // The pressable's click handler calls its onPress, as a tap does.
  const click = element.props.onClick as ((event: unknown) => void) | undefined;
  if (typeof click !== 'function') throw new Error('nothing to press');
  const event = { nativeEvent: {}, persist: () => undefined, stopPropagation: () => undefined, preventDefault: () => undefined };
  await act(async () => {
    click(event);
    click(event);
  });
}

test('a refund confirmed twice in one frame is asked of the shell once', async () => {
  const onRefundReceipt = jest.fn();
  const sale = receipt({ id: 'R-1', total: 100, items: [line({ name: 'Café', qty: 1, price: 100 })] });
  await render(
    <ReceiptsScreen receipts={[sale]} currency="G" role={null} printer={null} receiptHeader="" receiptFooter="" receiptShowCustomerInfo receiptShowComments={false}
      onOpenDrawer={jest.fn()} onRefundReceipt={onRefundReceipt} onSendEmail={jest.fn()} alert={jest.fn()} />,
  );
  await fireEvent.press(screen.getByText('G100,00'));
  await fireEvent.press(screen.getByRole('button', { name: 'REMBOURSER' }));
  // The panel opens with nothing selected.
  await fireEvent.press(screen.getByRole('button', { name: 'TOUT SÉLECTIONNER' }));
  await doubleTap(screen.getByRole('button', { name: 'CONFIRMER' }));
  expect(onRefundReceipt).toHaveBeenCalledTimes(1);
});

test('an e-mail sent twice in one frame goes once', async () => {
  const onSendEmail = jest.fn().mockResolvedValue({ ok: true });
  const sale = receipt({ id: 'R-1', total: 100, emailedTo: 'a@b.ht' });
  await render(
    <ReceiptsScreen receipts={[sale]} currency="G" role={null} printer={null} receiptHeader="" receiptFooter="" receiptShowCustomerInfo receiptShowComments={false}
      onOpenDrawer={jest.fn()} onRefundReceipt={jest.fn()} onSendEmail={onSendEmail} alert={jest.fn()} />,
  );
  await fireEvent.press(screen.getByText('G100,00'));
  await fireEvent.press(screen.getByRole('button', { name: 'E-mail' }));
  await doubleTap(screen.getByRole('button', { name: 'ENVOYER' }));
  expect(onSendEmail).toHaveBeenCalledTimes(1);
});

test('a cash movement saved twice in one frame is recorded once', async () => {
  const onCashMovement = jest.fn();
  const open = shift();
  await render(
    <ShiftScreen activeShift={open} shiftHistory={[open]} storeId="s1" storeName="Boutique" posId="p1" posName="Caisse 1" employee={{ id: 'e1', name: 'Marie' }}
      role={null} currency="G" printer={null} onOpenDrawer={jest.fn()} onOpenShift={jest.fn()} onCashMovement={onCashMovement} onCloseShift={jest.fn()} alert={jest.fn()} />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'GESTION DE LA TRÉSORERIE' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Montant'), '25');
  await doubleTap(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(onCashMovement).toHaveBeenCalledTimes(1);
});

test('a closing the shell refuses or that rejects prints nothing and leaves nothing unhandled', async () => {
  const send = jest.fn();
  const base = { shift: shift(), countedText: '175', printer: { id: 'p', name: 'P', address: 'AA', widthMm: 58 }, currency: 'G', now: new Date(), hidePanel: () => undefined, send };
  await expect(runShiftClosing({ ...base, onCloseShift: async () => null })).resolves.toEqual({ status: 'refused', notice: null });
  await expect(runShiftClosing({ ...base, onCloseShift: () => Promise.reject(new Error('disque plein')) })).resolves.toEqual({ status: 'refused', notice: null });
  expect(send).not.toHaveBeenCalled();
});
