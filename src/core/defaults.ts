/*
 * Builds the starting config, settings and catalog in functions rather than shared constants, so
 * each call returns fresh objects and arrays that a caller can change without altering the next
 * caller's defaults.
 */
import type { AppConfig, CatalogBundle, Settings } from './records';
import { DEFAULT_SERVER_URL } from './config';
import { POSTING_TEXTS } from './posting/texts';

export const DEFAULT_FOOTER = 'Merci pour votre visite !';
/** The business name and receipt header of a till not set up yet. */
export const DEFAULT_BUSINESS_NAME = 'TIRVANO';

export function defaultAppConfig(): AppConfig {
  return {
    serverUrl: DEFAULT_SERVER_URL,
    accountEmail: '',
    authToken: '',
    businessName: DEFAULT_BUSINESS_NAME,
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
  // With loyalty at 5, a sale of 200 earns 200 × 5 / 100 = 10 points. The pay type's CASH type is
  // what counts its payments into a shift's expected cash.
  return {
    loyalty: { enabled: true, percentage: 5 },
    receipt: { header: DEFAULT_BUSINESS_NAME, footer: DEFAULT_FOOTER, showCustomerInfo: true, showComments: false },
    payTypes: [{ id: 'pt1', name: POSTING_TEXTS.defaultPaymentType, type: 'CASH', active: true }],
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
