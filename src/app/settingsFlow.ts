// The settings page's changes: the printer, the back-office address, a manual sync, the records
// the back office refused, and the cash drawer kicked through the printer.
import type { AppConfig, PrinterSetting } from '../core';
import { discardRefused, requeueRefusedRecord } from './posting/refusedWrite';
import type { ShellGuards } from './shellGuards';
import type { ShellInternals } from './shellTypes';
import { APP_TEXTS } from './texts';

export function createSettingsFlow(internals: ShellInternals, { allowed }: Pick<ShellGuards, 'allowed'>) {
  const { deps, latestConfig, updateConfig, refreshFromStore, syncWithBackOffice, changeWithSync } = internals;
  return {
    onSyncNow() {
      return syncWithBackOffice(latestConfig());
    },
    /**
     * A record the back office refused goes back into the outbox as it was, for the next pass: a
     * manager's decision, checked here whatever called.
     */
    onRetryRefused(refusedId: number): boolean {
      if (!allowed('manageSettings', APP_TEXTS.refusedManagerOnly)) return false;
      requeueRefusedRecord(refusedId);
      changeWithSync('store', undefined, {});
      return true;
    },
    /** A refused record is given up: it leaves the device. A manager's decision too. */
    onDiscardRefused(refusedId: number): boolean {
      if (!allowed('manageSettings', APP_TEXTS.refusedManagerOnly)) return false;
      discardRefused(refusedId);
      refreshFromStore(latestConfig().storeId, {});
      return true;
    },
    onSavePrinter(printer: PrinterSetting | null) {
      updateConfig({ printer });
    },
    onSaveGeneral(change: Partial<AppConfig>) {
      if (!allowed('manageSettings')) return;
      updateConfig(change);
    },
    /** Kicks the cash drawer through the printer at that address, for an employee with the right. */
    async onOpenCashDrawer(address: string): Promise<boolean> {
      if (!allowed('openCashDrawer') || !deps.openCashDrawer) return false;
      await deps.openCashDrawer(address);
      return true;
    },
  };
}
