/*
 * Lists employees in a table and edits one at a time in a single dialog shared by adding and
 * changing. Three separate loads feed it: employees fill the rows, while roles and stores supply
 * the choices in the form, and stores also turn ids into names. The editing state steers the
 * dialog: null keeps it closed, 'new' posts to /employees, and a record puts to its own path.
 * Opening fills the shared form, and a save reloads the employee list.
 */
import { Badge, Button, MultiSelect, PasswordInput, Select, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import type { Rec } from '../api';
import { DataTable } from '../components/DataTable';
import { EditModal } from '../components/EditModal';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { T } from '../texts';

/**
 * The record says through hasPin whether a PIN is set but does not carry the PIN itself, so the
 * form cannot show the current one.
 */
type Employee = Rec & { name: string; role?: string; stores?: string[]; hasPin: boolean };

export function EmployeesPage() {
  const employees = useLoad<Employee[]>('/employees');
  const roles = useLoad<Array<Rec & { name: string }>>('/roles');
  const stores = useLoad<Array<Rec & { name: string }>>('/stores');
  const [editing, setEditing] = useState<Employee | 'new' | null>(null);
  const form = useForm({ initialValues: { name: '', role: '', pin: '', stores: [] as string[] } });
  // One form object serves every employee, so its values and errors must be replaced on each
  // opening, or those of the previous one would show.
  const open = (employee: Employee | 'new') => {
    // A new employee starts with the first loaded role, or '' when there is none. The pin starts
    // blank in both cases.
    form.setValues(employee === 'new' ? { name: '', role: roles.data?.[0]?.name ?? '', pin: '', stores: [] } : { name: employee.name, role: employee.role ?? '', pin: '', stores: employee.stores ?? [] });
    form.clearErrors();
    setEditing(employee);
  };
  // An id with no loaded store is shown as it is: ['a', 'b'] with only 'a' known as Centre gives
  // "Centre, b". An empty or absent list joins to '', which falls through to T.all.
  const storeNames = (ids: string[] | undefined) => (ids ?? []).map((id) => stores.data?.find((store) => store.id === id)?.name ?? id).join(', ') || T.all;
  // Also true until the roles have loaded, so the add button stays disabled until there is a role
  // to give.
  const noRole = (roles.data ?? []).length === 0;
  return (
    <Page
      title={T.employees.title}
      busy={employees.busy}
      error={employees.error}
      actions={
        <Button onClick={() => open('new')} disabled={noRole} title={noRole ? T.employees.needRole : undefined}>
          {T.employees.add}
        </Button>
      }
    >
      <DataTable
        rows={employees.data ?? []}
        csvName="employes.csv"
        onRowClick={open}
        emptyText={noRole ? T.employees.needRole : undefined}
        columns={[
          { key: 'name', header: T.employees.name, value: (row) => row.name },
          { key: 'role', header: T.employees.role, value: (row) => row.role ?? '' },
          { key: 'stores', header: T.employees.stores, value: (row) => storeNames(row.stores) },
          { key: 'pin', header: T.employees.hasPin, value: (row) => (row.hasPin ? T.yes : T.no), render: (row) => <Badge color={row.hasPin ? 'brand.8' : 'red.9'}>{row.hasPin ? T.yes : T.no}</Badge> },
        ]}
      />
      <EditModal
        title={editing === 'new' ? T.employees.add : T.edit}
        opened={editing !== null}
        onClose={() => setEditing(null)}
        form={form}
        target={editing && editing !== 'new' ? { method: 'PUT', path: `/employees/${editing.id}` } : { method: 'POST', path: '/employees' }}
        onSaved={employees.reload}
      >
        <TextInput label={T.employees.name} name="name" {...form.getInputProps('name')} data-autofocus />
        <Select label={T.employees.role} name="role" data={(roles.data ?? []).map((role) => role.name)} allowDeselect={false} {...form.getInputProps('role')} />
        <PasswordInput
          label={T.employees.pin}
          name="pin"
          inputMode="numeric"
          maxLength={4}
          autoComplete="off"
          description={editing !== 'new' ? T.employees.pinKeep : undefined}
          {...form.getInputProps('pin')}
        />
        <MultiSelect label={T.employees.stores} data={(stores.data ?? []).map((store) => ({ value: store.id, label: store.name }))} {...form.getInputProps('stores')} />
      </EditModal>
    </Page>
  );
}
