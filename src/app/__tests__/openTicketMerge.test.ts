/** @jest-environment node */
// A merge or a split of open tickets on a real store: what each writes is one transaction, so a
// write that fails leaves every ticket as it was.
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

/** The shell on a store holding ticket a with two lines, loaded and split: its second line goes to a new ticket. */
function splitOnStore({ rewriteFails }: { rewriteFails: boolean }) {
  const { db, shell, fake } = setUpShell();
  const a = parked('a', 'Table 1');
  saveOpenTicketLocal({ ...a, items: [...a.items, { ...a.items[0], lineId: 'a-l2', name: 'Thé', goodId: 'g-the', sku: 'THE-1' }] }, 1);
  // The disk refuses the rewritten copy of a, as a full or failing store would.
  if (rewriteFails) db.exec(`CREATE TRIGGER a_stays BEFORE INSERT ON local_open_tickets WHEN NEW.id = 'a' BEGIN SELECT RAISE(ABORT, 'disque plein'); END`);
  const sales = salesSetup(
    { openTickets: loadOpenTicketsForStore(STORE) },
    { onSaveOpenTicket: shell.onSaveOpenTicket, onDeleteOpenTicket: shell.onDeleteOpenTicket, onSplitOpenTicket: shell.onSplitOpenTicket },
  );
  sales.model.loadOpenTicket(sales.inputs().openTickets[0]);
  sales.model.chooseMenuItem('split');
  sales.model.toggleSplitLine('a-l2');
  sales.model.splitTicket();
  const stored = Object.fromEntries(loadOpenTicketsForStore(STORE).map((ticket) => [ticket.id, ticket.items.map((line) => line.lineId)]));
  return { sales, fake, stored };
}

test('the split ticket\'s rewrite fails: no new ticket holds its line, nothing queued, the ticket on screen keeps both lines', () => {
  const { sales, fake, stored } = splitOnStore({ rewriteFails: true });
  expect(stored).toEqual({ a: ['a-l1', 'a-l2'] });
  expect(getOutboxItems()).toEqual([]);
  expect(sales.model.getState().ticket.lines).toHaveLength(2);
  expect(fake.alerts.map((alert) => alert.message)).toEqual([expect.stringContaining('disque plein')]);
});

test('the split done: a keeps its first line, a new ticket holds the second, both changes queued together', () => {
  const { sales, stored } = splitOnStore({ rewriteFails: false });
  const others = Object.keys(stored).filter((id) => id !== 'a');
  expect(stored.a).toEqual(['a-l1']);
  expect(others).toHaveLength(1);
  expect(stored[others[0]]).toHaveLength(1);
  expect(getOutboxItems().map((item) => item.kind)).toEqual(['openTicket', 'openTicket']);
  expect(sales.model.getState().ticket.lines).toHaveLength(1);
});
