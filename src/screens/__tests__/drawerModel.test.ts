import { drawerEntries, drawerHeaderLines, readyVersionName, syncStateText, versionLabel } from '../drawer/drawerModel';
import { roleWith } from '../receipts/__fixtures__/records';

const keys = (role: Parameters<typeof drawerEntries>[0], shifts: boolean) => drawerEntries(role, shifts).map((e) => e.label);

test.each([
  ['no role', null, true, ['Ventes', 'Reçus', 'Période de travail', 'Articles', 'Paramètres']],
  ['an owner role refusing everything', roleWith({ viewReceiptsPOS: false, manageItems: false }, { isOwner: true }), true, ['Ventes', 'Reçus', 'Période de travail', 'Articles', 'Paramètres']],
  ['a role refusing receipts and items', roleWith({ viewReceiptsPOS: false, manageItems: false }), true, ['Ventes', 'Période de travail', 'Paramètres']],
  ['a role refusing items only', roleWith({ manageItems: false }), true, ['Ventes', 'Reçus', 'Période de travail', 'Paramètres']],
  ['a role without permission flags', roleWith(undefined), true, ['Ventes', 'Reçus', 'Période de travail', 'Articles', 'Paramètres']],
  ['no role, shifts switched off', null, false, ['Ventes', 'Reçus', 'Articles', 'Paramètres']],
  ['an owner, shifts switched off', roleWith({}, { isOwner: true }), false, ['Ventes', 'Reçus', 'Articles', 'Paramètres']],
  ['a restricted role, shifts switched off', roleWith({ viewReceiptsPOS: false, manageItems: false }), false, ['Ventes', 'Paramètres']],
])('drawer entries for %s', (_name, role, shifts, expected) => {
  expect(keys(role, shifts)).toEqual(expected);
});

test('entries carry their tab keys in the fixed order', () => {
  expect(drawerEntries(null, true).map((e) => e.key)).toEqual(['sales', 'receipts', 'shifts', 'articles', 'settings']);
});

test.each([
  [3, true, '3 en attente'],
  [3, false, '3 en attente'],
  [0, true, 'En ligne'],
  [0, false, 'Hors-ligne'],
])('footer with %i pending, online %s: "%s"', (count, online, text) => {
  expect(syncStateText(count, online)).toBe(text);
});

test('header lines and the version label with its fallback', () => {
  expect(drawerHeaderLines({ businessName: 'MORVELLE', employeeName: 'Marie', employeeRole: 'Caissier', posName: 'Caisse 1', storeName: 'Centre' })).toEqual([
    'MORVELLE',
    'Marie (Caissier)',
    'Caisse 1 · Centre',
  ]);
  expect(versionLabel('1.1.0', '1.0.2')).toBe('v.1.1.0');
  expect(versionLabel('', '1.0.2')).toBe('v.1.0.2');
});

test.each([
  [null, null],
  [false, null],
  [{ versionName: '1.2.0', filePath: '/x.apk', versionCode: 5 }, '1.2.0'],
  [{ latest: { versionName: '1.3.0' }, filePath: '/y.apk' }, '1.3.0'],
])('ready update %j gives version %s', (ready, name) => {
  expect(readyVersionName(ready)).toBe(name);
});
