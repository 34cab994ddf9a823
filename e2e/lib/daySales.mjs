// Sales of the day. A sale is described once — lines (good, variant, options, quantity or weight),
// ticket discounts, customer, payments — and rung up on a till. Where the till's sales screen is
// not drawn yet, the ticket is built with the sales screen's own ticket, totals and receipt rules
// and handed to the shell's sale callback, as the payment view does.
import path from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';
import { ROOT } from './server.mjs';

const sales = (file) => tsxRequire(path.join(ROOT, 'src/sales', file), import.meta.url);
const { addItemToLines } = sales('ticket.ts');
const { computeTicketTotals } = sales('totals.ts');
const { buildSaleReceipt, distinctPaymentTypes } = sales('paymentModel.ts');
const { buildLineModifiers } = sales('optionPicker.ts');
const { openTicketRecord, loadOpenTicket } = sales('openTicketsModel.ts');
const { roundCents } = tsxRequire(path.join(ROOT, 'src/core/money.ts'), import.meta.url);

/** True when the till draws the sales screen (its "PAYER" button), not a stand-in. */
export async function salesScreenDrawn(device) {
  return (await device.page.getByText('PAYER', { exact: true }).count()) > 0;
}

async function tillContext(device) {
  return device.page.evaluate(() => {
    const state = window.__TIRVANO__.shell.getState();
    return { catalog: state.catalog, config: state.config, employee: state.employee, openTickets: state.openTickets };
  });
}

/** The ticket lines of a sale description, added one unit at a time as taps on the catalog do. */
function ticketLines(sale, catalog, storeId) {
  let lines = [];
  for (const wanted of sale.lines) {
    const good = catalog.goods.find((candidate) => candidate.id === wanted.good);
    if (!good) throw new Error(`article inconnu : ${wanted.good}`);
    const variant = wanted.variant ? good.variants.find((entry) => entry.name === wanted.variant) : null;
    if (wanted.variant && !variant) throw new Error(`variante inconnue : ${wanted.good} ${wanted.variant}`);
    const modifiers = buildLineModifiers(good, catalog.modifiers ?? [], wanted.options ?? {});
    const before = lines.length;
    lines = addItemToLines(lines, good, variant, modifiers, storeId);
    const index = lines.length > before ? lines.length - 1 : lines.findIndex((line) => line.goodId === good.id);
    if (wanted.qty !== undefined) lines[index] = { ...lines[index], qty: wanted.qty };
  }
  return lines;
}

/** Payments of the description; an entry without an amount takes what is left of the total. */
function salePayments(sale, total) {
  let due = total;
  const payments = (sale.payments ?? [{ type: 'Espèces' }]).map((entry) => {
    const amount = entry.amount === undefined ? roundCents(due) : entry.amount;
    due = roundCents(due - amount);
    return { paymentType: entry.type, amount };
  });
  const paymentType = distinctPaymentTypes(payments);
  return { paymentType, payments, amountReceived: sale.cashReceived ?? total };
}

function buildReceipt(sale, till, lines, customer) {
  const { catalog, config, employee } = till;
  const totals = computeTicketTotals(lines, sale.discounts ?? [], catalog.discounts ?? [], catalog.settings?.taxes ?? []);
  const context = { storeId: config.storeId, storeName: config.storeName, posId: config.posId, posName: config.posName, employee };
  return buildSaleReceipt({ lines, customer, comment: sale.comment ?? '' }, totals, context, salePayments(sale, totals.total));
}

const customerOf = (catalog, id) => (id ? (catalog.customers.find((entry) => entry.id === id) ?? null) : null);

/** Rings up the sale through the shell's sale callback; returns the posted receipt. */
export async function sellByCallback(device, sale) {
  const till = await tillContext(device);
  const lines = ticketLines(sale, till.catalog, till.config.storeId);
  const receipt = buildReceipt(sale, till, lines, customerOf(till.catalog, sale.customer));
  await device.page.evaluate((r) => window.__TIRVANO__.shell.onCompleteSale(r), receipt);
  return receipt;
}

/** Parks the ticket of the sale description under `name`; returns the open ticket. */
export async function parkByCallback(device, sale, name) {
  const till = await tillContext(device);
  const lines = ticketLines(sale, till.catalog, till.config.storeId);
  const current = { lines, discountIds: sale.discounts ?? [], customer: customerOf(till.catalog, sale.customer), openTicketId: null, name: '', comment: '' };
  const ticket = openTicketRecord(current, { name, comment: sale.comment ?? '' }, till.config.storeId, till.employee);
  await device.page.evaluate((t) => window.__TIRVANO__.shell.onSaveOpenTicket(t), ticket);
  return ticket;
}

/** Loads the parked ticket named `name`, pays it and lets it go, as the payment view does. */
export async function payParkedByCallback(device, name, payments) {
  const till = await tillContext(device);
  const parked = till.openTickets.find((ticket) => ticket.name === name);
  if (!parked) throw new Error(`${device.name} : le ticket ouvert "${name}" est introuvable`);
  const current = loadOpenTicket(parked, till.catalog.customers);
  const sale = { discounts: current.discountIds, payments, comment: current.comment };
  const receipt = buildReceipt(sale, till, current.lines, current.customer);
  await device.page.evaluate(
    ([r, id]) => {
      const { shell } = window.__TIRVANO__;
      shell.onCompleteSale(r);
      shell.onDeleteOpenTicket(id);
    },
    [receipt, parked.id],
  );
  return receipt;
}
