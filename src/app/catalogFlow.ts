// Catalog edits on the till: goods, categories, modifiers, discounts, customers and taxes, each
// saved with its outbox entry in one transaction, after the employee's right is checked.
import {
  type CatalogBundle,
  type Category,
  type Customer,
  type Discount,
  type Good,
  type Modifier,
  type OutboxKind,
  type OutboxPayloads,
  type Tax,
} from '../core';
import { customerForPush, goodForPush } from '../core/posting';
import { goodAsEdited, type ShownStock } from './handStockEdit';
import { writeCatalogChange } from './posting/write';
import type { ShellGuards } from './shellGuards';
import type { ShellInternals } from './shellTypes';

type CatalogListKey = 'goods' | 'categories' | 'modifiers' | 'discounts' | 'customers';
/** The catalog lists edited here whose outbox kind is the list's name. */
type EditableCatalogKind = 'goods' | 'categories' | 'modifiers' | 'discounts';

export function createCatalogFlow({ getState, changeWithSync }: ShellInternals, { stored, allowed }: ShellGuards) {
  // A catalog edit, stored with its outbox entry (see `writeCatalogChange`), becomes the state.
  const changeCatalog = <K extends OutboxKind>(
    change: (catalog: CatalogBundle) => CatalogBundle,
    kind: K,
    payload: { value: OutboxPayloads[K] } | ((before: CatalogBundle) => OutboxPayloads[K]),
  ): boolean => {
    let nextCatalog: CatalogBundle | null = null;
    const done = stored(() => {
      nextCatalog = writeCatalogChange(change, kind, payload);
    });
    if (done && nextCatalog) changeWithSync('catalog', nextCatalog);
    return done;
  };

  const saveCatalogRecord = <K extends EditableCatalogKind, T extends OutboxPayloads[K] & { id: string }>(
    key: CatalogListKey,
    kind: K,
    record: T,
    newAtEnd = false,
    // What goes out: the record as saved, unless its kind sends something else.
    pushed: (previous: T | undefined, saved: T) => OutboxPayloads[K] = (_previous, saved) => saved,
    // The record stored, made from the stored copy it replaces (read inside the transaction).
    saved: (stored: T | undefined) => T = () => record,
  ) => {
    if (!allowed(key === 'customers' ? 'manageClients' : 'manageItems')) return false;
    const storedIn = (catalog: CatalogBundle) => ((catalog[key] ?? []) as unknown as T[]).find((item) => item.id === record.id);
    return changeCatalog(
      (catalog) => {
        const list = (catalog[key] ?? []) as unknown as T[];
        const stored = storedIn(catalog);
        const next = saved(stored);
        const nextList = stored
          ? list.map((item) => (item.id === record.id ? next : item))
          : newAtEnd
            ? [...list, next]
            : [next, ...list];
        return { ...catalog, [key]: nextList } as CatalogBundle;
      },
      kind,
      (before) => {
        const stored = storedIn(before);
        return pushed(stored, saved(stored));
      },
    );
  };

  const deleteCatalogRecord = (key: CatalogListKey, kind: EditableCatalogKind, id: string) => {
    if (!allowed('manageItems')) return false;
    const { employee } = getState();
    return changeCatalog(
      (catalog) => {
        const list = (catalog[key] ?? []) as Array<{ id: string }>;
        return { ...catalog, [key]: list.filter((item) => item.id !== id) } as CatalogBundle;
      },
      kind,
      // Who deleted it: the back office checks that person's right to delete catalog records.
      { value: { id, _deleted: true, ...(employee ? { deletedBy: employee.id } : {}) } },
    );
  };

  return {
    onCreateCustomer(customer: Customer): boolean {
      if (!allowed('manageClients')) return false;
      return changeCatalog(
        (catalog) => ({ ...catalog, customers: [customer, ...(catalog.customers ?? [])] }),
        'customer',
        { value: customerForPush(undefined, customer) },
      );
    },
    onUpdateCustomer(customer: Customer): boolean {
      if (!allowed('manageClients')) return false;
      return changeCatalog(
        (catalog) => ({ ...catalog, customers: (catalog.customers ?? []).map((item) => (item.id === customer.id ? customer : item)) }),
        'customer',
        (before) => customerForPush((before.customers ?? []).find((item) => item.id === customer.id), customer),
      );
    },
    /**
     * A good's stock goes out as the change made here, so it never overwrites other tills' sales.
     * With the stock the edit panel showed, the change is what was typed over it, applied to the
     * stored copy (see `goodAsEdited`); without it, what differs from the stored copy.
     */
    onSaveGood: (good: Good, shown?: ShownStock) =>
      saveCatalogRecord('goods', 'goods', good, false, goodForPush, (stored) => goodAsEdited(stored, good, shown)),
    onSaveModifier: (modifier: Modifier) => saveCatalogRecord('modifiers', 'modifiers', modifier),
    onSaveDiscount: (discount: Discount) => saveCatalogRecord('discounts', 'discounts', discount),
    onSaveCategory: (category: Category) => saveCatalogRecord('categories', 'categories', category, true),
    onDeleteGood: (id: string) => deleteCatalogRecord('goods', 'goods', id),
    onDeleteCategory: (id: string) => deleteCatalogRecord('categories', 'categories', id),
    onDeleteModifier: (id: string) => deleteCatalogRecord('modifiers', 'modifiers', id),
    onDeleteDiscount: (id: string) => deleteCatalogRecord('discounts', 'discounts', id),
    onSaveTaxes(taxes: Tax[]): boolean {
      if (!allowed('manageSettings')) return false;
      return changeCatalog((catalog) => ({ ...catalog, settings: { ...(catalog.settings ?? {}), taxes } }), 'taxes', { value: taxes });
    },
    /** The blind count at closing, on or off for the whole account (the back office takes it at the next push). */
    onSaveBlindCount(on: boolean): boolean {
      if (!allowed('manageSettings')) return false;
      const blindCashCount = on === true;
      return changeCatalog((catalog) => ({ ...catalog, settings: { ...(catalog.settings ?? {}), blindCashCount } }), 'settings', { value: { blindCashCount } });
    },
  };
}
