// Receipts of a period, with search and detail. The search is asked once typing pauses, and a
// newer one cancels the request in flight.
import { Badge, Group, Text, TextInput } from '@mantine/core';
import { useRef, useState } from 'react';
import { exportReceipts } from '../api';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { type Period, PeriodPicker, periodQuery, todayPeriod } from '../components/PeriodPicker';
import { useSearchLoad } from '../components/useSearchLoad';
import { downloadCsv } from '../csv';
import { day, money } from '../format';
import { type Receipt, listedNote, overRefunded, receiptCsvRows } from '../receiptView';
import { T } from '../texts';
import { ReceiptDetail } from './ReceiptDetail';

export type { Receipt } from '../receiptView';

/**
 * Makes a refund count against sales: a value of 12 stays 12 for a sale and becomes -12 for a
 * refund. The net and total columns give this signed number as their value, while their render
 * shows the stored amount without the sign.
 */
const signed = (row: Receipt, value: number) => (row.type === 'REFUND' ? -value : value);

/**
 * Period and search text make one filter string, which both the list and the export use, so the
 * two ask for the same receipts.
 */
export function ReceiptsPage() {
  const [period, setPeriod] = useState<Period>(todayPeriod);
  const [query, setQuery] = useState('');
  // Trimming makes stray spaces around the text irrelevant, and encoding keeps characters such as
  // & inside the q parameter: " a&b " is sent as q=a%26b. A blank search still sends an empty q.
  const filter = `${periodQuery(period)}&q=${encodeURIComponent(query.trim())}`;
  const { data, error, busy } = useSearchLoad<{ total: number; totalIsLowerBound?: boolean; receipts: Receipt[] }>(`/receipts?${filter}`, query);
  const [exporting, setExporting] = useState(false);
  // Set before the first await, so a second click while the pages are read starts nothing.
  const exportRunning = useRef(false);
  const [exportError, setExportError] = useState<string | null>(null);
  // Holds the receipt itself, not its id, so an open detail stays filled when a new search drops
  // that receipt from the list.
  const [shown, setShown] = useState<Receipt | null>(null);
  const receipts = data?.receipts ?? [];
  // Takes the receipt from the list when it is there. Otherwise it passes an object with nothing
  // but the id: despite the cast, its other fields are undefined at run time.
  const open = (id: string) => setShown(receipts.find((receipt) => receipt.id === id) ?? ({ id } as Receipt));
  // The file holds the whole period the filter keeps, read by pages, not only the receipts listed.
  const exportCsv = async () => {
    // A ref is read here because it changes at once, while the exporting state changes only with
    // the next render.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    setExportError(null);
    // A fresh array for each run, so pages read by a failed export never reach the next one.
    const all: Receipt[] = [];
    // Pages are appended in the order the callback receives them. The filter is the one from the
    // render that was clicked, so typing during the export does not change what it reads. The
    // finally step frees the button even if the promise rejects.
    const result = await exportReceipts(filter, (page) => all.push(...(page as Receipt[]))).finally(() => {
      exportRunning.current = false;
      setExporting(false);
    });
    // A failed result writes no file, even when some pages had already arrived: only the error is
    // shown.
    if (!result.ok) setExportError(result.error);
    else downloadCsv('recus.csv', receiptCsvRows(all, money));
  };
  // An error from loading the list takes precedence over one from the export.
  return (
    <Page title={T.nav.receipts} busy={busy || exporting} error={error ?? exportError}>
      <PeriodPicker value={period} onChange={setPeriod} />
      <TextInput label={T.search} placeholder={T.receipts.searchHint} value={query} onChange={(event) => setQuery(event.currentTarget.value)} name="q" maw={420} />
      {data && listedNote(receipts.length, data) !== null && <Text c="dimmed">{listedNote(receipts.length, data)}</Text>}
      <DataTable
        minWidth={860}
        rows={receipts}
        csvName="recus.csv"
        onExport={() => void exportCsv()}
        testId="receipts"
        onRowClick={setShown}
        columns={[
          { key: 'id', header: T.receipts.number, value: (row) => row.id },
          { key: 'date', header: T.receipts.date, value: (row) => row.dateISO, render: (row) => day(row.dateISO) },
          { key: 'time', header: T.receipts.time, value: (row) => row.time },
          {
            key: 'type',
            header: T.receipts.type,
            value: (row) => (row.type === 'REFUND' ? T.receipts.refund : T.receipts.sale),
            // The second badge appears only when the over-refunded amount is above zero, and its
            // title carries that amount.
            render: (row) => (
              <Group gap={4} wrap="nowrap">
                <Badge color={row.type === 'REFUND' ? 'grape.9' : 'brand.8'}>{row.type === 'REFUND' ? T.receipts.refund : T.receipts.sale}</Badge>
                {overRefunded(row) > 0 && (
                  <Badge color="red.9" title={T.receipts.refundedTwiceOver(money(overRefunded(row)))} data-testid="refunded-twice-mark">
                    {T.receipts.refundedTwice}
                  </Badge>
                )}
              </Group>
            ),
          },
          { key: 'store', header: T.receipts.store, value: (row) => row.storeName },
          { key: 'till', header: T.receipts.till, value: (row) => row.posName },
          { key: 'employee', header: T.receipts.employee, value: (row) => row.employeeName },
          { key: 'payment', header: T.receipts.payment, value: (row) => row.paymentType },
          { key: 'net', header: T.receipts.net, value: (row) => signed(row, row.netSales), render: (row) => money(row.netSales), align: 'right' },
          { key: 'total', header: T.receipts.total, value: (row) => signed(row, row.total), render: (row) => money(row.total), align: 'right' },
        ]}
      />
      <ReceiptDetail receipt={shown} onOpen={open} onClose={() => setShown(null)} />
    </Page>
  );
}
