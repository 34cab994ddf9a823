// Receipts of a period, with search and detail.
import { Badge, Group, Modal, Stack, Table, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { type Period, PeriodPicker, periodQuery, todayPeriod } from '../components/PeriodPicker';
import { useLoad } from '../components/useLoad';
import { money } from '../format';
import { T } from '../texts';

type Line = { name: string; variantName?: string; qty: number; price: number };
export type Receipt = {
  id: string; type: string; dateISO: string; time: string; storeName: string; posName: string; employeeName: string; customerName?: string;
  paymentType: string; payments?: Array<{ paymentType: string; amount: number }>; items?: Line[]; grossSales: number; discountTotal: number; netSales: number; taxTotal: number; total: number;
};

export function ReceiptsPage() {
  const [period, setPeriod] = useState<Period>(todayPeriod);
  const [query, setQuery] = useState('');
  const { data, error, busy } = useLoad<{ total: number; receipts: Receipt[] }>(`/receipts?${periodQuery(period)}&q=${encodeURIComponent(query)}`);
  const [shown, setShown] = useState<Receipt | null>(null);
  const receipts = data?.receipts ?? [];
  return (
    <Page title={T.nav.receipts} busy={busy} error={error}>
      <PeriodPicker value={period} onChange={setPeriod} />
      <TextInput label={T.search} placeholder={T.receipts.searchHint} value={query} onChange={(event) => setQuery(event.currentTarget.value)} name="q" maw={420} />
      {data && data.total > receipts.length && <Text c="dimmed">{T.receipts.more(receipts.length, data.total)}</Text>}
      <DataTable
        minWidth={860}
        rows={receipts}
        csvName="recus.csv"
        testId="receipts"
        onRowClick={setShown}
        columns={[
          { key: 'id', header: T.receipts.number, value: (row) => row.id },
          { key: 'date', header: T.receipts.date, value: (row) => row.dateISO },
          { key: 'time', header: T.receipts.time, value: (row) => row.time },
          { key: 'type', header: T.receipts.type, value: (row) => (row.type === 'REFUND' ? T.receipts.refund : T.receipts.sale), render: (row) => <Badge color={row.type === 'REFUND' ? 'orange.9' : 'brand.8'}>{row.type === 'REFUND' ? T.receipts.refund : T.receipts.sale}</Badge> },
          { key: 'store', header: T.receipts.store, value: (row) => row.storeName },
          { key: 'till', header: T.receipts.till, value: (row) => row.posName },
          { key: 'employee', header: T.receipts.employee, value: (row) => row.employeeName },
          { key: 'payment', header: T.receipts.payment, value: (row) => row.paymentType },
          { key: 'net', header: T.receipts.net, value: (row) => row.netSales, render: (row) => money(row.netSales), align: 'right' },
          { key: 'total', header: T.receipts.total, value: (row) => row.total, render: (row) => money(row.total), align: 'right' },
        ]}
      />
      <Modal opened={shown !== null} onClose={() => setShown(null)} title={shown ? T.receipts.detail(shown.id) : ''} size="lg" centered>
        {shown && (
          <Stack>
            <Group justify="space-between">
              <Text>
                {shown.dateISO} {shown.time} · {shown.storeName} · {shown.posName}
              </Text>
              <Text>{shown.employeeName}</Text>
            </Group>
            <Table>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>{T.receipts.lines}</Table.Th>
                  <Table.Th ta="right">{T.receipts.qty}</Table.Th>
                  <Table.Th ta="right">{T.receipts.price}</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {(shown.items ?? []).map((line, index) => (
                  <Table.Tr key={index}>
                    <Table.Td>{line.variantName ? `${line.name} (${line.variantName})` : line.name}</Table.Td>
                    <Table.Td ta="right">{line.qty}</Table.Td>
                    <Table.Td ta="right">{money(line.price)}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
            <Text>{T.shifts.grossSales} : {money(shown.grossSales)}</Text>
            <Text>{T.shifts.discounts} : {money(shown.discountTotal)}</Text>
            <Text fw={700}>{T.receipts.total} : {money(shown.total)}</Text>
            {(shown.payments ?? []).map((payment, index) => (
              <Text key={index}>
                {payment.paymentType} : {money(payment.amount)}
              </Text>
            ))}
          </Stack>
        )}
      </Modal>
    </Page>
  );
}
