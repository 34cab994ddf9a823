// Scanning: the camera panel for a good, a customer or the customer form's code, and the codes a
// keyboard-wedge scanner types over the catalog.
import type { Good } from '../core';
import { findCustomerByScan } from './customerRules';
import type { CustomerFields } from './customersModel';
import { findGoodByCode } from './goodsFinder';
import type { SalesContext, SharedSalesState } from './salesContext';
import { SALES_TEXTS } from './texts';

export type ScannerMode = 'item' | 'client' | 'clientCode';

export type ScannerFields = {
  scannerMode: ScannerMode;
  /** Set by the first code the scanner reports; cleared each time it opens. */
  scanGuard: boolean;
};

export function initialScannerFields(): ScannerFields {
  return { scannerMode: 'item', scanGuard: false };
}

/** What a scanned good becomes: the ticket's pick (added, or the option picker opened). */
export type ScannerDeps = { pickGood: (good: Good) => void };

export function createScannerModel(
  context: SalesContext<SharedSalesState & ScannerFields & Pick<CustomerFields, 'customerSearch' | 'form'>>,
  deps: ScannerDeps,
) {
  const { state, set, inputs, devices, alert } = context;

  /** A code from the camera (mode `item`) or a keyboard-wedge scanner: the good is picked or reported. */
  const lookupItem = (code: string) => {
    const good = findGoodByCode(inputs().goods, inputs().storeId, code);
    if (good) deps.pickGood(good);
    else alert(SALES_TEXTS.notFoundTitle, SALES_TEXTS.notFoundMessage(code));
  };

  return {
    async openScanner(mode: ScannerMode) {
      let granted = false;
      try {
        granted = await devices().requestCameraPermission();
      } catch {
        granted = false;
      }
      if (!granted) {
        alert(SALES_TEXTS.cameraRequiredTitle, SALES_TEXTS.cameraRequiredMessage);
        return;
      }
      set({ scanGuard: false, scannerMode: mode, dialog: 'scanner' });
    },
    closeScanner: () => set({ dialog: null }),
    handleBarCodeScanned(data: string) {
      if (state().scanGuard) return;
      set({ scanGuard: true, dialog: null });
      const code = String(data ?? '').trim();
      if (!code) return;
      const mode = state().scannerMode;
      if (mode === 'item') {
        lookupItem(code);
      } else if (mode === 'client') {
        const customer = findCustomerByScan(inputs().customers, code);
        if (customer) set({ customerSearch: code, ticket: { ...state().ticket, customer }, view: 'home' });
        else set({ customerSearch: code });
      } else {
        set({ form: { ...state().form, code } });
      }
    },
    /**
     * A keyboard-wedge scan. Over an open dialog it is refused out loud: it would otherwise land on
     * a ticket the cashier is not looking at, or vanish.
     */
    handleWedgeCode(data: string) {
      const code = String(data ?? '').trim();
      if (!code) return;
      if (state().dialog !== null) {
        alert(SALES_TEXTS.scanRefusedTitle, SALES_TEXTS.scanRefusedMessage(code));
        return;
      }
      lookupItem(code);
    },
  };
}

export type ScannerModel = ReturnType<typeof createScannerModel>;
