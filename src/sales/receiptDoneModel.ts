// The view after a sale: the receipt sent by e-mail, printed again, and the next sale started.
import { printBase64ToBluetooth } from '../printing';
import type { PaymentFields } from './paymentModel';
import { receiptPrintout } from './paymentRules';
import { errorText, type EmailOutcome, type SalesContext, type SharedSalesState } from './salesContext';
import { SALES_TEXTS } from './texts';

export type ReceiptDoneFields = {
  sendingEmail: boolean;
};

export function initialReceiptDoneFields(): ReceiptDoneFields {
  return { sendingEmail: false };
}

export function createReceiptDoneModel(
  context: SalesContext<SharedSalesState & ReceiptDoneFields & Pick<PaymentFields, 'doneReceipt' | 'donePrinted' | 'emailText'>>,
) {
  const { state, set, inputs, callbacks, alert, resetToHome } = context;
  return {
    setEmailText: (emailText: string) => set({ emailText }),
    async sendEmail() {
      const receipt = state().doneReceipt;
      // The flag is read from live state, so a second tap while a send is still pending does
      // nothing.
      if (!receipt || state().sendingEmail) return;
      // The test runs on the trimmed text: " a@b " is sent as "a@b", while blanks alone or "abc"
      // stop at the alert. Beyond the "@", the form of the address is not checked here.
      const address = state().emailText.trim();
      if (!address || !address.includes('@')) {
        alert(SALES_TEXTS.emailTitle, SALES_TEXTS.emailInvalid);
        return;
      }
      set({ sendingEmail: true });
      let result: EmailOutcome;
      try {
        result = await callbacks().onSendReceiptEmail(receipt.id, address, receipt);
      } catch (error) {
        // A rejection becomes a failed outcome, so thrown and returned failures end in the same
        // alerts below.
        result = { ok: false, error: errorText(error) };
      } finally {
        set({ sendingEmail: false });
      }
      if (result.ok) alert(SALES_TEXTS.emailSentTitle, SALES_TEXTS.emailSent(receipt.id, address));
      else if (result.queued) alert(SALES_TEXTS.emailQueuedTitle, SALES_TEXTS.emailQueued(address));
      else alert(SALES_TEXTS.emailFailedTitle, result.error || SALES_TEXTS.emailFailed);
    },
    async reprint() {
      const receipt = state().doneReceipt;
      const printer = inputs().printer;
      if (!receipt || !printer?.address) return;
      try {
        // Printed before (on its own at the sale, or from here): this one is a copy.
        await printBase64ToBluetooth(printer.address, receiptPrintout(receipt, printer, inputs(), { duplicate: state().donePrinted }));
        // The print is awaited, and a new sale may start meanwhile and null `doneReceipt`.
        // Comparing the object keeps a late finish from marking another receipt as printed. A
        // failed print skips this line, so a retry carries the same `duplicate` value.
        if (state().doneReceipt === receipt) set({ donePrinted: true });
      } catch (error) {
        alert(SALES_TEXTS.printerErrorTitle, errorText(error) || SALES_TEXTS.printFailed);
      }
    },
    // Clearing the receipt also turns `sendEmail` and `reprint` into no-ops until another one is
    // set.
    newSale: () => resetToHome({ doneReceipt: null, donePrinted: false }),
  };
}

export type ReceiptDoneModel = ReturnType<typeof createReceiptDoneModel>;
