// The settings screen's rules: the menu and its three pages, the printer choice with search,
// pairing, saving, forgetting, test print and drawer; the tax list and its panel; the back-office
// address, the manual sync and the update entry; and the logout with its unsynced-data question.
// Plain TS, so every rule is tested without rendering; the component only renders this state.
import { createObservable, hasPermission, makeId, parseTypedAmount, type AppConfig, type PrinterSetting, type Role, type Tax } from '../../core';
import type { AlertFn } from '../../platform/alert/types';
import type { PrinterDevice } from '../../platform/printer/types';
import {
  buildTestPrintBase64,
  getPairedPrinters,
  openBluetoothCashDrawer,
  pairBluetoothPrinter,
  printBase64ToBluetooth,
  scanBluetoothPrinters,
} from '../../printing';
import type { SyncResult } from '../../sync/types';
import { SETTINGS_TEXTS as T } from './texts';

export type SettingsPage = 'menu' | 'printers' | 'taxes' | 'general';

/** A downloaded update as the shell holds it: the release (or a record holding it as `latest`). */
export type ReadyUpdateLike = { versionName?: string; latest?: { versionName?: string } | null } | boolean | null | undefined;

export type SettingsInputs = {
  config: AppConfig;
  role: Role | null;
  outboxCount: number;
  taxes: Tax[];
  /** The account's blind count at closing (off when missing). */
  blindCashCount?: boolean;
  updateStatusText: string;
  installedVersionName: string;
  updateReady: ReadyUpdateLike;
  onSavePrinter: (printer: PrinterSetting | null) => void;
  onSaveTaxes: (taxes: Tax[]) => void;
  /** Switches the blind count; missing on shells that cannot store it. */
  onSaveBlindCount?: (on: boolean) => unknown;
  onSaveGeneral: (change: Partial<AppConfig>) => void;
  onSyncNow: () => Promise<SyncResult>;
  onCheckUpdate: () => Promise<unknown>;
  onInstallUpdate: () => unknown;
  onLogout: (wipe: boolean) => void;
};

/** The printer bridge and the test page, as the printers page uses them. */
export type PrinterOps = {
  getPairedPrinters: () => Promise<PrinterDevice[]>;
  scanBluetoothPrinters: () => Promise<PrinterDevice[]>;
  pairBluetoothPrinter: (address: string) => Promise<boolean>;
  printBase64ToBluetooth: (address: string, base64: string) => Promise<void>;
  openBluetoothCashDrawer: (address: string) => Promise<void>;
  buildTestPrintBase64: (printerName: string, widthMm?: number) => string;
};

export const defaultPrinterOps: PrinterOps = {
  getPairedPrinters,
  scanBluetoothPrinters,
  pairBluetoothPrinter,
  printBase64ToBluetooth,
  openBluetoothCashDrawer,
  buildTestPrintBase64,
};

export type TaxPanel = { visible: boolean; editingId: string; name: string; rate: string };

export type SettingsState = {
  page: SettingsPage;
  paired: PrinterDevice[];
  discovered: PrinterDevice[];
  searching: boolean;
  /** The running search is one with discovery (its button shows the spinner). */
  discovering: boolean;
  printerName: string;
  address: string;
  widthMm: 58 | 80;
  printReceipt: boolean;
  autoPrint: boolean;
  taxPanel: TaxPanel;
  serverText: string;
  syncing: boolean;
  checkingUpdate: boolean;
};

export type SettingsDeps = {
  alert: AlertFn;
  inputs: SettingsInputs;
  printer?: PrinterOps;
  newId?: (prefix: string) => string;
};

const failureText = (error: unknown, fallback: string) => {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
};

/** The page's printer fields when the screen is shown. */
export function initialPrinterFields(config: Pick<AppConfig, 'printer'>) {
  const printer = config.printer;
  return {
    printerName: printer?.name ? String(printer.name) : T.defaultPrinterName,
    address: printer?.address ? String(printer.address) : '',
    widthMm: (Number(printer?.widthMm) === 80 ? 80 : 58) as 58 | 80,
    printReceipt: printer?.printReceipt !== false,
    autoPrint: printer?.autoPrint !== false,
  };
}

/** The printer setting handed to the shell, or null when no device is chosen. */
export function buildPrinterSetting(fields: Pick<SettingsState, 'printerName' | 'address' | 'widthMm' | 'printReceipt' | 'autoPrint'>): PrinterSetting | null {
  const address = fields.address.trim();
  if (!address) return null;
  return {
    id: 'pr1',
    name: fields.printerName.trim() || T.savedPrinterFallbackName,
    address,
    widthMm: fields.widthMm,
    printReceipt: fields.printReceipt,
    autoPrint: fields.autoPrint,
  };
}

/** Discovered devices that are not already paired (a device is listed once, among the paired). */
export function withoutPaired(discovered: PrinterDevice[], paired: PrinterDevice[]): PrinterDevice[] {
  const known = new Set(paired.map((device) => device.address));
  return discovered.filter((device) => !known.has(device.address));
}

/** The address as stored: trimmed, every trailing "/" removed; null when it is not http(s). */
export function normalizeServerUrl(typed: string): string | null {
  const url = typed.trim().replace(/\/+$/, '');
  if (!url || !(url.startsWith('http://') || url.startsWith('https://'))) return null;
  return url;
}

/** A typed rate: "7,5" is 7.5, a text without a leading number is 0. */
export function readRate(typed: string): number {
  return parseTypedAmount(typed) ?? 0;
}

export function readyVersionName(ready: ReadyUpdateLike): string | null {
  if (!ready) return null;
  if (ready === true) return '';
  return String(ready.latest?.versionName ?? ready.versionName ?? '');
}

export function settingsRights(role: Role | null | undefined) {
  return { manageSettings: hasPermission(role, 'manageSettings'), openCashDrawer: hasPermission(role, 'openCashDrawer') };
}

export function syncResultMessage(result: SyncResult): string {
  if (result.ok) {
    const warning = result.emailWarnings?.[0];
    return T.syncSuccess(Number(result.pushedCount) || 0) + (warning ? T.syncEmailNote(warning) : '');
  }
  return T.syncFailure(result.error || T.syncFallback);
}

const closedTaxPanel: TaxPanel = { visible: false, editingId: '', name: '', rate: '' };

export function createSettingsModel(deps: SettingsDeps) {
  let inputs = deps.inputs;
  const printer = deps.printer ?? defaultPrinterOps;
  const newId = deps.newId ?? makeId;
  const { alert } = deps;
  const store = createObservable<SettingsState>({
    page: 'menu',
    paired: [],
    discovered: [],
    searching: false,
    discovering: false,
    ...initialPrinterFields(inputs.config),
    taxPanel: closedTaxPanel,
    serverText: inputs.config.serverUrl ?? '',
    syncing: false,
    checkingUpdate: false,
  });
  const get = store.get;
  const set = store.set;
  const canManage = () => settingsRights(inputs.role).manageSettings;
  const taxes = () => inputs.taxes ?? [];

  const runSync = async (): Promise<SyncResult> => {
    try {
      return await inputs.onSyncNow();
    } catch (error) {
      return { ok: false, pushedCount: 0, syncedAt: '', error: failureText(error, '') };
    }
  };

  const model = {
    getState: get,
    subscribe: store.subscribe,
    /** The shell's newest inputs, read by every later action. */
    setInputs(next: SettingsInputs) {
      inputs = next;
    },
    openPage(page: SettingsPage) {
      set({ page });
    },
    backToMenu() {
      set({ page: 'menu', taxPanel: closedTaxPanel });
    },

    // ---- Printers ----
    setPrinterName(printerName: string) {
      set({ printerName });
    },
    setWidth(widthMm: 58 | 80) {
      set({ widthMm });
    },
    setPrintReceipt(printReceipt: boolean) {
      set({ printReceipt });
    },
    setAutoPrint(autoPrint: boolean) {
      set({ autoPrint });
    },

    /** Reads the paired devices, and with discovery scans for new ones. */
    async scanPrinters(discover: boolean) {
      set({ searching: true, discovering: discover });
      try {
        const paired = await printer.getPairedPrinters();
        set({ paired });
        if (discover) {
          const found = await printer.scanBluetoothPrinters();
          set({ discovered: withoutPaired(found, paired) });
        }
      } catch (error) {
        alert(T.bluetoothTitle, failureText(error, T.bluetoothFallback));
      } finally {
        set({ searching: false, discovering: false });
      }
    },

    choosePaired(device: PrinterDevice) {
      set({ address: device.address, printerName: device.name || device.address });
    },

    /** Pairs a discovered device; whatever the answer, it becomes the chosen one. */
    async pairDiscovered(device: PrinterDevice) {
      try {
        await printer.pairBluetoothPrinter(device.address);
      } catch (error) {
        alert(T.pairingTitle, failureText(error, T.pairingFallback));
      }
      set({ address: device.address, printerName: device.name || device.address });
      void model.scanPrinters(false);
    },

    savePrinter(): boolean {
      const setting = buildPrinterSetting(get());
      if (!setting) {
        alert(T.printerRequiredTitle, T.printerRequiredMessage);
        return false;
      }
      inputs.onSavePrinter(setting);
      alert(T.savedTitle, T.printerSavedMessage(setting.widthMm ?? 58));
      set({ page: 'menu' });
      return true;
    },

    /** Prints the test page with what is on the page, saved or not. */
    async testPrint() {
      const { address, printerName, widthMm } = get();
      if (!address.trim()) {
        alert(T.noPrinterTitle, T.noPrinterMessage);
        return;
      }
      try {
        await printer.printBase64ToBluetooth(address.trim(), printer.buildTestPrintBase64(printerName, widthMm));
        alert(T.testSuccessTitle, T.testSuccessMessage(widthMm));
      } catch (error) {
        alert(T.printErrorTitle, failureText(error, T.printErrorFallback));
      }
    },

    async openDrawer() {
      const address = get().address.trim();
      if (!address || !settingsRights(inputs.role).openCashDrawer) return;
      try {
        await printer.openBluetoothCashDrawer(address);
      } catch (error) {
        alert(T.drawerTitle, failureText(error, T.drawerFallback));
      }
    },

    forgetPrinter() {
      inputs.onSavePrinter(null);
      set({ address: '', page: 'menu' });
      alert(T.forgottenTitle, T.forgottenMessage);
    },

    // ---- Taxes ----
    openNewTax() {
      if (!canManage()) return false;
      set({ taxPanel: { visible: true, editingId: '', name: '', rate: T.newTaxRate } });
      return true;
    },
    openTax(tax: Tax) {
      if (!canManage()) return false;
      set({ taxPanel: { visible: true, editingId: tax.id, name: String(tax.name ?? ''), rate: String(tax.rate ?? '') } });
      return true;
    },
    setTaxName(name: string) {
      set({ taxPanel: { ...get().taxPanel, name } });
    },
    setTaxRate(rate: string) {
      set({ taxPanel: { ...get().taxPanel, rate } });
    },
    closeTaxPanel() {
      set({ taxPanel: closedTaxPanel });
    },
    saveTax(): boolean {
      if (!canManage()) return false;
      const panel = get().taxPanel;
      const name = panel.name.trim();
      if (!name) {
        alert(T.taxNameRequiredTitle, T.taxNameRequiredMessage);
        return false;
      }
      const rate = readRate(panel.rate);
      const list = taxes();
      const editing = panel.editingId ? list.some((tax) => tax.id === panel.editingId) : false;
      inputs.onSaveTaxes(
        editing
          ? list.map((tax) => (tax.id === panel.editingId ? { ...tax, name, rate } : tax))
          : [...list, { id: newId('tax'), name, rate, active: true }],
      );
      set({ taxPanel: closedTaxPanel });
      return true;
    },
    deleteTax() {
      const { editingId } = get().taxPanel;
      if (!canManage() || !editingId) return;
      inputs.onSaveTaxes(taxes().filter((tax) => tax.id !== editingId));
      set({ taxPanel: closedTaxPanel });
    },
    setTaxActive(id: string, active: boolean) {
      if (!canManage()) return;
      inputs.onSaveTaxes(taxes().map((tax) => (tax.id === id ? { ...tax, active } : tax)));
    },

    // ---- General ----
    setServerText(serverText: string) {
      set({ serverText });
    },
    saveServerUrl(): boolean {
      if (!canManage()) return false;
      const url = normalizeServerUrl(get().serverText);
      if (!url) {
        alert(T.badUrlTitle, T.badUrlMessage);
        return false;
      }
      inputs.onSaveGeneral({ serverUrl: url });
      set({ serverText: url });
      alert(T.savedTitle, T.urlSavedMessage);
      return true;
    },
    /** The blind count at closing, for the whole account; only with the right to manage settings. */
    setBlindCount(on: boolean): boolean {
      if (!canManage() || !inputs.onSaveBlindCount) return false;
      inputs.onSaveBlindCount(on);
      return true;
    },
    async syncNow() {
      if (get().syncing) return;
      set({ syncing: true });
      const result = await runSync();
      set({ syncing: false });
      // A refused session has been announced by the shell, once.
      if (!result.unauthorized) alert(T.syncTitle, syncResultMessage(result));
    },
    async checkUpdate() {
      set({ checkingUpdate: true });
      try {
        const result = (await inputs.onCheckUpdate()) as { ok?: boolean; error?: string } | null | undefined;
        if (result && result.ok === false && result.error) alert(T.updateTitle, String(result.error));
      } catch (error) {
        const message = failureText(error, '');
        if (message) alert(T.updateTitle, message);
      } finally {
        set({ checkingUpdate: false });
      }
    },
    installUpdate() {
      return inputs.onInstallUpdate();
    },

    // ---- Logout ----
    logout() {
      const count = Number(inputs.outboxCount) || 0;
      if (count <= 0) {
        inputs.onLogout(true);
        return;
      }
      alert(T.unsyncedTitle, T.unsyncedMessage(count), [
        { text: T.unsyncedCancel, style: 'cancel' },
        { text: T.unsyncedWipe, style: 'destructive', onPress: () => inputs.onLogout(true) },
        { text: T.unsyncedSync, onPress: () => void model.syncThenLogout() },
      ]);
    },
    /** "Synchroniser & Quitter": logs out only after a successful sync. */
    async syncThenLogout() {
      set({ syncing: true });
      const result = await runSync();
      set({ syncing: false });
      if (result.ok) inputs.onLogout(true);
      else alert(T.syncFailedTitle, result.error || T.syncFailedFallback);
    },
  };
  return model;
}

export type SettingsModel = ReturnType<typeof createSettingsModel>;
