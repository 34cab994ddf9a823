/** @jest-environment node */
// A merge of open tickets on a real store: the ticket that takes the lines and the deletion of the
// other are one transaction, so a deletion that fails leaves both tickets as they were.
import { getOutboxItems, loadOpenTicketsForStore, saveOpenTicketLocal, type OpenTicket } from '../../core';
import { setup as salesSetup } from '../../sales/__fixtures__/selling';
import { setUpShell } from '../../test/postingShell';

const STORE = 'store-1';
const parked = (id: string, name: string): OpenTicket => ({
  id,
  name,
  comment: '',
  storeId: STORE,
  employeeId: 'e2',
  employeeName: 'Paul',
  customerId: null,
  customerName: null,
  items: [{ lineId: `${id}-l1`, goodId: 'g-cafe', sku: 'CAF-1', name: 'Café', category: 'Boissons', price: 50, cost: 0, qty: 1, modifiers: [] }],
  discountIds: [],
  updatedAt: `2026-05-12T10:00:0${id === 'a' ? 1 : 0}.000Z`,
});

/** The shell on a store holding tickets a and b, and the sales model wired to its callbacks. */
function mergeOnStore({ deletionFails }: { deletionFails: boolean }) {
  const { db, shell, fake } = setUpShell();
  const tickets = [parked('a', 'Table 1'), parked('b', 'Table 2')];
  for (const ticket of tickets) saveOpenTicketLocal(ticket, 1);
  // The disk refuses the deletion of b, as a full or failing store would.
  if (deletionFails) db.exec(`CREATE TRIGGER b_stays BEFORE DELETE ON local_open_tickets WHEN OLD.id = 'b' BEGIN SELECT RAISE(ABORT, 'disque plein'); END`);
  const sales = salesSetup(
    { openTickets: loadOpenTicketsForStore(STORE) },
    { onSaveOpenTicket: shell.onSaveOpenTicket, onDeleteOpenTicket: shell.onDeleteOpenTicket, onMergeOpenTickets: shell.onMergeOpenTickets },
  );
  const a = sales.inputs().openTickets.find((ticket) => ticket.id === 'a')!;
  const b = sales.inputs().openTickets.find((ticket) => ticket.id === 'b')!;
  sales.model.loadOpenTicket(a);
  sales.model.chooseMenuItem('merge');
  const linesBefore = sales.model.getState().ticket.lines;
  sales.model.mergeWith(b);
  const stored = Object.fromEntries(loadOpenTicketsForStore(STORE).map((ticket) => [ticket.id, ticket.items.map((line) => line.lineId)]));
  return { sales, fake, stored, linesBefore, tickets };
}

test('the other ticket\'s deletion fails: both tickets stay as they were, nothing queued, the ticket on screen unchanged', () => {
  const { sales, fake, stored, linesBefore } = mergeOnStore({ deletionFails: true });
  expect(stored).toEqual({ a: ['a-l1'], b: ['b-l1'] });
  expect(getOutboxItems()).toEqual([]);
  expect(sales.model.getState().ticket.lines).toEqual(linesBefore);
  expect(fake.alerts.map((alert) => alert.message)).toEqual([expect.stringContaining('disque plein')]);
  expect(sales.alerts.map((alert) => alert.title)).not.toContain('Fusion réussie');
});

test('the merge done: a holds both lines, b is gone, both changes queued together', () => {
  const { sales, stored } = mergeOnStore({ deletionFails: false });
  expect(Object.keys(stored)).toEqual(['a']);
  expect(stored.a).toHaveLength(2);
  expect(getOutboxItems().map((item) => [item.kind, (item.payload as { id: string }).id])).toEqual([
    ['openTicket', 'a'],
    ['openTicket', 'b'],
  ]);
  expect(sales.model.getState().ticket.lines).toHaveLength(2);
});
