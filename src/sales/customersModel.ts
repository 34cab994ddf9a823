// Customers on the ticket as the screen handles them: the picker and its search, attaching, and the
// form that creates or edits a customer.
import { hasPermission, type Customer } from '../core';
import {
  buildCustomerFromForm,
  customerFormOf,
  emptyCustomerForm,
  filterCustomers,
  type CustomerForm,
  type CustomerFormField,
} from './customerRules';
import { memoizeLast } from './memoizeLast';
import type { SalesContext, SharedSalesState } from './salesContext';
import { SALES_TEXTS } from './texts';

/**
 * `editedCustomerId` decides what saving does with `form`: null creates a customer, an id edits
 * that one.
 */
export type CustomerFields = {
  customerSearch: string;
  editedCustomerId: string | null;
  form: CustomerForm;
};

export function initialCustomerFields(): CustomerFields {
  return { customerSearch: '', editedCustomerId: null, form: emptyCustomerForm() };
}

export function createCustomersModel(context: SalesContext<SharedSalesState & CustomerFields>) {
  const { state, set, inputs, callbacks, alert } = context;
  // Kept per model and compared by identity: a customer list changed in place, with the same
  // search, would still give the old result.
  const customersOf = memoizeLast(filterCustomers);

  const selectors = {
    visibleCustomers: () => customersOf(inputs().customers, state().customerSearch),
    canManageClients: () => hasPermission(inputs().role, 'manageClients'),
  };

  return {
    selectors,
    openClientPicker: () => set({ view: 'clientPicker', dialog: null }),
    setCustomerSearch: (customerSearch: string) => set({ customerSearch }),
    // Copies the ticket, so its lines, discounts and name survive the change of customer.
    attachCustomer: (customer: Customer) => set({ ticket: { ...state().ticket, customer }, view: 'home' }),
    openNewClient: () => set({ editedCustomerId: null, form: emptyCustomerForm(), view: 'createClient' }),
    // The id and the form are set together, so one customer's texts are never saved under
    // another's id.
    openEditClient: (customer: Customer) => set({ editedCustomerId: customer.id, form: customerFormOf(customer), view: 'createClient' }),
    setFormField: (field: CustomerFormField, text: string) => set({ form: { ...state().form, [field]: text } }),
    formBack: () => set({ editedCustomerId: null, view: 'clientPicker' }),
    saveNewClient() {
      // Saving ends on 'home', so a repeated press stops here instead of creating a second
      // customer under a new id.
      if (state().view !== 'createClient') return;
      // An edited id no longer in the list gives a new customer, with `isNew` true.
      const result = buildCustomerFromForm(state().form, state().editedCustomerId, inputs().customers);
      // A blank name leaves the form and the view as they are, so nothing typed is lost.
      if (!result.ok) {
        alert(SALES_TEXTS.nameRequiredTitle, SALES_TEXTS.nameRequiredMessage);
        return;
      }
      if (result.isNew) callbacks().onCreateCustomer(result.customer);
      else callbacks().onUpdateCustomer(result.customer);
      // The ticket takes the very record handed to the callback, so editing a customer also
      // attaches it.
      set({
        ticket: { ...state().ticket, customer: result.customer },
        editedCustomerId: null,
        form: { ...emptyCustomerForm(), country: '' },
        view: 'home',
      });
    },
  };
}

export type CustomersModel = ReturnType<typeof createCustomersModel>;
