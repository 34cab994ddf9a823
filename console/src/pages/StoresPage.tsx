/*
 * Lists the stores and lets the user add or edit one, all through a single form and a single
 * modal. The editing state drives it: null keeps the modal closed, 'new' makes saving a POST, and
 * a store makes it a PUT to that store's path. A row click or the add button fills the form first
 * and then sets that state. Once a save succeeds, the list is loaded again.
 */
import { Button, Textarea, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import type { Rec } from '../api';
import { DataTable } from '../components/DataTable';
import { EditModal } from '../components/EditModal';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { T } from '../texts';

/**
 * The address may be missing, so the table and the form both replace it with an empty string.
 */
type Store = Rec & { name: string; address?: string; receiptHeader: string; receiptFooter: string };

export function StoresPage() {
  const { data, error, busy, reload } = useLoad<Store[]>('/stores');
  const [editing, setEditing] = useState<Store | 'new' | null>(null);
  // These starting values are repeated in open, because the form outlives each use of the modal.
  const form = useForm({ initialValues: { name: '', address: '', receiptHeader: '', receiptFooter: '' } });
  const open = (store: Store | 'new') => {
    // All four fields are set every time, so nothing typed for one store is carried over to the
    // next.
    form.setValues(store === 'new' ? { name: '', address: '', receiptHeader: '', receiptFooter: '' } : { name: store.name, address: store.address ?? '', receiptHeader: store.receiptHeader, receiptFooter: store.receiptFooter });
    // Removes errors left from an earlier attempt, which would otherwise show against the new
    // values.
    form.clearErrors();
    setEditing(store);
  };
  return (
    <Page title={T.stores.title} busy={busy} error={error} actions={<Button onClick={() => open('new')}>{T.stores.add}</Button>}>
      <DataTable
        rows={data ?? []}
        csvName="magasins.csv"
        emptyText={T.stores.emptyHint}
        onRowClick={open}
        columns={[
          { key: 'name', header: T.stores.name, value: (row) => row.name },
          { key: 'address', header: T.stores.address, value: (row) => row.address ?? '' },
          { key: 'header', header: T.stores.header, value: (row) => row.receiptHeader },
          { key: 'footer', header: T.stores.footer, value: (row) => row.receiptFooter },
        ]}
      />
      <EditModal
        title={editing === 'new' ? T.stores.add : T.edit}
        opened={editing !== null}
        onClose={() => setEditing(null)}
        form={form}
        target={editing && editing !== 'new' ? { method: 'PUT', path: `/stores/${editing.id}` } : { method: 'POST', path: '/stores' }}
        onSaved={reload}
      >
        <TextInput label={T.stores.name} name="name" {...form.getInputProps('name')} data-autofocus />
        <TextInput label={T.stores.address} name="address" {...form.getInputProps('address')} />
        <Textarea label={T.stores.header} name="receiptHeader" autosize minRows={2} {...form.getInputProps('receiptHeader')} />
        <Textarea label={T.stores.footer} name="receiptFooter" autosize minRows={2} {...form.getInputProps('receiptFooter')} />
      </EditModal>
    </Page>
  );
}
