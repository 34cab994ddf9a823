/*
 * Drives the sales model, without a screen, through finding, creating and editing customers. The
 * view decides what comes next: the picker or form is opened first, then the scanner with a target
 * that says where the code goes. A match or a saved new customer ends on the ticket, back at the
 * catalog.
 */
import { customers, setup } from '../__fixtures__/selling';

describe('customers on the ticket', () => {
  test('a scanned code with capitals, or a phone, attaches the customer and returns to the catalog', async () => {
    const { model } = setup();
    model.openClientPicker();
    await model.openScanner('client');
    // The code is trimmed before it is compared and kept. Unlike typed search, a scan does look at
    // customer codes.
    model.handleBarCodeScanned(' VIP-ABC ');
    expect(model.getState()).toMatchObject({ view: 'home', customerSearch: 'VIP-ABC' });
    expect(model.getState().ticket.customer?.id).toBe('c1');
    model.openClientPicker();
    await model.openScanner('client');
    model.handleBarCodeScanned('50937000002');
    expect(model.getState().ticket.customer?.id).toBe('c2');
  });

  test('a scan matching nobody leaves the text in the search field', async () => {
    const { model } = setup();
    model.openClientPicker();
    await model.openScanner('client');
    model.handleBarCodeScanned('999');
    expect(model.getState()).toMatchObject({ view: 'clientPicker', customerSearch: '999' });
    expect(model.getState().ticket.customer).toBeNull();
  });

  test('a new customer: "Haïti" as country, trimmed fields, attached at once', async () => {
    const { model, created, alerts } = setup();
    model.openClientPicker();
    model.openNewClient();
    expect(model.getState().form.country).toBe('Haïti');
    // Three spaces count as no name: the save raises an alert, and the form stays open for the
    // corrections below.
    model.setFormField('name', '   ');
    model.saveNewClient();
    expect(alerts[0]).toMatchObject({ title: 'Nom requis', message: 'Veuillez saisir le nom du client.' });
    model.setFormField('name', '  Ana Louis ');
    model.setFormField('phone', ' 509 ');
    // With this target the scanned code fills the form's code field instead of looking for a
    // customer.
    await model.openScanner('clientCode');
    model.handleBarCodeScanned(' CL-77 ');
    model.saveNewClient();
    // The id is generated, so it is taken from the result here and only its prefix is checked
    // further down.
    expect(created[0]).toEqual({
      id: created[0].id,
      name: 'Ana Louis',
      email: '',
      phone: '509',
      address: '',
      city: '',
      region: '',
      zip: '',
      country: 'Haïti',
      code: 'CL-77',
      note: '',
      visits: 0,
      spent: 0,
      points: 0,
      pointsByStore: {},
    });
    expect(created[0].id).toMatch(/^c-/);
    expect(model.getState().view).toBe('home');
    // toBe asks for the same object, not an equal copy.
    expect(model.getState().ticket.customer).toBe(created[0]);
  });

  test('an edit keeps visits, spent, points and pointsByStore', () => {
    const { model, updated } = setup();
    model.openEditClient({ ...customers[0], extra: 'kept' });
    model.setFormField('email', 'nouveau@example.ht');
    model.saveNewClient();
    expect(updated[0]).toEqual({ ...customers[0], email: 'nouveau@example.ht', address: '', city: '', region: '', zip: '', country: 'Haïti', note: '' });
  });
});
