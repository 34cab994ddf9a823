/*
 * Follows an open ticket through its life: stored, loaded back, cleared or deleted, given to
 * another employee, merged and split. setup() returns the model with a record of its effects:
 * saved and deleted hold what it asked to store or remove, alerts what it told the person, and
 * inputs() the stored tickets as they stand at that moment. Where a question is asked, press
 * answers it by alert title and button text. Several tests make a storing callback refuse, to
 * check that no line is lost or doubled when a step fails.
 */
import type { OpenTicket } from '../../core';
import { good, setup } from '../__fixtures__/selling';

/**
 * Builds a stored ticket with one Café at 50 and no discount. It belongs to e2 while the model
 * runs as e1, so a change of owner shows in the saved ticket. The line id is derived from the
 * ticket id, so tickets a and b hold the same good under different line ids. The change is spread
 * last and therefore replaces whole fields.
 */
const parked = (id: string, name: string, change: Partial<OpenTicket> = {}): OpenTicket => ({
  id,
  name,
  comment: '',
  storeId: 'store-1',
  employeeId: 'e2',
  employeeName: 'Paul',
  customerId: null,
  customerName: null,
  items: [{ lineId: `${id}-l1`, goodId: 'g-cafe', sku: 'CAF-1', name: 'Café', category: 'Boissons', price: 50, cost: 0, qty: 1, modifiers: [] }],
  discountIds: [],
  updatedAt: '2026-05-12T10:00:00.000Z',
  ...change,
});

describe('saving', () => {
  test('an empty name on a new ticket without customer, with 3 open tickets, gives "Ticket 4"', () => {
    const { model, saved } = setup({ openTickets: [parked('a', 'A'), parked('b', 'B'), parked('c', 'C')] });
    model.pickGood(good('g-cafe'));
    model.openSaveDialog();
    // Spaces and not an empty string: a name of blanks alone must count as no name, and the
    // default is then the 3 stored tickets plus one.
    model.setSaveName('   ');
    model.saveOpenTicket();
    expect(saved[0]).toMatchObject({ name: 'Ticket 4', comment: '', storeId: 'store-1', employeeId: 'e1', employeeName: 'Rose', customerId: null, customerName: null, discountIds: [] });
    expect(saved[0].id).toMatch(/^ot-/);
    // Month 4 is May. The expected value is built from local time and converted by toISOString, so
    // the check holds in any time zone.
    expect(saved[0].updatedAt).toBe(new Date(2026, 4, 12, 14, 30, 0).toISOString());
    expect(model.getState()).toMatchObject({ view: 'home', dialog: null });
    expect(model.getState().ticket.lines).toEqual([]);
  });

  test('the save dialog is prefilled with the customer name; the menu\'s "Modifier le ticket" is not', () => {
    const { model } = setup();
    model.pickGood(good('g-cafe'));
    model.attachCustomer({ id: 'c1', name: 'Marie Joseph' });
    model.openSaveDialog();
    expect(model.getState().saveName).toBe('Marie Joseph');
    model.closeDialog();
    // The promise is returned so that Jest waits for it; without that, the test would end before
    // the expectation inside then had run.
    return model.chooseMenuItem('edit').then(() => {
      expect(model.getState()).toMatchObject({ dialog: 'save', saveName: '' });
    });
  });

  test('a loaded ticket saved with an empty comment keeps its comment, its id, and becomes the unlocked employee\'s', () => {
    const { model, saved, inputs } = setup({ openTickets: [parked('a', 'Table 2', { comment: 'sans sel' })] });
    model.loadOpenTicket(inputs().openTickets[0]);
    model.openSaveDialog();
    // An empty comment means "leave it as it is" for a loaded ticket, so saving does not wipe
    // "sans sel".
    model.setSaveComment('');
    model.saveOpenTicket();
    expect(saved[0]).toMatchObject({ id: 'a', name: 'Table 2', comment: 'sans sel', employeeId: 'e1' });
  });
});

describe('loading and clearing', () => {
  test('a ticket whose customer is gone loads without customer; "Vider uniquement" keeps the stored ticket', () => {
    // The stored ticket still carries the id and name of a customer who is no longer among the
    // inputs. Loading must drop both instead of keeping a link that leads nowhere.
    const { model, press, deleted, inputs } = setup({ openTickets: [parked('a', 'A', { customerId: 'c-gone', customerName: 'Parti' })] });
    model.loadOpenTicket(inputs().openTickets[0]);
    expect(model.getState().ticket).toMatchObject({ openTicketId: 'a', name: 'A', customer: null });
    model.clearTicket();
    press('Ticket ouvert', 'Vider uniquement');
    // Only the ticket on screen is emptied; the stored one is untouched because nothing was asked
    // to be deleted.
    expect(deleted).toEqual([]);
    expect(model.getState().ticket.lines).toEqual([]);
  });

  test('"Supprimer le ticket" deletes it; the list\'s delete asks first', () => {
    const { model, press, deleted, inputs } = setup({ openTickets: [parked('a', 'A'), parked('b', 'B')] });
    model.loadOpenTicket(inputs().openTickets[0]);
    model.clearTicket();
    press('Ticket ouvert', 'Supprimer le ticket');
    expect(deleted).toEqual(['a']);
    model.askDeleteOpenTicket(inputs().openTickets[0]);
    // Still only 'a': asking must not delete anything before the person has answered.
    expect(deleted).toEqual(['a']);
    press('Supprimer', 'Supprimer');
    expect(deleted).toEqual(['a', 'b']);
  });
});

describe('assigning, merging, splitting', () => {
  test('assigning saves the ticket for the chosen employee and says so', () => {
    const { model, saved, alerts } = setup();
    model.pickGood(good('g-cafe'));
    model.chooseMenuItem('assign');
    model.assignTo({ id: 'e2', name: 'Paul' });
    // The ticket was never stored or named, so it gets the default name too: no open tickets, plus
    // one, gives "Ticket 1".
    expect(saved[0]).toMatchObject({ name: 'Ticket 1', employeeId: 'e2', employeeName: 'Paul' });
    expect(alerts[0]).toMatchObject({ title: 'Ticket attribué', message: 'Ticket attribué à Paul' });
  });

  test('merging into a new ticket deletes the other and gives its lines new ids, alike lines kept apart', () => {
    const other = parked('b', 'Table 5', { discountIds: ['d10'] });
    const { model, saved, deleted, alerts } = setup({ openTickets: [parked('a', 'A'), other] });
    model.pickGood(good('g-cafe'));
    model.chooseMenuItem('merge');
    model.mergeWith(other);
    const lines = model.getState().ticket.lines;
    // Both lines are the same good at the same price, yet they stay two lines of 1 and do not
    // become one line of 2.
    expect(lines.map((line) => [line.goodId, line.qty])).toEqual([
      ['g-cafe', 1],
      ['g-cafe', 1],
    ]);
    // The merged line must not keep its stored id: lines are addressed by lineId, for example when
    // choosing what to split, so two lines with one id could not be told apart.
    expect(lines[1].lineId).not.toBe('b-l1');
    expect(new Set(lines.map((line) => line.lineId)).size).toBe(2);
    // The ticket on screen had no discount, so d10 can only have come over from the other ticket.
    expect(model.getState().ticket.discountIds).toEqual(['d10']);
    // The receiving ticket was never stored, so the merge lives on screen only and the one stored
    // change is the deletion of 'b'.
    expect(saved).toEqual([]);
    expect(deleted).toEqual(['b']);
    expect(alerts[0]).toMatchObject({ title: 'Fusion réussie', message: 'Articles de "Table 5" ajoutés au ticket.' });
  });

  test('merging into a loaded ticket rewrites it; the loaded ticket is not offered', () => {
    const { model, saved, inputs } = setup({ openTickets: [parked('a', ''), parked('b', 'B'), parked('c', 'C')] });
    model.loadOpenTicket(inputs().openTickets[0]);
    expect(model.selectors.mergeCandidates().map((ticket) => ticket.id)).toEqual(['b', 'c']);
    model.chooseMenuItem('merge');
    model.mergeWith(inputs().openTickets[1]);
    // Ticket 'a' was stored with an empty name, so the rewrite gives it a default one. It is
    // "Ticket 3" here, whereas a new ticket beside three stored ones becomes "Ticket 4".
    expect(saved[0]).toMatchObject({ id: 'a', name: 'Ticket 3', employeeId: 'e1' });
    expect(saved[0].items).toHaveLength(2);
  });

  test('a split of all lines, or of none, is refused', () => {
    const { model, alerts, saved } = setup();
    model.pickGood(good('g-cafe'));
    model.pickGood(good('g-pain'));
    model.chooseMenuItem('split');
    // First attempt with no line chosen; the second, after the loop, has both chosen. Either way
    // one of the two tickets would end up empty.
    model.splitTicket();
    for (const line of model.getState().ticket.lines) model.toggleSplitLine(line.lineId);
    model.splitTicket();
    expect(alerts.map((alert) => alert.message)).toEqual([
      'Choisissez au moins 1 article à déplacer (sans tout prendre).',
      'Choisissez au moins 1 article à déplacer (sans tout prendre).',
    ]);
    expect(saved).toEqual([]);
    // The dialog stays open after a refusal, so the choice can be corrected at once.
    expect(model.getState().dialog).toBe('split');
  });

  test.each(['merge', 'split'] as const)('a %s whose saving fails keeps every line where it was', (action) => {
    // Returning false is how the shell refuses a save. The model has to look at that answer before
    // it deletes the other ticket or takes lines off the screen.
    const { model, deleted, inputs } = setup({ openTickets: [parked('a', 'Table 1'), parked('b', 'Table 2')] }, { onSaveOpenTicket: () => false });
    model.loadOpenTicket(inputs().openTickets[0]);
    model.pickGood(good('g-pain'));
    const lines = model.getState().ticket.lines;
    model.chooseMenuItem(action);
    if (action === 'merge') model.mergeWith(inputs().openTickets[1]);
    else {
      model.toggleSplitLine(lines[1].lineId);
      model.splitTicket();
    }
    expect(model.getState().ticket.lines).toEqual(lines);
    expect(deleted).toEqual([]);
  });

  test('a merge whose deletion of the other fails puts the loaded ticket back as it was and keeps the lines where they were', () => {
    const { model, saved, alerts, inputs } = setup({ openTickets: [parked('a', 'Table 1'), parked('b', 'Table 2')] }, { onDeleteOpenTicket: () => false });
    const before = inputs().openTickets[0];
    model.loadOpenTicket(before);
    const lines = model.getState().ticket.lines;
    model.chooseMenuItem('merge');
    model.mergeWith(inputs().openTickets[1]);
    // First 'a' is stored with both lines, then the deletion of 'b' is refused, and 'a' is stored
    // again with its single line. Without that second save the Café of 'b' would exist in both
    // tickets.
    expect(saved.map((ticket) => ticket.items.length)).toEqual([2, 1]);
    // Equal in every field, including the owner e2 and the old updatedAt: the earlier stored
    // ticket itself is put back, not the screen's ticket saved anew for e1.
    expect(inputs().openTickets.find((ticket) => ticket.id === 'a')).toEqual(before);
    expect(model.getState().ticket.lines).toEqual(lines);
    expect(alerts.map((alert) => alert.title)).not.toContain('Fusion réussie');
  });

  test('with the shell\'s one-step merge, a refused merge changes nothing on screen and calls nothing else', () => {
    // When the shell offers this callback, it receives the merged ticket and the id of the one to
    // remove in a single call. A refusal must not make the model fall back on separate saving and
    // deleting.
    const onMergeOpenTickets = jest.fn(() => false);
    const { model, saved, deleted, inputs } = setup({ openTickets: [parked('a', 'Table 1'), parked('b', 'Table 2')] }, { onMergeOpenTickets });
    model.loadOpenTicket(inputs().openTickets[0]);
    const lines = model.getState().ticket.lines;
    model.chooseMenuItem('merge');
    model.mergeWith(inputs().openTickets[1]);
    expect(onMergeOpenTickets).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', items: expect.arrayContaining([expect.anything(), expect.anything()]) }), 'b');
    expect([saved, deleted]).toEqual([[], []]);
    expect(model.getState().ticket.lines).toEqual(lines);
  });

  test('a split keeps the 10 % discount on both tickets', () => {
    const { model, saved, inputs } = setup({ openTickets: [parked('a', 'Table 1')] });
    model.loadOpenTicket(inputs().openTickets[0]);
    model.pickGood(good('g-pain'));
    model.toggleDiscount('d10');
    const painLine = model.getState().ticket.lines[1];
    model.chooseMenuItem('split');
    model.toggleSplitLine(painLine.lineId);
    model.splitTicket();
    // The order of the saves matters here: the new ticket with the moved line is stored first, and
    // only then is the original rewritten without it. The moved line is thus stored somewhere
    // before it leaves its old place.
    expect(saved.map((ticket) => [ticket.name, ticket.items.map((line) => line.goodId), ticket.discountIds])).toEqual([
      ['Table 1 (Divisé)', ['g-pain'], ['d10']],
      ['Table 1', ['g-cafe'], ['d10']],
    ]);
    expect(saved[1].id).toBe('a');
    expect(model.getState().ticket.lines.map((line) => line.goodId)).toEqual(['g-cafe']);
    // The Café alone remains: 10 % of 50 is 5, which leaves 45.
    expect(model.selectors.totals()).toMatchObject({ gross: 50, discountTotal: 5, total: 45 });
    // The bread at 25 less 10 % gives 22.5, so the discount is worked out again on each part and
    // not shared out between them.
    expect(model.selectors.openTicketTotal(inputs().openTickets.find((ticket) => ticket.name === 'Table 1 (Divisé)')!)).toBe(22.5);
  });
});
