// Sales of the day, rung up on a till's sales screen as a cashier does: a sale is described once —
// lines (good, variant, options, quantity or weight), ticket discounts, customer, payments — by the
// names the screen shows, and taken through the catalog, the ticket, the payment view and the
// receipt-done view. The receipt the till recorded is read back from its state for the
// reconciliation.
import { dismissUpdatePrompt } from './tillSteps.mjs';
import { loadParkedTicket, newSale, openPayment, parkTicket, payAll, ringUp } from './salesSteps.mjs';

const receiptIds = (device) => device.page.evaluate(() => window.__TIRVANO__.shell.getState().receipts.map((r) => r.id));

/**
 * The receipt the till recorded since `before` (ids) was read. Receipts of the other till of the
 * store can arrive with a sync meanwhile: only one rung up on this till counts.
 */
async function newReceipt(device, before) {
  const handle = await device.page.waitForFunction(
    (ids) => {
      const { receipts, config } = window.__TIRVANO__.shell.getState();
      return receipts.find((r) => !ids.includes(r.id) && r.posId === config.posId);
    },
    before,
    { timeout: 20000 },
  );
  return handle.jsonValue();
}

/** Pays the current ticket on the payment view and starts a new sale; returns the recorded receipt. */
async function payTicket(device, payments, cashReceived) {
  const before = await receiptIds(device);
  await openPayment(device.page);
  await payAll(device.page, payments, { cashReceived });
  const receipt = await newReceipt(device, before);
  await newSale(device.page);
  return receipt;
}

/**
 * Rings up the sale `{ lines, discounts?, customer?, payments?: [{ type, amount? }], cashReceived? }`
 * on the sales screen; returns the posted receipt.
 */
export async function sell(device, sale) {
  await dismissUpdatePrompt(device);
  await ringUp(device.page, sale);
  return payTicket(device, sale.payments ?? [{ type: 'Espèces' }], sale.cashReceived);
}

/** Rings up the ticket of the sale description and parks it under `name`; returns the open ticket. */
export async function park(device, sale, name) {
  await dismissUpdatePrompt(device);
  await ringUp(device.page, sale);
  await parkTicket(device.page, name);
  const handle = await device.page.waitForFunction(
    (wanted) => window.__TIRVANO__.shell.getState().openTickets.find((ticket) => ticket.name === wanted),
    name,
  );
  return handle.jsonValue();
}

/** Loads the parked ticket named `name` from "TICKETS OUVERTS" and pays it; returns the receipt. */
export async function payParked(device, name, payments) {
  await dismissUpdatePrompt(device);
  await loadParkedTicket(device.page, name);
  const receipt = await payTicket(device, payments);
  await device.page.waitForFunction(
    (wanted) => !window.__TIRVANO__.shell.getState().openTickets.some((ticket) => ticket.name === wanted),
    name,
  );
  return receipt;
}
