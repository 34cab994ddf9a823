// Shifts of a period, each with its Z figures computed from its receipts.
import { Modal, Table, Text } from '@mantine/core';
import { useState } from 'react';
import { api } from '../api';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { type Period, PeriodPicker, periodQuery, todayPeriod } from '../components/PeriodPicker';
import { useLoad } from '../components/useLoad';
import { money } from '../format';
import { T } from '../texts';

/**
 * The fields named here are the ones the table reads directly. The Record part lets other keys
 * come along typed as unknown, so code that reads one, such as joinedShiftId in closedText, has to
 * check its type first.
 */
type Shift = Record<string, unknown> & { id: string; shiftNumber: number; posName: string; employeeName: string; openedAt: string; closedAt: string; netSales: number; expectedCash: number; actualCash: number; difference: number };
/**
 * The rate is printed by rateText, which rounds to three decimals and turns a non-numeric rate
 * into 0: 5.12345 becomes 5123 after scaling and rounding, then "5,123 %". Without an id, the
 * row's React key falls back to the tax's place in the list.
 */
type ZTax = { id?: string; name: string; rate: number; taxable: number; amount: number };
/**
 * The figures listed in Z_ROWS are not declared here, so they are read by key as unknown. A
 * missing taxes list is treated as empty, but paymentTotals must be present, since Object.entries
 * throws on undefined.
 */
type Z = Record<string, unknown> & { paymentTotals: Record<string, number>; taxes?: ZTax[] };

/** A rate as a French reader writes it: "10 %", "2,5 %". */
const rateText = (rate: unknown) => `${String(Math.round((Number(rate) || 0) * 1000) / 1000).replace('.', ',')} %`;

/** A shift opened while another was open is joined to it (closed, its cash handed over): say which. */
function closedText(shift: Shift, shifts: readonly Shift[]): string {
  // Anything but a string, a missing key or null included, counts as not joined, and the closing
  // time is then shown alone.
  const joined = typeof shift.joinedShiftId === 'string' ? shift.joinedShiftId : '';
  if (!joined) return shift.closedAt;
  // The search covers just the list passed in, which is the loaded period. When the shift it was
  // joined to lies outside that period, nothing is found and the text is built with null for both
  // number and till.
  const kept = shifts.find((other) => other.id === joined);
  return `${shift.closedAt} · ${T.shifts.joined(kept ? kept.shiftNumber : null, kept ? kept.posName : null)}`;
}

/**
 * These are the keys read from the Z answer, in the order the modal shows them. Being a const
 * tuple, it also fixes the keys Z_LABELS must have. The receipts entry is a count and is printed
 * as it stands; the others go through money, with a dash for null.
 */
const Z_ROWS = ['receipts', 'startingCash', 'cashPayments', 'cashRefunds', 'paidIn', 'paidOut', 'expectedCash', 'actualCash', 'difference', 'grossSales', 'refundsTotal', 'discountsTotal', 'netSales'] as const;
/**
 * Typed by the keys of Z_ROWS, so a row added there without a label here fails to compile.
 */
const Z_LABELS: Record<(typeof Z_ROWS)[number], string> = {
  receipts: T.shifts.receipts, startingCash: T.shifts.startingCash, cashPayments: T.shifts.cashPayments, cashRefunds: T.shifts.cashRefunds,
  paidIn: T.shifts.paidIn, paidOut: T.shifts.paidOut, expectedCash: T.shifts.expected, actualCash: T.shifts.actual, difference: T.shifts.difference,
  grossSales: T.shifts.grossSales, refundsTotal: T.shifts.refunds, discountsTotal: T.shifts.discounts, netSales: T.shifts.net,
};

export function ShiftsPage() {
  const [period, setPeriod] = useState<Period>(todayPeriod);
  // The period is part of the request path, so each choice in the picker asks for a different
  // list.
  const { data, error, busy } = useLoad<Shift[]>(`/shifts?${periodQuery(period)}`);
  // The shift and its Z come from the same answer and are kept together, so the modal's title and
  // its figures belong to one shift. Null means the modal is closed.
  const [z, setZ] = useState<{ shift: Shift; z: Z } | null>(null);
  const [zError, setZError] = useState('');
  // Run by a click on a row. The list rows do not carry the Z, so it is asked for shift by shift
  // and nothing changes on screen until the answer is in.
  const open = async (shift: Shift) => {
    // Encoding keeps the id a single path segment even if it holds a slash or a question mark.
    const answer = await api<{ shift: Shift; z: Z }>('GET', `/shifts/${encodeURIComponent(shift.id)}`);
    // Storing the answer is what opens the modal. A failure leaves the modal state alone and shows
    // its text at page level, where an error from loading the list goes first.
    if (answer.ok) setZ(answer.data);
    else setZError(answer.error);
  };
  return (
    <Page title={T.nav.shifts} busy={busy} error={error || zError}>
      <PeriodPicker value={period} onChange={setPeriod} />
      <DataTable
        minWidth={860}
        rows={data ?? []}
        csvName="services.csv"
        testId="shifts"
        onRowClick={(row) => void open(row)}
        columns={[
          { key: 'n', header: T.shifts.number, value: (row) => row.shiftNumber, align: 'right' },
          { key: 'till', header: T.shifts.till, value: (row) => row.posName },
          { key: 'employee', header: T.shifts.employee, value: (row) => row.employeeName },
          { key: 'opened', header: T.shifts.opened, value: (row) => row.openedAt },
          { key: 'closed', header: T.shifts.closed, value: (row) => closedText(row, data ?? []) },
          { key: 'net', header: T.shifts.net, value: (row) => row.netSales, render: (row) => money(row.netSales), align: 'right' },
          { key: 'expected', header: T.shifts.expected, value: (row) => row.expectedCash, render: (row) => money(row.expectedCash), align: 'right' },
          { key: 'difference', header: T.shifts.difference, value: (row) => row.difference, render: (row) => money(row.difference), align: 'right' },
        ]}
      />
      <Modal opened={z !== null} onClose={() => setZ(null)} title={z ? T.shifts.z(z.shift.shiftNumber) : ''} centered size="md">
        {z && (
          <Table data-testid="z-report">
            <Table.Tbody>
              {Z_ROWS.map((row) => (
                <Table.Tr key={row}>
                  <Table.Td>{Z_LABELS[row]}</Table.Td>
                  <Table.Td ta="right">{row === 'receipts' ? String(z.z[row]) : z.z[row] === null ? '—' : money(z.z[row])}</Table.Td>
                </Table.Tr>
              ))}
              {(z.z.taxes ?? []).length > 0 && (
                <Table.Tr>
                  <Table.Th colSpan={2}>{T.shifts.taxes}</Table.Th>
                </Table.Tr>
              )}
              {(z.z.taxes ?? []).map((tax, index) => (
                <Table.Tr key={`tax-${tax.id ?? index}`} data-testid="z-tax">
                  <Table.Td>
                    {tax.name} {rateText(tax.rate)}
                    <Text size="sm" c="dimmed">
                      {T.shifts.taxable}&nbsp;: {money(tax.taxable)}
                    </Text>
                  </Table.Td>
                  <Table.Td ta="right">{money(tax.amount)}</Table.Td>
                </Table.Tr>
              ))}
              {Object.entries(z.z.paymentTotals).map(([name, amount]) => (
                <Table.Tr key={name}>
                  <Table.Td>
                    {T.shifts.byPayment}&nbsp;: {name}
                  </Table.Td>
                  <Table.Td ta="right">{money(amount)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Modal>
    </Page>
  );
}
