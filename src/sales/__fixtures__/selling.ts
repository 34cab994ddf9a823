// Small fixtures of the selling tests: a store, a few goods, pay types, customers and a model whose
// shell callbacks record what they were given and keep the open tickets as the shell would.
import type { Customer, Discount, Good, Modifier, OpenTicket, PayType, Receipt, Tax } from '../../core';
import type { AlertButton } from '../../platform/alert/types';
import type { SalesContext, SharedSalesState } from '../salesContext';
import { createSalesModel, type SalesCallbacks, type SalesInputs } from '../salesModel';
import { emptyTicket } from '../ticket';

/**
 * Builds known selling data and the surroundings a sales model or one part of it needs in a test.
 * `baseInputs` gathers the data, and `setup` runs a real model on it, with callbacks that record
 * what they receive and feed changed open tickets back as new inputs. `onTotal` takes that model
 * on to payment. `partContext` skips the model and gives a single part a plain state to work on.
 */
export const STORE = 'store-1';

/**
 * Several entries overlap on purpose of lookup: "222" is the SKU of `g-the` and the barcode of
 * `g-pain`, so it shows which field wins. `g-ailleurs` belongs to store-2 only, `g-latte` has
 * variants and a modifier but no barcode, and `g-banane` is sold by weight.
 */
export const goods: Good[] = [
  { id: 'g-cafe', name: 'Café', price: 50, category: 'Boissons', sku: 'CAF-1', barcode: '111' },
  { id: 'g-the', name: 'Thé vert', price: 40, category: 'Boissons', sku: '222', barcode: '333' },
  { id: 'g-pain', name: 'Pain', price: 25, category: 'Boulangerie', sku: 'PAIN', barcode: '222' },
  { id: 'g-cafe-moulu', name: 'Café moulu', price: 300, category: 'Épicerie', sku: 'EPI-7', barcode: '444' },
  { id: 'g-ailleurs', name: 'Café ailleurs', price: 10, category: 'Boissons', stores: ['store-2'], barcode: '555' },
  {
    id: 'g-latte',
    name: 'Latte',
    price: 90,
    category: 'Boissons',
    variants: [
      { name: 'Petit', price: 90, cost: 20, sku: 'LAT-P' },
      { name: 'Grand', price: 120, cost: 30, sku: 'LAT-G' },
    ],
    modifierIds: ['mod-lait'],
  },
  { id: 'g-banane', name: 'Bananes (kg)', price: 120, category: 'Fruits', soldBy: 'weight', barcode: '666' },
];

/**
 * Linked to `g-latte` through `modifierIds`; a "Grand" with "Coco" comes to 120 + 15 = 135.
 */
export const modifiers: Modifier[] = [{ id: 'mod-lait', name: 'Lait', options: [{ name: 'Coco', price: 15 }, { name: 'Soja', price: 10 }] }];

export const payTypes: PayType[] = [
  { id: 'pt1', name: 'Espèces', type: 'CASH', active: true },
  { id: 'pt2', name: 'Carte', type: 'CARD', active: true },
];

/**
 * Ten percent: 5 off a ticket of 50.
 */
export const discounts: Discount[] = [{ id: 'd10', name: 'Fidélité', type: 'percent', value: 10 }];
export const taxes: Tax[] = [];

/**
 * `c1` has points in this store, while `c2` has them only in store-2 and lacks an email and a
 * code, which covers the per-store balance and the missing fields.
 */
export const customers: Customer[] = [
  { id: 'c1', name: 'Marie Joseph', email: 'marie@example.ht', phone: '50937000001', code: 'VIP-ABC', visits: 4, spent: 900, points: 12.5, pointsByStore: { [STORE]: 12.5 } },
  { id: 'c2', name: 'Jean Pierre', phone: '50937000002', pointsByStore: { 'store-2': 30 } },
];

/**
 * Overrides are spread last and replace whole values: passing `goods` drops the standard list
 * instead of adding to it. The lists themselves are shared between calls, so a test should pass
 * new ones, not modify these.
 */
export function baseInputs(change: Partial<SalesInputs> = {}): SalesInputs {
  return {
    storeId: STORE,
    storeName: 'Boutique',
    posId: 'pos-1',
    posName: 'Caisse 1',
    currency: 'G',
    employee: { id: 'e1', name: 'Rose' },
    role: null,
    activeShift: null,
    shiftsEnabled: false,
    usePredefinedTickets: true,
    predefinedTickets: [],
    receiptShowCustomerInfo: true,
    receiptShowComments: false,
    receiptHeader: 'TIRVANO',
    receiptFooter: 'Merci pour votre visite !',
    printer: null,
    goods,
    categories: [
      { id: 'cat1', name: 'Boissons' },
      { id: 'cat2', name: 'Boulangerie' },
    ],
    modifiers,
    discounts,
    taxes,
    payTypes,
    customers,
    employees: [
      { id: 'e1', name: 'Rose', role: 'Caissier' },
      { id: 'e2', name: 'Paul', role: 'Gérant' },
    ],
    openTickets: [],
    ...change,
  };
}

/** Shell callbacks that only record their calls. */
export function mockCallbacks(change: Partial<SalesCallbacks> = {}): SalesCallbacks {
  // Fresh mocks are made on each call, so call counts do not carry over between tests.
  return {
    onOpenDrawer: jest.fn(),
    onGoToShifts: jest.fn(),
    onSyncNow: jest.fn(async () => ({ ok: true, pushedCount: 0 })),
    onCreateCustomer: jest.fn(),
    onUpdateCustomer: jest.fn(),
    onSaveOpenTicket: jest.fn(),
    onDeleteOpenTicket: jest.fn(),
    onCompleteSale: jest.fn(),
    onSendReceiptEmail: jest.fn(async () => ({ ok: true })),
    ...change,
  };
}

export type Recorded = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Returns the model with its recordings. The arrays are the live ones, so a test can read them
 * after each action. `granted` is the answer to the camera permission request.
 */
export function setup(change: Partial<SalesInputs> = {}, callbackChange: Partial<SalesCallbacks> = {}, granted = true) {
  const alerts: Recorded[] = [];
  const sales: Receipt[] = [];
  const saved: OpenTicket[] = [];
  const deleted: string[] = [];
  const paid: string[] = [];
  const created: Customer[] = [];
  const updated: Customer[] = [];
  // Plays the part of the shell's state: callbacks replace the object and hand the new one to the
  // model, as a new render would.
  let inputs = baseInputs(change);
  // These callbacks use `model`, which is declared further down, so they may run only once
  // `createSalesModel` has returned; earlier, reading it would throw. An override replaces the
  // recording version entirely: with its own `onCompleteSale`, a test finds `sales` and `paid`
  // empty.
  const callbacks: SalesCallbacks = {
    onOpenDrawer: jest.fn(),
    onGoToShifts: jest.fn(),
    onSyncNow: jest.fn(async () => ({ ok: true, pushedCount: 3 })),
    onCreateCustomer: (customer) => created.push(customer),
    onUpdateCustomer: (customer) => updated.push(customer),
    // As the shell does: the store's open tickets are reloaded after each change.
    onSaveOpenTicket: (ticket) => {
      saved.push(ticket);
      // Removing the same id first makes a second save replace the ticket and move it to the
      // front, not list it twice.
      const others = inputs.openTickets.filter((other) => other.id !== ticket.id);
      inputs = { ...inputs, openTickets: [ticket, ...others] };
      model.setInputs(inputs);
    },
    onDeleteOpenTicket: (id) => {
      deleted.push(id);
      inputs = { ...inputs, openTickets: inputs.openTickets.filter((other) => other.id !== id) };
      model.setInputs(inputs);
    },
    // As the shell does: a parked ticket paid is deleted with the sale, in one operation.
    onCompleteSale: (receipt, _updated, paidOpenTicketId) => {
      sales.push(receipt);
      // A paid parked ticket is recorded in `paid` and not in `deleted`, so a test can tell the
      // single operation from a separate deletion.
      if (paidOpenTicketId) {
        paid.push(paidOpenTicketId);
        inputs = { ...inputs, openTickets: inputs.openTickets.filter((other) => other.id !== paidOpenTicketId) };
        model.setInputs(inputs);
      }
    },
    onSendReceiptEmail: jest.fn(async () => ({ ok: true })),
    ...callbackChange,
  };
  const model = createSalesModel(inputs, callbacks, {
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    requestCameraPermission: async () => granted,
    // A fixed local time keeps receipt dates and times the same on every run.
    now: () => new Date(2026, 4, 12, 14, 30, 0),
  });
  const press = (title: string, buttonText: string) => {
    // Searches a reversed copy, so the latest alert with that title is used and the recorded order
    // stays intact.
    const alert = [...alerts].reverse().find((entry) => entry.title === title);
    const button = alert?.buttons?.find((entry) => entry.text === buttonText);
    // Fails at once when the alert or button is missing, so a test cannot pass by pressing
    // nothing.
    if (!button) throw new Error(`no button ${buttonText} on ${title}`);
    button.onPress?.();
  };
  return {
    model,
    alerts,
    sales,
    saved,
    deleted,
    paid,
    created,
    updated,
    callbacks,
    press,
    // A function, because `inputs` is reassigned; a plain property would keep showing the first
    // object.
    inputs: () => inputs,
    setInputs(next: Partial<SalesInputs>) {
      inputs = { ...inputs, ...next };
      model.setInputs(inputs);
    },
  };
}

/** A good whose price is the total wanted, when a test needs a ticket of that total. */
export const priced = (price: number): Good => ({ id: `g-${price}`, name: `Article ${price}`, price, category: 'Divers' });

/** A model on the payment step of a ticket of one good at `total`. */
export function onTotal(total: number, change: Partial<SalesInputs> = {}, callbacks: Partial<SalesCallbacks> = {}) {
  const context = setup(change, callbacks);
  // The good is handed straight to the model and is not added to `inputs.goods`. It must be picked
  // before `goToPayment`, so that the payment step opens on a ticket holding it.
  context.model.pickGood(priced(total));
  context.model.goToPayment();
  return context;
}

export const good = (id: string) => {
  const found = goods.find((candidate) => candidate.id === id);
  // A mistyped id stops the test here, with the id as message.
  if (!found) throw new Error(id);
  return found;
};

/**
 * The context one part of the sales model runs on alone: a plain state holding the shared fields and
 * the part's own, the base inputs, recording callbacks and alerts.
 */
export function partContext<Fields extends object>(
  fields: Fields,
  change: Partial<SalesInputs> = {},
  callbackChange: Partial<SalesCallbacks> = {},
) {
  type State = SharedSalesState & Fields;
  // The part's own fields come last, so a test can also start from another view, ticket or dialog.
  const start = (): State => ({ view: 'home', ticket: emptyTicket(), dialog: null, ...fields });
  let state = start();
  const alerts: Recorded[] = [];
  const inputs = baseInputs(change);
  const callbacks = mockCallbacks(callbackChange);
  const context: SalesContext<State> = {
    state: () => state,
    // Each change makes a new object, so a state read earlier keeps its old values and can be
    // compared with the new one.
    set: (next) => {
      state = { ...state, ...next };
    },
    inputs: () => inputs,
    callbacks: () => callbacks,
    // `context.alert` is looked up when `devices` is called, so device alerts land in the same
    // list as the context's own.
    devices: () => ({ alert: context.alert, requestCameraPermission: async () => true }),
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    now: () => new Date(2026, 4, 12, 14, 30, 0),
    // Resets the three shared fields only; the part's own fields keep their values unless `extra`
    // names them, and `extra` wins over the defaults.
    resetToHome: (extra = {}) => context.set({ ticket: emptyTicket(), view: 'home', dialog: null, ...extra }),
  };
  return { context, alerts, callbacks };
}
