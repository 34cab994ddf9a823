// The figures of the day or a period, with charts per day and per hour and the tills' state. Long
// tables (a month of a large catalogue's goods) are drawn a page at a time.
import { BarChart } from '@mantine/charts';
import { Card, Grid, Paper, SimpleGrid, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { QueuedBadge, queuedValue } from '../components/QueuedBadge';
import { type Period, PeriodPicker, periodQuery, todayPeriod } from '../components/PeriodPicker';
import { useLoad } from '../components/useLoad';
import { dateTime, money } from '../format';
import { T } from '../texts';
import type { Till } from './TillsPage';

/** Rows of a figures table drawn at once. */
const PAGE = 10;

/** A day of the chart's axis, as "15/06". */
const shortDay = (day: unknown) => {
  // "2027-06-15" splits into year, month and date; the leading comma skips the year, and the
  // result is "15/06".
  const [, month, date] = String(day).split('-');
  // A value with fewer than three parts, such as "2027-06", has no date and is shown as it came.
  return date && month ? `${date}/${month}` : String(day);
};

/** Money on a chart's axis: the amount as everywhere, wide enough to be read whole. */
const axis = { width: 110, tickFormatter: (value: number) => money(value) };

/**
 * One row of a sales grouping. Stores, tills, employees, categories and goods share this shape,
 * which lets a single table component draw them all. The label may be empty; the table then shows
 * the key.
 */
type Breakdown = { key: string; label: string; netSales: number; receipts: number };
/**
 * The answer of /figures for one period. The charts find their values by name, through dataKey
 * "day" or "hour" and the series name "netSales", so renaming one of these fields means changing
 * those strings too. Receipts and refundReceipts are counted apart: a period with 0 receipts and 2
 * refund receipts does not show the "no sales" text.
 */
type Figures = {
  netSales: number; grossSales: number; receipts: number; refunds: number; refundReceipts: number; averageTicket: number; discounts: number;
  taxes: Array<{ rate: number; name: string; taxable: number; amount: number }>;
  payments: Array<{ name: string; amount: number }>;
  byDay: Array<{ day: string; netSales: number; receipts: number }>;
  byHour: Array<{ hour: string; netSales: number; receipts: number }>;
  byStore: Breakdown[]; byTill: Breakdown[]; byEmployee: Breakdown[]; byCategory: Breakdown[]; byGood: Breakdown[];
};

/**
 * The value arrives already formatted, through money for amounts and String for the receipt count,
 * so this component needs to know nothing of units. The testId ends up on the value's own element,
 * not on the box around it, so reading that element gives the figure without its label.
 */
function Stat({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Paper withBorder p="md" radius="md">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fz={26} fw={700} data-testid={testId}>
        {value}
      </Text>
    </Paper>
  );
}

/**
 * Draws any of the five groupings, ten rows at a time. In the net sales column, value gives the
 * bare number and render the money text: 1919.5 stays a number in the one and becomes "G 1 919,50"
 * in the other. Keep the two apart, since formatted text would no longer compare or export as a
 * number.
 */
function BreakdownTable({ title, rows, csvName }: { title: string; rows: Breakdown[]; csvName: string }) {
  return (
    <Card withBorder>
      <Title order={4} mb="xs">
        {title}
      </Title>
      <DataTable
        rows={rows}
        csvName={csvName}
        pageSize={PAGE}
        columns={[
          { key: 'label', header: T.dashboard.label, value: (row) => row.label || row.key },
          { key: 'count', header: T.dashboard.count, value: (row) => row.receipts, align: 'right' },
          { key: 'net', header: T.dashboard.netSales, value: (row) => row.netSales, render: (row) => money(row.netSales), align: 'right' },
        ]}
      />
    </Card>
  );
}

/**
 * Three loads feed the page: figures and shifts follow the chosen period, while the tills' state
 * does not depend on it. Choosing another period sets the state, which changes two of the paths,
 * and useLoad then asks for both again. The page's busy state and error are those of the figures.
 */
export function DashboardPage() {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the period then stays as the user sets it.
  const [period, setPeriod] = useState<Period>(todayPeriod);
  // While a new period loads, useLoad still returns the previous figures, so the charts stay on
  // screen with the page marked busy. If the period changes again before the answer, the older
  // answer is dropped.
  const { data, error, busy } = useLoad<Figures>(`/figures?${periodQuery(period)}`);
  // The path is constant and nothing here calls reload, so the tills are asked for when the page
  // opens and not again when the period changes.
  const tills = useLoad<Till[]>('/tills');
  // Uses the same period query as the figures, so that the shifts table and the totals above it
  // cover the same days. Its rows are loosely typed, which is why the columns below convert each
  // value with String or Number and give a fallback for an absent one.
  const shifts = useLoad<Array<Record<string, unknown>>>(`/shifts?${periodQuery(period)}`);
  // Everything below the period picker waits for the first figures, including the tills and shifts
  // tables, even if their own answers come sooner. Once figures are there, those two tables are
  // drawn empty until their data arrives. The picker stays outside the condition, so another
  // period can be chosen when the first load fails.
  return (
    <Page title={T.nav.dashboard} busy={busy} error={error}>
      <PeriodPicker value={period} onChange={setPeriod} />
      {data && (
        <>
          <SimpleGrid cols={{ base: 2, md: 3, lg: 6 }}>
            <Stat label={T.dashboard.netSales} value={money(data.netSales)} testId="stat-net" />
            <Stat label={T.dashboard.receipts} value={String(data.receipts)} testId="stat-receipts" />
            <Stat label={T.dashboard.averageTicket} value={money(data.averageTicket)} testId="stat-average" />
            <Stat label={T.dashboard.refunds} value={money(data.refunds)} testId="stat-refunds" />
            <Stat label={T.dashboard.discounts} value={money(data.discounts)} testId="stat-discounts" />
            <Stat label={T.dashboard.grossSales} value={money(data.grossSales)} testId="stat-gross" />
          </SimpleGrid>
          <Grid>
            <Grid.Col span={{ base: 12, lg: 6 }}>
              <Card withBorder>
                <Title order={4} mb="sm">
                  {T.dashboard.perDay}
                </Title>
                <BarChart
                  h={240}
                  data={data.byDay}
                  dataKey="day"
                  series={[{ name: 'netSales', label: T.dashboard.netSales, color: 'teal.6' }]}
                  valueFormatter={(value) => money(value)}
                  yAxisProps={axis}
                  xAxisProps={{ tickFormatter: shortDay, minTickGap: 16 }}
                />
              </Card>
            </Grid.Col>
            <Grid.Col span={{ base: 12, lg: 6 }}>
              <Card withBorder>
                <Title order={4} mb="sm">
                  {T.dashboard.perHour}
                </Title>
                <BarChart
                  h={240}
                  data={data.byHour}
                  dataKey="hour"
                  series={[{ name: 'netSales', label: T.dashboard.netSales, color: 'indigo.5' }]}
                  valueFormatter={(value) => money(value)}
                  yAxisProps={axis}
                  xAxisProps={{ tickFormatter: (hour: unknown) => `${String(hour)} h`, minTickGap: 8 }}
                />
              </Card>
            </Grid.Col>
          </Grid>
          {data.receipts === 0 && data.refundReceipts === 0 && <Text c="dimmed">{T.dashboard.noSales}</Text>}
          <SimpleGrid cols={{ base: 1, lg: 2 }}>
            <Card withBorder>
              <Title order={4} mb="xs">
                {T.dashboard.payments}
              </Title>
              <DataTable
                rows={data.payments}
                csvName="paiements.csv"
                pageSize={PAGE}
                testId="payments"
                columns={[
                  { key: 'name', header: T.dashboard.name, value: (row) => row.name },
                  { key: 'amount', header: T.dashboard.amount, value: (row) => row.amount, render: (row) => money(row.amount), align: 'right' },
                ]}
              />
            </Card>
            <Card withBorder>
              <Title order={4} mb="xs">
                {T.dashboard.taxes}
              </Title>
              <DataTable
                rows={data.taxes}
                csvName="taxes.csv"
                pageSize={PAGE}
                columns={[
                  { key: 'name', header: T.dashboard.name, value: (row) => row.name },
                  { key: 'rate', header: T.dashboard.rate, value: (row) => `${row.rate} %`, align: 'right' },
                  { key: 'taxable', header: T.dashboard.taxable, value: (row) => row.taxable, render: (row) => money(row.taxable), align: 'right' },
                  { key: 'amount', header: T.dashboard.amount, value: (row) => row.amount, render: (row) => money(row.amount), align: 'right' },
                ]}
              />
            </Card>
            <BreakdownTable title={T.dashboard.byStore} rows={data.byStore} csvName="ventes-magasins.csv" />
            <BreakdownTable title={T.dashboard.byTill} rows={data.byTill} csvName="ventes-caisses.csv" />
            <BreakdownTable title={T.dashboard.byEmployee} rows={data.byEmployee} csvName="ventes-employes.csv" />
            <BreakdownTable title={T.dashboard.byCategory} rows={data.byCategory} csvName="ventes-categories.csv" />
            <BreakdownTable title={T.dashboard.byGood} rows={data.byGood} csvName="ventes-articles.csv" />
            <Card withBorder>
              <Title order={4} mb="xs">
                {T.dashboard.tillsState}
              </Title>
              <DataTable
                rows={tills.data ?? []}
                csvName="etat-caisses.csv"
                testId="dashboard-tills"
                columns={[
                  { key: 'name', header: T.tills.name, value: (row) => row.name },
                  { key: 'sync', header: T.tills.lastSync, value: (row) => (row.lastPushAt ? dateTime(row.lastPushAt) : T.never) },
                  {
                    key: 'queued',
                    header: T.tillQueue.queued,
                    // Null means the count is not known and becomes the "unknown" text. A count of
                    // 0 is kept as the number 0, because ?? replaces only null or undefined.
                    value: (row) => queuedValue(row.queuedRecords),
                    // Takes the raw count, not queuedValue's result, because the badge must tell
                    // null from 0: null gives a grey outline, 0 a filled grey badge and 3 an
                    // orange one.
                    render: (row) => <QueuedBadge queued={row.queuedRecords} />,
                    align: 'right',
                  },
                  { key: 'refused', header: T.tills.refused, value: (row) => row.refused, align: 'right' },
                ]}
              />
            </Card>
          </SimpleGrid>
          <Card withBorder>
            <Title order={4} mb="xs">
              {T.nav.shifts}
            </Title>
            <DataTable
              rows={shifts.data ?? []}
              csvName="services-periode.csv"
              pageSize={PAGE}
              testId="dashboard-shifts"
              columns={[
                { key: 'n', header: T.shifts.number, value: (row) => Number(row.shiftNumber ?? 0), align: 'right' },
                { key: 'till', header: T.shifts.till, value: (row) => String(row.posName ?? '') },
                { key: 'employee', header: T.shifts.employee, value: (row) => String(row.employeeName ?? '') },
                { key: 'opened', header: T.shifts.opened, value: (row) => String(row.openedAt ?? '') },
                { key: 'net', header: T.shifts.net, value: (row) => Number(row.netSales ?? 0), render: (row) => money(row.netSales), align: 'right' },
              ]}
            />
          </Card>
        </>
      )}
    </Page>
  );
}
