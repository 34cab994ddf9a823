/** @jest-environment node */
// The screen tells the shell when it reaches and leaves the payment (the idle till's pull and the
// update prompt wait for it), once per change.
import { good, payTypes, setup } from '../__fixtures__/selling';

test('reaching the payment, paying, and leaving it unpaid are each told once', async () => {
  const reports: boolean[] = [];
  const { model } = setup({}, { onCheckoutChange: (atCheckout) => reports.push(atCheckout) });
  model.pickGood(good('g-cafe'));
  expect(reports).toEqual([]);
  model.goToPayment();
  model.setCashText('100');
  expect(reports).toEqual([true]);
  // Paid: the payment is left once the sale is stored and printed, on the receipt view.
  await model.payWith(payTypes[0]);
  expect(model.getState().view).toBe('receiptDone');
  expect(reports).toEqual([true, false]);

  model.newSale();
  model.pickGood(good('g-cafe'));
  model.goToPayment();
  model.backToHome();
  expect(reports).toEqual([true, false, true, false]);
});
