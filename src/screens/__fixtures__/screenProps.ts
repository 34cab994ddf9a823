// Props of the drawer and of Settings for screen tests: a logged-in till, every callback a mock.
import { defaultAppConfig } from '../../core';
import type { DrawerMenuProps } from '../drawer/DrawerMenu';
import type { SettingsScreenProps } from '../settings/SettingsScreen';

/**
 * Builds new mocks at each call, so call counts do not leak from one test to the next. The
 * overrides are spread last and win over the defaults, even when a key is given as undefined.
 */
export function drawerProps(over: Partial<DrawerMenuProps> = {}): DrawerMenuProps {
  return {
    visible: true,
    activeTab: 'sales',
    businessName: 'MORVELLE',
    employeeName: 'Marie',
    employeeRole: 'Caissier',
    posName: 'Caisse 1',
    storeName: 'Centre',
    outboxCount: 0,
    isOnline: true,
    role: null,
    shiftsEnabled: true,
    installedVersionName: '',
    builtInVersionName: '1.0.2',
    checkingUpdate: false,
    updateReady: null,
    onSelectTab: jest.fn(),
    onLockScreen: jest.fn(),
    onClose: jest.fn(),
    onCheckVersionPress: jest.fn(),
    onInstallUpdate: jest.fn(),
    ...over,
  };
}

/**
 * The merge is one level deep: an override of config replaces the whole object, so a test changing
 * one setting must supply the others too. The sync and update mocks are async and resolve with ok
 * true, which lets code that awaits them go on; a failure has to be passed in as an override.
 */
export function settingsProps(overrides: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  return {
    config: { ...defaultAppConfig(), serverUrl: 'http://bo.local', accountEmail: 'demo@tirvano.ht', storeName: 'Pétion-Ville', posName: 'Caisse 1' },
    role: null,
    outboxCount: 0,
    taxes: [{ id: 'tax-1', name: 'TCA', rate: 10, active: true }],
    updateStatusText: 'Vous utilisez la dernière version',
    installedVersionName: '1.0.2',
    updateReady: null,
    onOpenDrawer: jest.fn(),
    onSavePrinter: jest.fn(),
    onSaveTaxes: jest.fn(),
    onSaveGeneral: jest.fn(),
    onSyncNow: jest.fn(async () => ({ ok: true, pushedCount: 0, syncedAt: '' })),
    onCheckUpdate: jest.fn(async () => ({ ok: true })),
    onInstallUpdate: jest.fn(),
    onLogout: jest.fn(),
    alert: jest.fn(),
    ...overrides,
  };
}
