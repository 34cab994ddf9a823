// Customers with their visits, spending and loyalty points, as counted from every till's receipts.
import { TextInput } from '@mantine/core';
import { useState } from 'react';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { decimal, money } from '../format';
import { T } from '../texts';

/**
 * Loads the whole customer list once and narrows it in the browser, so typing in the search box
 * sends no request. The rows are worked out again on each render from the loaded data and the
 * query, then handed to the table, where spending and points also have a formatted rendering.
 */
type Customer = { id: string; name: string; email: string; phone: string; code: string; visits: number; spent: number; points: number };

export function CustomersPage() {
  const { data, error, busy } = useLoad<Customer[]>('/customers');
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  // An empty query keeps everyone. Otherwise one matching field is enough: " A1 " is searched as
  // "a1" and finds the code "XA12". The code is searched although it has no column. String() keeps
  // a value that is not text from failing on toLowerCase.
  const rows = (data ?? []).filter((customer) => q === '' || [customer.name, customer.email, customer.phone, customer.code].some((text) => String(text).toLowerCase().includes(q)));
  return (
    <Page title={T.nav.customers} busy={busy} error={error}>
      <TextInput label={T.search} value={query} onChange={(event) => setQuery(event.currentTarget.value)} maw={420} />
      <DataTable
        rows={rows}
        csvName="clients.csv"
        minWidth={720}
        columns={[
          { key: 'name', header: T.customers.name, value: (row) => row.name },
          { key: 'phone', header: T.customers.phone, value: (row) => row.phone },
          { key: 'email', header: T.customers.email, value: (row) => row.email },
          { key: 'visits', header: T.customers.visits, value: (row) => row.visits, align: 'right' },
          { key: 'spent', header: T.customers.spent, value: (row) => row.spent, render: (row) => money(row.spent), align: 'right' },
          { key: 'points', header: T.customers.points, value: (row) => row.points, render: (row) => decimal(row.points, 2), align: 'right' },
        ]}
      />
    </Page>
  );
}
