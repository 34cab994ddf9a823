import { good, setup } from '../__fixtures__/selling';

describe('ticket and options', () => {
  test('tapping the title of an empty ticket and paying it do nothing', () => {
    const { model } = setup();
    model.tapTitle();
    model.goToPayment();
    expect(model.getState().view).toBe('home');
  });

  test('overflow menu enabling rules', () => {
    const { model, setInputs } = setup();
    const enabled = () => Object.fromEntries(model.selectors.overflowItems().map((item) => [item.key, item.enabled]));
    expect(enabled()).toEqual({ clear: false, edit: false, assign: false, merge: false, split: false, sync: true });
    model.pickGood(good('g-cafe'));
    setInputs({ openTickets: [{ id: 'ot1', name: 'A', comment: '', storeId: 's', employeeId: 'e', employeeName: 'E', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: '' }] });
    expect(enabled()).toEqual({ clear: true, edit: true, assign: true, merge: false, split: false, sync: true });
    model.pickGood(good('g-pain'));
    expect(enabled().split).toBe(true);
  });

  test.each([
    [{ ok: true, pushedCount: 2 }, 'Données synchronisées (2 élément(s) transmis).'],
    [{ ok: false, pushedCount: 0, error: 'Serveur injoignable' }, 'Échec : Serveur injoignable'],
    [{ ok: false, pushedCount: 0, error: '' }, 'Échec : Mode hors-ligne actif.'],
  ])('"Synchroniser" reports %j', async (result, message) => {
    const { model, alerts } = setup({}, { onSyncNow: async () => result });
    await model.chooseMenuItem('sync');
    expect(alerts).toEqual([{ title: 'Synchronisation', message, buttons: undefined }]);
  });
});
