// The ticket view's bottom bar: "ENREGISTRER" whatever the ticket holds.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TicketPanel } from '../components/TicketPanel';
import { computeTicketTotals } from '../totals';

test('the ticket view reads "ENREGISTRER" on an empty ticket, which opens the save dialog', async () => {
  // Two separate spies, so the test can tell which of the two callbacks the button reaches.
  const onSave = jest.fn();
  const onOpenTickets = jest.fn();
  // The totals come from the real function on empty lists, so the panel gets figures that agree
  // with its empty lines.
  await render(
    <TicketPanel ticketView lines={[]} totals={computeTicketTotals([], [], [], [])} currency="G" customerName={null} showDiscountButton={false} chosenDiscounts={0} payDisabled={false}
      onDetachCustomer={jest.fn()} onLine={jest.fn()} onDiscounts={jest.fn()} onSave={onSave} onOpenTickets={onOpenTickets} onPay={jest.fn()} />,
  );
  // queryByText returns null for a missing text, where getByText would throw.
  expect(screen.queryByText('TICKETS OUVERTS')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(onSave).toHaveBeenCalledTimes(1);
  expect(onOpenTickets).not.toHaveBeenCalled();
});
