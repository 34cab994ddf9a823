/*
 * Lists goods and edits one at a time, with its variants, modifiers and settings per store, in a
 * dialog shared by adding and editing. Opening a good turns its record into form values that are
 * all text, booleans or lists, with one entry for each loaded store. On saving, toBody turns those
 * values back into the shape that is sent, leaving out stores that are not ticked. The stock
 * figures seen at opening travel along with the edited ones. After a save both the goods and the
 * categories are read again.
 */
import { ActionIcon, Autocomplete, Button, Checkbox, ColorInput, Group, MultiSelect, Switch, Table, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { type Rec, api } from '../api';
import { DataTable } from '../components/DataTable';
import { EditModal } from '../components/EditModal';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { money } from '../format';
import { T } from '../texts';

/**
 * What one store sets for a good. Each field may be absent, and an absent available counts as
 * true.
 */
type Entry = { available?: boolean; price?: number; stock?: number };
/**
 * The variant fields as text, in the form the inputs need; an absent figure becomes ''.
 */
type VariantValues = { name: string; price: string; cost: string; sku: string };
/**
 * The record as loaded. Most fields are optional, so the table and the form each supply a
 * fallback. Here storeStocks is keyed by store id and holds an entry just for the stores that have
 * settings of their own.
 */
type Good = Rec & { name: string; price?: number; cost?: number; category?: string; sku?: string; barcode?: string; soldBy?: string; stock?: number; posColor?: string; storeStocks?: Record<string, Entry>; variants?: Array<{ name: string; price?: number; cost?: number; sku?: string }>; modifierIds?: string[] };
/**
 * One store's row in the form. The used flag says whether the row is sent at all; it exists in the
 * form alone and is not part of the stored entry.
 */
type EntryValues = { available: boolean; price: string; stock: string; used: boolean };
/**
 * The form differs from the record in three places: soldByWeight is a boolean instead of soldBy,
 * entries replaces storeStocks and covers each loaded store, and shown keeps the stock figures
 * from the opening. A new good has no earlier figures, so shown is null.
 */
type Values = { name: string; price: string; cost: string; category: string; sku: string; barcode: string; soldByWeight: boolean; stock: string; posColor: string; entries: Record<string, EntryValues>; variants: VariantValues[]; modifierIds: string[]; shown: { stock: string; storeStocks: Record<string, string> } | null };

/**
 * Gives inputs a string in every case, so they stay controlled. Zero is kept, since the test is
 * for undefined and null and not for falsy values: 0 gives '0', undefined gives ''.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function GoodsPage() {
  const goods = useLoad<Good[]>('/goods');
  const stores = useLoad<Array<Rec & { name: string }>>('/stores');
  // The category input accepts free text and uses this list as suggestions. It is reloaded after
  // each save because the saved good may have brought in a new name.
  const categories = useLoad<Array<Rec & { name: string }>>('/categories');
  const modifiers = useLoad<Array<Rec & { name: string }>>('/modifiers');
  const [editing, setEditing] = useState<Good | 'new' | null>(null);
  // Holds the message of a failed delete. Errors from saving belong to the form and its dialog.
  const [error, setError] = useState('');
  const form = useForm<Values>({ initialValues: { name: '', price: '', cost: '', category: '', sku: '', barcode: '', soldByWeight: false, stock: '', posColor: '', entries: {}, variants: [], modifierIds: [], shown: null } });

  // Fills the one shared form from the record and then shows the dialog. The per-store rows are
  // built from the stores loaded at that moment, not from the keys of the record.
  const open = (good: Good | 'new') => {
    // An empty object stands in for a new good, so the same mapping below yields blank text, false
    // and empty lists without a second branch.
    const source: Partial<Good> = good === 'new' ? {} : good;
    const entries: Record<string, EntryValues> = {};
    for (const store of stores.data ?? []) {
      const entry = source.storeStocks?.[store.id];
      // An entry of { price: 2.5 } gives used true, available true, price '2.5' and stock ''. A
      // store without an entry gives used false but available true, so ticking it later starts it
      // as available.
      entries[store.id] = { used: Boolean(entry), available: entry?.available !== false, price: text(entry?.price), stock: text(entry?.stock) };
    }
    form.setValues({
      name: text(source.name), price: text(source.price), cost: text(source.cost), category: text(source.category), sku: text(source.sku),
      barcode: text(source.barcode), soldByWeight: source.soldBy === 'weight', stock: text(source.stock), posColor: text(source.posColor), entries,
      variants: (source.variants ?? []).map((variant) => ({ name: text(variant.name), price: text(variant.price), cost: text(variant.cost), sku: text(variant.sku) })),
      modifierIds: source.modifierIds ?? [],
      // The stock figures as shown: saving sends the change made from them, not a figure that
      // would wipe out sales the tills pushed meanwhile.
      shown: good === 'new' ? null : { stock: text(source.stock), storeStocks: Object.fromEntries(Object.entries(entries).map(([storeId, entry]) => [storeId, entry.stock])) },
    });
    // Errors stay in the shared form until cleared; without this, messages about the previous good
    // would appear on the next one.
    form.clearErrors();
    setEditing(good);
  };

  // Turns form values into the request body. The per-store rows are renamed from entries to
  // storeStocks, which is why the price and stock inputs of a store are bound to entries but look
  // up their errors under storeStocks.
  const toBody = (values: Values) => {
    const storeStocks: Record<string, { available: boolean; price?: string; stock?: string }> = {};
    for (const [storeId, entry] of Object.entries(values.entries)) {
      // An unticked store is left out entirely, even if its disabled inputs still hold text.
      if (!entry.used) continue;
      // A blank price or stock is omitted instead of sent as ''. The values are strings, so '0' is
      // truthy and is sent: price '' with stock '0' gives { available: true, stock: '0' } for an
      // available store.
      storeStocks[storeId] = { available: entry.available, ...(entry.price ? { price: entry.price } : {}), ...(entry.stock ? { stock: entry.stock } : {}) };
    }
    // For a good opened at stock 10 and edited to 12, the body carries stock '12' and shown.stock
    // '10', which together tell a change of +2. Both must be sent for the difference to be known.
    const { shown, ...rest } = values;
    // Setting entries to undefined overrides the copy that came with rest, and JSON leaves such a
    // key out. For a new good shown is null and its key is not added.
    return { ...rest, entries: undefined, storeStocks, ...(shown ? { shown } : {}) };
  };

  // Asks first, then deletes and reads the list again whether or not the delete was accepted. A
  // success clears an earlier error.
  const remove = async (good: Good) => {
    if (!window.confirm(T.confirmDelete(good.name))) return;
    const answer = await api('DELETE', `/goods/${good.id}`);
    setError(answer.ok ? '' : answer.error);
    await goods.reload();
  };

  // Columns with both value and render keep a plain figure beside the displayed one: the price is
  // a number in value and formatted money in render, with a missing price counted as 0 in value.
  return (
    <Page title={T.goods.title} busy={goods.busy} error={goods.error || error} actions={<Button onClick={() => open('new')}>{T.goods.add}</Button>}>
      <DataTable
        minWidth={860}
        rows={goods.data ?? []}
        csvName="articles.csv"
        onRowClick={open}
        testId="goods"
        columns={[
          { key: 'name', header: T.goods.name, value: (row) => row.name },
          { key: 'category', header: T.goods.category, value: (row) => row.category ?? '' },
          { key: 'sku', header: T.goods.sku, value: (row) => row.sku ?? '' },
          { key: 'barcode', header: T.goods.barcode, value: (row) => row.barcode ?? '' },
          { key: 'price', header: T.goods.price, value: (row) => Number(row.price ?? 0), render: (row) => money(row.price), align: 'right' },
          { key: 'stock', header: T.goods.stock, value: (row) => Number(row.stock ?? 0), align: 'right' },
          { key: 'weight', header: T.goods.soldByWeight, value: (row) => (row.soldBy === 'weight' ? T.yes : T.no) },
          {
            key: 'actions', header: '', value: () => '',
            // Stopping the event keeps the click from reaching the row, whose own handler opens
            // the good for editing.
            render: (row) => (
              <Button size="sm" variant="outline" color="red.9" onClick={(event) => { event.stopPropagation(); void remove(row); }}>
                {T.delete}
              </Button>
            ),
          },
        ]}
      />
      <EditModal
        title={editing === 'new' ? T.goods.add : T.edit}
        opened={editing !== null}
        onClose={() => setEditing(null)}
        form={form}
        toBody={toBody}
        target={editing && editing !== 'new' ? { method: 'PUT', path: `/goods/${editing.id}` } : { method: 'POST', path: '/goods' }}
        onSaved={() => { void goods.reload(); void categories.reload(); }}
      >
        <TextInput label={T.goods.name} name="name" {...form.getInputProps('name')} data-autofocus />
        <Group grow>
          <TextInput label={T.goods.price} name="price" inputMode="decimal" {...form.getInputProps('price')} />
          <TextInput label={T.goods.cost} name="cost" inputMode="decimal" {...form.getInputProps('cost')} />
          <TextInput label={T.goods.stock} name="stock" inputMode="decimal" {...form.getInputProps('stock')} />
        </Group>
        <Group grow>
          <Autocomplete label={T.goods.category} name="category" data={(categories.data ?? []).map((category) => category.name)} {...form.getInputProps('category')} />
          <ColorInput label={T.goods.color} name="posColor" format="hex" withEyeDropper={false} {...form.getInputProps('posColor')} />
        </Group>
        <Group grow>
          <TextInput label={T.goods.sku} name="sku" {...form.getInputProps('sku')} />
          <TextInput label={T.goods.barcode} name="barcode" {...form.getInputProps('barcode')} />
        </Group>
        <Switch size="md" label={T.goods.soldByWeight} {...form.getInputProps('soldByWeight', { type: 'checkbox' })} />
        <MultiSelect label={T.goods.modifiers} data={(modifiers.data ?? []).map((modifier) => ({ value: modifier.id, label: modifier.name }))} {...form.getInputProps('modifierIds')} />
        <Text fw={600}>{T.goods.variants}</Text>
        {form.values.variants.map((_variant, index) => (
          <Group key={index} align="flex-start" wrap="nowrap">
            <TextInput aria-label={`${T.goods.variant} ${index + 1}`} placeholder={T.goods.variant} {...form.getInputProps(`variants.${index}.name`)} />
            <TextInput aria-label={`${T.goods.price} ${index + 1}`} placeholder={T.goods.price} w={110} {...form.getInputProps(`variants.${index}.price`)} />
            <TextInput aria-label={`${T.goods.cost} ${index + 1}`} placeholder={T.goods.cost} w={110} {...form.getInputProps(`variants.${index}.cost`)} />
            <TextInput aria-label={`${T.goods.sku} ${index + 1}`} placeholder={T.goods.sku} w={130} {...form.getInputProps(`variants.${index}.sku`)} />
            <ActionIcon size={42} variant="outline" color="red.9" aria-label={T.delete} onClick={() => form.removeListItem('variants', index)}>
              ✕
            </ActionIcon>
          </Group>
        ))}
        <Group>
          <Button variant="outline" onClick={() => form.insertListItem('variants', { name: '', price: '', cost: '', sku: '' })}>
            {T.goods.addVariant}
          </Button>
        </Group>
        {(stores.data ?? []).length > 0 && (
          <>
            <Text fw={600}>{T.goods.perStore}</Text>
            <Table>
              <Table.Tbody>
                {(stores.data ?? []).map((store) => (
                  <Table.Tr key={store.id}>
                    <Table.Td>
                      <Checkbox size="md" label={store.name} {...form.getInputProps(`entries.${store.id}.used`, { type: 'checkbox' })} />
                    </Table.Td>
                    <Table.Td>
                      <Checkbox size="md" label={T.goods.available} disabled={!form.values.entries[store.id]?.used} {...form.getInputProps(`entries.${store.id}.available`, { type: 'checkbox' })} />
                    </Table.Td>
                    <Table.Td>
                      <TextInput aria-label={`${T.goods.storePrice} ${store.name}`} placeholder={T.goods.shortPrice} disabled={!form.values.entries[store.id]?.used} {...form.getInputProps(`entries.${store.id}.price`)} error={form.errors[`storeStocks.${store.id}.price`]} />
                    </Table.Td>
                    <Table.Td>
                      <TextInput aria-label={`${T.goods.storeStock} ${store.name}`} placeholder={T.goods.shortStock} disabled={!form.values.entries[store.id]?.used} {...form.getInputProps(`entries.${store.id}.stock`)} error={form.errors[`storeStocks.${store.id}.stock`]} />
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </>
        )}
      </EditModal>
    </Page>
  );
}
