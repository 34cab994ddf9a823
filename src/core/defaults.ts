import type { AppConfig, CatalogBundle, Settings } from './records';
import { DEFAULT_SERVER_URL } from './config';

export const DEFAULT_FOOTER = 'Merci pour votre visite !';

export function defaultAppConfig(): AppConfig {
  return {
    serverUrl: DEFAULT_SERVER_URL,
    accountEmail: '',
    authToken: '',
    businessName: 'TIRVANO',
    currency: 'G',
    storeId: '',
    storeName: '',
    posId: '',
    posName: '',
    loggedInAccount: false,
    lastSyncedAt: '',
    printer: null,
  };
}

export function defaultSettings(): Settings {
  return {
    loyalty: { enabled: true, percentage: 5 },
    receipt: { header: 'TIRVANO', footer: DEFAULT_FOOTER, showCustomerInfo: true, showComments: false },
    payTypes: [{ id: 'pt1', name: 'Espèces', type: 'CASH', active: true }],
    taxes: [],
  };
}

export function defaultCatalog(): CatalogBundle {
  return {
    stores: [],
    posDevices: [],
    categories: [],
    goods: [],
    modifiers: [],
    discounts: [],
    customers: [],
    employees: [],
    roles: [],
    settings: defaultSettings(),
  };
}
