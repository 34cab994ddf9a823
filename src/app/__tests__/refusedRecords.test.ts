/** @jest-environment node */
import { getOutboxItems, loadRefusedRecords, saveRefusedRecord } from '../../core';
import { catalogFixture } from '../../test/postingFixtures';
import { SETTINGS_TEXTS } from '../../screens/settings/texts';
import { setUpShell } from '../../test/postingShell';

test('the shell holds the refused records; sending one again queues it as it was, giving one up removes it', () => {
  const { shell, internals } = setUpShell();
  saveRefusedRecord('receipt', 'R-1', { id: 'R-1', total: 5 }, 'storeId manquant ou hors de ce compte');
  saveRefusedRecord('customer', 'c-1', { id: 'c-1', name: 'Ana' }, 'enregistrement impossible sur le back-office');
  // The two refusals were written straight to the database, so the shell's state has to be read
  // again before it lists them.
  internals.refreshFromStore('');
  const [receipt, customer] = shell.getState().refusedRecords;
  expect([receipt.recordId, customer.recordId]).toEqual(['R-1', 'c-1']);

  shell.onRetryRefused(receipt.id);
  expect(getOutboxItems().map((item) => [item.kind, item.payload])).toEqual([['receipt', { id: 'R-1', total: 5 }]]);
  expect(shell.getState().refusedRecords.map((record) => record.recordId)).toEqual(['c-1']);
  expect(shell.getState().outboxCount).toBe(1);

  shell.onDiscardRefused(customer.id);
  expect(shell.getState().refusedRecords).toEqual([]);
  // The one item left is the receipt sent again above: giving up the customer neither queues it
  // nor touches what already waits.
  expect(getOutboxItems()).toHaveLength(1);
});

describe('sending again or giving up a refused record is a manager\'s decision, checked by the shell', () => {
  const refusal = {
    title: 'Accès refusé',
    message: 'Seul un responsable (droit de gérer les paramètres) peut les renvoyer ou les abandonner.',
  };

  // Unlocks the till as a cashier whose role may sell but not manage settings, with one refusal
  // listed. The id returned is that of the refused row, which the shell's actions take, not the
  // receipt's own R-1.
  function cashierWithOneRefused() {
    const catalog = catalogFixture();
    catalog.roles = [{ name: 'Caissier', allowPOS: true, permissions: { manageSettings: false } }];
    const { shell, fake, internals } = setUpShell({}, catalog);
    shell.onUnlock({ id: 'e2', name: 'Paul', role: 'Caissier' });
    saveRefusedRecord('receipt', 'R-1', { id: 'R-1', total: 5 }, 'storeId manquant ou hors de ce compte');
    internals.refreshFromStore('');
    return { shell, fake, refusedId: shell.getState().refusedRecords[0].id };
  }

  test.each([
    ['RENVOYER', 'onRetryRefused'],
    ['ABANDONNER', 'onDiscardRefused'],
  ] as const)('%s without manageSettings: refused with the settings card\'s words, nothing changed', (_button, action) => {
    const { shell, fake, refusedId } = cashierWithOneRefused();
    expect(shell[action](refusedId)).toBe(false);
    expect(fake.alerts).toEqual([expect.objectContaining(refusal)]);
    // Ties the words written out above to the settings screen's text, so changing one without the
    // other fails here.
    expect(refusal.message).toBe(SETTINGS_TEXTS.refusedManagerOnly);
    // Queue, database and shell state are checked apart, since an action stopped halfway could
    // change one and leave the others looking right.
    expect(getOutboxItems()).toEqual([]);
    expect(loadRefusedRecords().map((record) => record.recordId)).toEqual(['R-1']);
    expect(shell.getState().refusedRecords).toHaveLength(1);
  });

  test.each([
    ['RENVOYER', 'onRetryRefused', 1],
    ['ABANDONNER', 'onDiscardRefused', 0],
  ] as const)('%s with the right is done', (_button, action, queued) => {
    const { shell, fake, refusedId } = cashierWithOneRefused();
    // Unlocking as Ana replaces the cashier, so the same refusal is now handled under another
    // employee's rights.
    shell.onUnlock({ id: 'e1', name: 'Ana' });
    expect(shell[action](refusedId)).toBe(true);
    expect(fake.alerts).toEqual([]);
    // Both actions remove the refusal; they differ in the queue, where sending again leaves one
    // item and giving up leaves none.
    expect(getOutboxItems()).toHaveLength(queued);
    expect(loadRefusedRecords()).toEqual([]);
  });
});
