/*
 * Drives the settings model without rendering a screen, by calling its methods directly and
 * testing the helper functions exported beside it. setup wires a model to jest mocks and to an
 * alerts array, so a test acts on the model and then reads getState(), the mock calls or the
 * recorded alerts in order. Printer tests either register a simulated module through
 * setPrinterModule, which is global and cleared after a test, or hand the model their own
 * PrinterOps. A save shows up as a mock call; the config and taxes in the inputs stay as they
 * were.
 */
import { defaultAppConfig, type AppConfig, type Role, type Tax } from '../../core';
import type { AlertButton } from '../../platform/alert/types';
import { createSimulatedPrinterModule, SIMULATED_PRINTER } from '../../platform/printer/simulated';
import { readEscPos, setPrinterModule } from '../../printing';
import type { SyncResult } from '../../sync/types';
import {
  buildPrinterSetting,
  createSettingsModel,
  initialPrinterFields,
  normalizeServerUrl,
  readRate,
  syncResultMessage,
  withoutPaired,
  type PrinterOps,
  type SettingsInputs,
} from '../settings/settingsModel';
import { SETTINGS_TEXTS as T } from '../settings/texts';

/**
 * toEqual treats an undefined key like a missing one, so "buttons: undefined" in an expectation
 * means the alert came without buttons.
 */
type Alerted = { title: string; message?: string; buttons?: AlertButton[] };

const config: AppConfig = { ...defaultAppConfig(), serverUrl: 'http://bo.local', accountEmail: 'demo@tirvano.ht', authToken: 't', loggedInAccount: true };
/**
 * The tax panel holds only a name and a rate as editable values, so code and active let the
 * editing test prove that a save carries the remaining fields over.
 */
const tca: Tax = { id: 'tax-1', name: 'TCA', rate: 10, active: true, code: 'T1' };

/**
 * A second call builds a separate model with its own alerts, so one test can compare two models.
 * Overrides are spread last and replace the defaults, mocks included. Leaving printer undefined
 * makes the model print through the module registered with setPrinterModule.
 */
function setup(overrides: Partial<SettingsInputs> = {}, printer?: PrinterOps) {
  const alerts: Alerted[] = [];
  const inputs: SettingsInputs = {
    config,
    role: null,
    outboxCount: 0,
    taxes: [tca],
    updateStatusText: 'À jour',
    installedVersionName: '1.0.2',
    updateReady: null,
    onSavePrinter: jest.fn(),
    onSaveTaxes: jest.fn(),
    onSaveGeneral: jest.fn(),
    onSyncNow: jest.fn(async (): Promise<SyncResult> => ({ ok: true, pushedCount: 3, syncedAt: 'x' })),
    onCheckUpdate: jest.fn(async () => ({ ok: true })),
    onInstallUpdate: jest.fn(),
    onLogout: jest.fn(),
    ...overrides,
  };
  // newId is predictable here: the prefix "tax" gives "tax-new". The buttons are recorded with
  // their handlers, so a test can press one by calling its onPress.
  const model = createSettingsModel({ alert: (title, message, buttons) => alerts.push({ title, message, buttons }), inputs, printer, newId: (p) => `${p}-new` });
  return { model, inputs, alerts };
}

// The registered module outlives a test. Without this reset, the "no printer module" case could
// find a simulated printer left by an earlier test and print on it.
afterEach(() => setPrinterModule(null));

describe('printer page', () => {
  test('fields start from the saved printer, or "Imprimante 1" at 58 mm with both switches on', () => {
    expect(initialPrinterFields({ printer: null })).toEqual({ printerName: 'Imprimante 1', address: '', widthMm: 58, printReceipt: true, autoPrint: true });
    // The saved printer has no printReceipt, which reads as true, while its stored autoPrint of
    // false is kept. The default may therefore fill in a missing value but must not replace a
    // false one.
    expect(initialPrinterFields({ printer: { id: 'pr1', name: 'Comptoir', address: 'AA', widthMm: 80, autoPrint: false } })).toEqual({
      printerName: 'Comptoir',
      address: 'AA',
      widthMm: 80,
      printReceipt: true,
      autoPrint: false,
    });
  });

  // The fallback is chosen after trimming, so three spaces count as no name. It differs from
  // "Imprimante 1", which fills a form that has no saved printer.
  test.each([
    ['', 'Imprimante Bluetooth'],
    ['   ', 'Imprimante Bluetooth'],
    [' Comptoir ', 'Comptoir'],
  ])('a printer saved with the name "%s" is stored as "%s"', (typed, stored) => {
    // The address is trimmed as well, and the id comes out as "pr1" although the form fields carry
    // none.
    expect(buildPrinterSetting({ printerName: typed, address: ' AA:BB ', widthMm: 80, printReceipt: false, autoPrint: true })).toEqual({
      id: 'pr1',
      name: stored,
      address: 'AA:BB',
      widthMm: 80,
      printReceipt: false,
      autoPrint: true,
    });
  });

  test('saving without a chosen address is refused; saving with one alerts and returns to the menu', () => {
    const { model, inputs, alerts } = setup();
    model.openPage('printers');
    // The return value tells the caller whether the save went through; the reason for a refusal
    // goes only to the alert.
    expect(model.savePrinter()).toBe(false);
    expect(alerts[0]).toEqual({ title: 'Imprimante requise', message: T.printerRequiredMessage, buttons: undefined });
    // This device has no name, so its address becomes the printer name, and that is what the save
    // stores.
    model.choosePaired({ address: 'AA:BB' });
    model.setWidth(80);
    expect(model.getState().printerName).toBe('AA:BB');
    expect(model.savePrinter()).toBe(true);
    expect(inputs.onSavePrinter).toHaveBeenCalledWith(expect.objectContaining({ address: 'AA:BB', name: 'AA:BB', widthMm: 80 }));
    expect(alerts[1]).toMatchObject({ title: 'Enregistré', message: 'Imprimante 80mm configurée !' });
    // openPage moved the model to "printers" first, so only a successful save can account for the
    // menu here.
    expect(model.getState().page).toBe('menu');
  });

  test('a device both paired and discovered is listed once, among the paired', async () => {
    // Devices are matched by address and not by name: "A" is dropped although only its paired
    // entry has a name, and "B" stays.
    expect(withoutPaired([{ address: 'A' }, { address: 'B', name: 'Neuve' }], [{ address: 'A', name: 'Vieille' }])).toEqual([{ address: 'B', name: 'Neuve' }]);
    setPrinterModule(createSimulatedPrinterModule());
    const { model } = setup();
    // true asks for discovery on top of the paired list; the failing search below passes false and
    // reads the paired list alone.
    await model.scanPrinters(true);
    expect(model.getState().paired).toEqual([SIMULATED_PRINTER]);
    expect(model.getState().discovered).toEqual([]);
    expect(model.getState().searching).toBe(false);
  });

  test('pairing a discovered device chooses it and reads the paired list again', async () => {
    setPrinterModule(createSimulatedPrinterModule({ paired: false }));
    const { model, alerts } = setup();
    await model.scanPrinters(true);
    expect(model.getState().paired).toEqual([]);
    expect(model.getState().discovered).toEqual([SIMULATED_PRINTER]);
    await model.pairDiscovered(model.getState().discovered[0]);
    // A zero timeout fires after the promise callbacks already queued. It gives the new reading of
    // the paired list time to reach the state, even if pairDiscovered resolves before that reading
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.getState()).toMatchObject({ address: SIMULATED_PRINTER.address, printerName: SIMULATED_PRINTER.name, paired: [SIMULATED_PRINTER] });
    // It stays among the discovered until the next search with discovery.
    expect(model.getState().discovered).toEqual([SIMULATED_PRINTER]);
    expect(alerts).toEqual([]);
  });

  // An error with an empty message counts as having no text, so the alert uses the fallback and
  // does not appear blank.
  test.each([
    ['with its message', new Error('Bluetooth désactivé'), 'Bluetooth désactivé'],
    ['with the fallback text', new Error(''), 'Erreur lors de la recherche Bluetooth.'],
  ])('a failed search alerts %s and clears searching', async (_label, failure, message) => {
    // The cast lets one operation stand in for the whole PrinterOps. Calling another one would
    // fail with a TypeError, so a model that needs more operations in this search needs them added
    // here.
    const ops = { getPairedPrinters: jest.fn().mockRejectedValue(failure) } as unknown as PrinterOps;
    const { model, alerts } = setup({}, ops);
    await model.scanPrinters(false);
    expect(alerts).toEqual([{ title: 'Bluetooth', message, buttons: undefined }]);
    // searching has to be cleared on the failure path too, or it would stay true after the alert.
    expect(model.getState().searching).toBe(false);
  });

  test('a test print at 80 mm uses the 48-column layout before the width is saved', async () => {
    const printer = createSimulatedPrinterModule();
    setPrinterModule(printer);
    const { model, inputs, alerts } = setup();
    model.choosePaired(SIMULATED_PRINTER);
    // The width is changed in the form only. testPrint must read it from there, since the config
    // still holds no 80 mm printer.
    model.setWidth(80);
    await model.testPrint();
    expect(alerts).toEqual([{ title: 'Succès', message: 'Test imprimé sur 80mm !', buttons: undefined }]);
    const lines = printer.getPrintedJobs()[0].lines;
    expect(lines).toContain('Largeur papier: 80mm (48 col)');
    expect(lines).toContain(`Imprimante: ${SIMULATED_PRINTER.name}`);
    // The separator shows the layout really used: 80 mm means 48 columns, so the row of "=" must
    // be 48 characters long, whatever the width line claims.
    expect(lines.find((line) => line.startsWith('===='))).toHaveLength(48);
    expect(readEscPos(printer.getPrintedJobs()[0].base64).cut).toBe(true);
    expect(inputs.onSavePrinter).not.toHaveBeenCalled();
  });

  // The third column steers the set-up: null leaves the printer working, 'no-module' registers
  // none, and other text becomes the error the printer fails with. An empty address means that no
  // device is chosen.
  test.each([
    ['no chosen address', '', null, { title: 'Aucune imprimante', message: T.noPrinterMessage }],
    ['a failing printer', SIMULATED_PRINTER.address, 'Papier épuisé', { title: 'Erreur impression', message: 'Papier épuisé' }],
    ['no printer module', SIMULATED_PRINTER.address, 'no-module', { title: 'Erreur impression', message: "Module Bluetooth natif disponible uniquement dans l'APK Android." }],
  ])('a test print with %s alerts', async (_label, address, failure, expected) => {
    const printer = createSimulatedPrinterModule();
    if (failure !== 'no-module') setPrinterModule(printer);
    if (failure && failure !== 'no-module') printer.setFailure(failure);
    const { model, alerts } = setup();
    if (address) model.choosePaired({ address });
    // testPrint resolves even when printing fails; the failure reaches the user as an alert, so
    // callers need not catch it.
    await model.testPrint();
    expect(alerts).toEqual([{ ...expected, buttons: undefined }]);
  });

  test('the drawer is kicked at the chosen address; a failure alerts its fallback when it has no message', async () => {
    const printer = createSimulatedPrinterModule();
    setPrinterModule(printer);
    const { model, alerts } = setup();
    model.choosePaired(SIMULATED_PRINTER);
    await model.openDrawer();
    expect(printer.getDrawerKickCount()).toBe(1);
    // This model gets its own stub, so the registered simulated printer plays no part in the
    // failure. The empty error message forces the fallback text.
    const failing = setup({}, { openBluetoothCashDrawer: jest.fn().mockRejectedValue(new Error('')) } as unknown as PrinterOps);
    failing.model.choosePaired(SIMULATED_PRINTER);
    await failing.model.openDrawer();
    expect(failing.alerts).toEqual([{ title: 'Tiroir-caisse', message: "Impossible d'ouvrir le tiroir.", buttons: undefined }]);
    // The first model's alerts are still empty, so a drawer that opens is not announced.
    expect(alerts).toEqual([]);
  });

  test('forgetting clears the printer and the address, keeps the other choices, and returns to the menu', () => {
    const { model, inputs, alerts } = setup({ config: { ...config, printer: { id: 'pr1', name: 'Comptoir', address: 'AA', widthMm: 80 } } });
    model.openPage('printers');
    // This choice is not saved before the printer is forgotten, yet it must survive along with the
    // name and width. Only the address leaves the form.
    model.setAutoPrint(false);
    model.forgetPrinter();
    expect(inputs.onSavePrinter).toHaveBeenCalledWith(null);
    expect(alerts[0]).toMatchObject({ title: 'Supprimée', message: "Configuration d'imprimante effacée." });
    expect(model.getState()).toMatchObject({ page: 'menu', address: '', printerName: 'Comptoir', widthMm: 80, autoPrint: false });
  });
});

describe('taxes', () => {
  // A comma is read as the decimal sign, so "7,5" gives 7.5. Text without a number gives 0 and not
  // NaN, and the value is not clamped: -3 and 120 come back unchanged.
  test.each([
    ['7,5', 7.5],
    ['', 0],
    ['abc', 0],
    ['-3', -3],
    ['120', 120],
  ])('a rate typed as "%s" is stored as %s', (typed, rate) => {
    expect(readRate(typed)).toBe(rate);
  });

  test('a new tax opens at 10, is appended active, and a blank name is refused', () => {
    const { model, inputs, alerts } = setup();
    model.openNewTax();
    // An empty editingId marks a new tax. The rate stays text while the panel is open and becomes
    // a number only on saving.
    expect(model.getState().taxPanel).toEqual({ visible: true, editingId: '', name: '', rate: '10' });
    model.setTaxName('  ');
    expect(model.saveTax()).toBe(false);
    expect(alerts).toEqual([{ title: 'Nom requis', message: 'Saisissez le nom de la taxe.', buttons: undefined }]);
    // A refused save keeps the panel open, so the name can be corrected and saved again without
    // reopening it.
    expect(model.getState().taxPanel.visible).toBe(true);
    model.setTaxName(' CFGDCT ');
    model.setTaxRate('7,5');
    expect(model.saveTax()).toBe(true);
    // The callback receives the whole list, with the new tax after the existing ones, and not just
    // the change.
    expect(inputs.onSaveTaxes).toHaveBeenCalledWith([tca, { id: 'tax-new', name: 'CFGDCT', rate: 7.5, active: true }]);
    expect(model.getState().taxPanel.visible).toBe(false);
  });

  test('editing keeps the other fields; deleting needs no confirmation; the switch saves the new position', () => {
    const { model, inputs, alerts } = setup();
    model.openTax(tca);
    // An emptied rate is not refused like a blank name: readRate turns it into 0, and the save
    // goes ahead.
    model.setTaxRate('');
    model.saveTax();
    expect(inputs.onSaveTaxes).toHaveBeenLastCalledWith([{ ...tca, rate: 0 }]);
    // The mock stored nothing, so the model still works from the original list; later expectations
    // build on tca with its rate of 10. deleteTax takes no id and removes the tax opened in the
    // panel, so openTax has to come first.
    model.openTax(tca);
    model.deleteTax();
    expect(inputs.onSaveTaxes).toHaveBeenLastCalledWith([]);
    model.setTaxActive('tax-1', false);
    expect(inputs.onSaveTaxes).toHaveBeenLastCalledWith([{ ...tca, active: false }]);
    expect(alerts).toEqual([]);
  });

  test('without manageSettings taxes cannot be opened, saved or switched', () => {
    // The other tax tests run with a null role, which allows these changes. Here the model itself
    // refuses, so the rule does not depend on the screen hiding its buttons.
    const role: Role = { name: 'Caissier', permissions: { manageSettings: false } };
    const { model, inputs } = setup({ role });
    expect(model.openNewTax()).toBe(false);
    expect(model.openTax(tca)).toBe(false);
    model.setTaxActive('tax-1', false);
    expect(inputs.onSaveTaxes).not.toHaveBeenCalled();
  });
});

describe('general page', () => {
  test.each([
    ['  https://bo.tirvano.ht///  ', 'https://bo.tirvano.ht'],
    ['http://192.168.1.10:8080/', 'http://192.168.1.10:8080'],
    ['bo.tirvano.ht', null],
    ['ftp://bo.tirvano.ht', null],
    ['https://', null],
    ['', null],
  ])('the address "%s" is stored as %s', (typed, stored) => {
    expect(normalizeServerUrl(typed)).toBe(stored);
  });

  test('a good address is handed over and confirmed; a bad one is refused without saving', () => {
    const { model, inputs, alerts } = setup();
    model.setServerText('https://bo.tirvano.ht/');
    expect(model.saveServerUrl()).toBe(true);
    // Only the changed key is handed over, already normalized, so the receiver must merge it into
    // the general settings.
    expect(inputs.onSaveGeneral).toHaveBeenCalledWith({ serverUrl: 'https://bo.tirvano.ht' });
    expect(alerts[0]).toMatchObject({ title: 'Enregistré', message: 'URL serveur mise à jour !' });
    model.setServerText('bo.tirvano.ht');
    expect(model.saveServerUrl()).toBe(false);
    expect(alerts[1]).toMatchObject({ title: 'URL invalide', message: "L'URL doit commencer par https:// ou http://" });
    // The count is still 1 after the second attempt, which shows that the refused address was not
    // handed over.
    expect(inputs.onSaveGeneral).toHaveBeenCalledTimes(1);
  });

  // Only the first e-mail warning is shown, so "Autre" does not appear. A failure without an error
  // text falls back to "Serveur inaccessible.".
  test.each<[string, SyncResult, string]>([
    ['success', { ok: true, pushedCount: 2, syncedAt: 'x' }, 'Synchronisation réussie (2 élément(s) transmis).'],
    ['success with e-mail warnings', { ok: true, pushedCount: 1, syncedAt: 'x', emailWarnings: ['Adresse refusée', 'Autre'] }, 'Synchronisation réussie (1 élément(s) transmis).\nNote e-mail: Adresse refusée'],
    ['failure', { ok: false, pushedCount: 0, syncedAt: '', error: 'Hors-ligne' }, 'Échec : Hors-ligne'],
    ['failure without a text', { ok: false, pushedCount: 0, syncedAt: '' }, 'Échec : Serveur inaccessible.'],
  ])('a manual sync (%s) says so', async (_label, result, message) => {
    expect(syncResultMessage(result)).toBe(message);
    const { model, alerts } = setup({ onSyncNow: async () => result });
    // Not awaited on purpose: syncing must already be true when the call returns, before the
    // result is known, and false once the promise resolves.
    const running = model.syncNow();
    expect(model.getState().syncing).toBe(true);
    await running;
    expect(model.getState().syncing).toBe(false);
    expect(alerts).toEqual([{ title: 'Synchronisation', message, buttons: undefined }]);
  });

  test('a sync the back office refused for its session says nothing more: the shell has announced it', async () => {
    // Only the unauthorized flag sets this apart from an ordinary failure, which would show its
    // error. Dropping the check would announce the same refusal twice.
    const refused: SyncResult = { ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: 'Session expirée.' };
    const { model, alerts } = setup({ onSyncNow: async () => refused });
    await model.syncNow();
    expect(alerts).toEqual([]);
  });

  test('a failed update check alerts its error; a successful one shows nothing', async () => {
    const failing = setup({ onCheckUpdate: async () => ({ ok: false, error: 'HTTP 500' }) });
    await failing.model.checkUpdate();
    expect(failing.alerts).toEqual([{ title: 'Mise à jour', message: 'HTTP 500', buttons: undefined }]);
    const fine = setup();
    await fine.model.checkUpdate();
    expect(fine.alerts).toEqual([]);
  });
});

describe('logout', () => {
  test('with an empty outbox it happens at once, without a question', () => {
    const { model, inputs, alerts } = setup({ outboxCount: 0 });
    model.logout();
    // The same true is passed on the three ways out tested here: an empty outbox, wiping, and
    // leaving after a sync.
    expect(inputs.onLogout).toHaveBeenCalledWith(true);
    expect(alerts).toEqual([]);
  });

  // Logs out with four unsent items so that the question is alerts[0]; a later alert is therefore
  // alerts[1]. answer finds a button by its label and not by its position.
  function askLogout(overrides: Partial<SettingsInputs>) {
    const ctx = setup({ outboxCount: 4, ...overrides });
    ctx.model.logout();
    const question = ctx.alerts[0];
    const answer = (text: string) => question.buttons?.find((button) => button.text === text);
    return { ...ctx, question, answer };
  }

  test('with unsent items it asks, and "Annuler" does nothing while "Quitter et effacer" wipes', () => {
    const { inputs, question, answer } = askLogout({});
    expect(question.title).toBe('Données non synchronisées');
    expect(question.message).toBe("4 élément(s) n'ont pas encore été envoyés au serveur. Synchroniser avant de vous déconnecter ?");
    // Label and style are compared in order, without the handlers, which are functions and would
    // not compare by value.
    expect(question.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Quitter et effacer', 'destructive'],
      ['Synchroniser & Quitter', undefined],
    ]);
    // "Annuler" may have no handler at all, hence the optional call. For the next button a missing
    // handler would show up as onLogout not being called.
    answer('Annuler')?.onPress?.();
    expect(inputs.onLogout).not.toHaveBeenCalled();
    answer('Quitter et effacer')?.onPress?.();
    expect(inputs.onLogout).toHaveBeenCalledWith(true);
  });

  test('"Synchroniser & Quitter" logs out after a successful sync, even with e-mail warnings', async () => {
    const { model, inputs } = askLogout({ onSyncNow: async () => ({ ok: true, pushedCount: 4, syncedAt: 'x', emailWarnings: ['Échec envoi'] }) });
    // Calling the method directly gives a promise to await. The ok flag alone decides: warnings
    // about e-mails do not keep the user signed in.
    await model.syncThenLogout();
    expect(inputs.onLogout).toHaveBeenCalledWith(true);
  });

  // Unlike a manual sync, this path does show the text of an expired session, because the user
  // asked to leave and has to learn why that did not happen.
  test.each<[string, SyncResult, string]>([
    ['an expired session', { ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: 'Session expirée, veuillez vous reconnecter.' }, 'Session expirée, veuillez vous reconnecter.'],
    ['a failure without a text', { ok: false, pushedCount: 0, syncedAt: '' }, 'Restez connecté pour ne pas perdre vos ventes locales.'],
  ])('"Synchroniser & Quitter" after %s keeps the local data', async (_label, result, message) => {
    const { model, inputs, alerts } = askLogout({ onSyncNow: async () => result });
    await model.syncThenLogout();
    expect(inputs.onLogout).not.toHaveBeenCalled();
    expect(alerts[1]).toEqual({ title: 'Sync échouée', message, buttons: undefined });
  });
});
