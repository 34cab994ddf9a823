// A till of the demo account's Pétion-Ville store, bound to a test back office: the configuration a
// till holds once signed in and attached to a device of that store.
import { DEMO } from '../../../backoffice/src';
import { defaultAppConfig, saveConfig } from '../../core';

export function bindDemoTill(backOffice: { url: string; token: string }, posId: string = DEMO.posDevices.pv1, posName = 'Caisse 1'): void {
  saveConfig({
    ...defaultAppConfig(),
    serverUrl: backOffice.url,
    authToken: backOffice.token,
    loggedInAccount: true,
    storeId: DEMO.stores.petionVille,
    storeName: 'Pétion-Ville',
    posId,
    posName,
  });
}
