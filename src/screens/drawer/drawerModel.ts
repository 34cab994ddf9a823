// The navigation drawer's rules: which entries a role sees, and what the header and footer say.
import { hasPermission, type Role, type TabKey } from '../../core';
import { DRAWER_TEXTS as T } from './texts';

export type DrawerEntry = { key: TabKey; label: string };

const ORDER: TabKey[] = ['sales', 'receipts', 'shifts', 'articles', 'settings'];

// hasPermission already grants everything to no role and to owner roles.
function entryShown(key: TabKey, role: Role | null | undefined, shiftsEnabled: boolean): boolean {
  switch (key) {
    case 'receipts':
      return hasPermission(role, 'viewReceiptsPOS');
    case 'shifts':
      return shiftsEnabled;
    case 'articles':
      return hasPermission(role, 'manageItems');
    default:
      return true;
  }
}

/** The menu entries in their fixed order, without those the role or the settings leave out. */
export function drawerEntries(role: Role | null | undefined, shiftsEnabled: boolean): DrawerEntry[] {
  return ORDER.filter((key) => entryShown(key, role, shiftsEnabled)).map((key) => ({ key, label: T.entries[key] }));
}

export function drawerHeaderLines(input: {
  businessName: string;
  employeeName: string;
  employeeRole: string;
  posName: string;
  storeName: string;
}): [string, string, string] {
  return [input.businessName, `${input.employeeName} (${input.employeeRole})`, `${input.posName} · ${input.storeName}`];
}

/** The version button's text: the installed version, else the one built into the app. */
export function versionLabel(installedVersionName: string | null | undefined, builtInVersionName: string): string {
  return T.versionButton(installedVersionName ? installedVersionName : builtInVersionName);
}

/**
 * The footer's sync state: the pending count wins over the online/offline word; records the back
 * office refused are counted beside it, so they never pass unseen.
 */
export function syncStateText(outboxCount: number, isOnline: boolean, refusedCount = 0): string {
  const state = outboxCount > 0 ? T.pending(outboxCount) : isOnline ? T.online : T.offline;
  return refusedCount > 0 ? `${state} · ${T.refused(refusedCount)}` : state;
}

/** The version name of a downloaded update, or null when none is ready. */
export function readyVersionName(updateReady: unknown): string | null {
  if (!updateReady || typeof updateReady !== 'object') return null;
  const ready = updateReady as { versionName?: unknown; latest?: { versionName?: unknown } };
  const name = ready.versionName ?? ready.latest?.versionName;
  return name === undefined || name === null ? '' : String(name);
}
