// What the tests across releases use of a till and of a back office, for today's code and for each
// published release (extracted from its commit by script/buildRelease.ts into .releases/<version>/).
// A release's modules are a copy of their own: its local store is a module of that copy, so a till
// of each version lives in one jest process side by side (tills of one version share their store
// module and take turns with `setDatabase`, as in the other multi-till tests).
//
// A release is reached through its public functions only, loaded by path at run time (neither the
// type-checker nor the import rules follow into .releases/). Today both ends have the very shape
// of today's code; when a later change alters one of these functions, the release before it gets
// its own adapter in ADAPTERS that presents the old one in today's shape.
import path from 'node:path';
import * as backOffice from '../../../../backoffice/src';
import * as core from '../../../core';
import { setUpShell } from '../../../test/postingShell';
import { createPushAndPullSync } from '../../pushAndPullSync';
import { buildRelease, previousRelease } from '../../../../script/buildRelease';

/** A till's side: a shell on a fresh local store, the sync, and the store functions the checks read. */
export type TillKit = {
  label: string;
  setUpShell: typeof setUpShell;
  createPushAndPullSync: typeof createPushAndPullSync;
} & Pick<
  typeof core,
  | 'setDatabase'
  | 'saveConfig'
  | 'defaultAppConfig'
  | 'getOutboxCount'
  | 'loadCatalog'
  | 'loadReceiptsForStore'
  | 'loadShiftsForStore'
  | 'loadOpenTicketsForStore'
  | 'loadRefusedRecords'
>;

/** A back office's side: the server and the reads of its database the checks make. */
export type BackOfficeKit = { label: string } & Pick<
  typeof backOffice,
  | 'DEMO'
  | 'startBackOffice'
  | 'putRecords'
  | 'listReceipts'
  | 'listShifts'
  | 'listGoods'
  | 'listCustomers'
  | 'listMailbox'
  | 'listOpenTickets'
  | 'listRejected'
  | 'countAppliedReceipts'
>;

export type ReleaseKit = { till: TillKit; backOffice: BackOfficeKit };

const pickTill = (label: string, shell: { setUpShell: typeof setUpShell }, sync: { createPushAndPullSync: typeof createPushAndPullSync }, store: typeof core): TillKit => ({
  label,
  setUpShell: shell.setUpShell,
  createPushAndPullSync: sync.createPushAndPullSync,
  setDatabase: store.setDatabase,
  saveConfig: store.saveConfig,
  defaultAppConfig: store.defaultAppConfig,
  getOutboxCount: store.getOutboxCount,
  loadCatalog: store.loadCatalog,
  loadReceiptsForStore: store.loadReceiptsForStore,
  loadShiftsForStore: store.loadShiftsForStore,
  loadOpenTicketsForStore: store.loadOpenTicketsForStore,
  loadRefusedRecords: store.loadRefusedRecords,
});

const pickBackOffice = (label: string, server: typeof backOffice): BackOfficeKit => ({
  label,
  DEMO: server.DEMO,
  startBackOffice: server.startBackOffice,
  putRecords: server.putRecords,
  listReceipts: server.listReceipts,
  listShifts: server.listShifts,
  listGoods: server.listGoods,
  listCustomers: server.listCustomers,
  listMailbox: server.listMailbox,
  listOpenTickets: server.listOpenTickets,
  listRejected: server.listRejected,
  countAppliedReceipts: server.countAppliedReceipts,
});

export const TODAY: ReleaseKit = {
  till: pickTill('today', { setUpShell }, { createPushAndPullSync }, core),
  backOffice: pickBackOffice('today', backOffice),
};

/** A module of a release's copy, by its path from the repository's root. */
function loader(root: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the path is known only at run time
  return <T>(module: string): T => require(path.join(root, module)) as T;
}

/** A release whose public functions have today's shape. */
function sameShape(version: string, root: string): ReleaseKit {
  const load = loader(root);
  return {
    till: pickTill(version, load('src/test/postingShell'), load('src/sync/pushAndPullSync'), load('src/core')),
    backOffice: pickBackOffice(version, load('backoffice/src')),
  };
}

/** Releases whose functions differ from today's, each presented in today's shape. None yet. */
const ADAPTERS: Record<string, (version: string, root: string) => ReleaseKit> = {};

const loaded = new Map<string, ReleaseKit>();

/** The till and back office of a published release, extracted first when needed. */
export function releaseKit(version: string): ReleaseKit {
  let kit = loaded.get(version);
  if (!kit) {
    kit = (ADAPTERS[version] ?? sameShape)(version, buildRelease(version));
    loaded.set(version, kit);
  }
  return kit;
}

/** The release before this code: what tills and back offices not yet updated run. */
export function previousKit(): ReleaseKit {
  return releaseKit(previousRelease().version);
}
