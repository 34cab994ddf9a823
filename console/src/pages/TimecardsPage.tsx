// Hours per employee over a period, from the timecards the tills recorded.
import { Badge, Card, Title } from '@mantine/core';
import { useState } from 'react';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { type Period, PeriodPicker, periodQuery, todayPeriod } from '../components/PeriodPicker';
import { useLoad } from '../components/useLoad';
import { T } from '../texts';

/**
 * Totals for one employee over the period, as the server worked them out; nothing is summed on
 * this page. Here open is a number, whereas in TimecardRow it is a yes or no.
 */
type Row = { employeeId: string; employee: string; cards: number; open: number; hours: number };
/**
 * A single card. When open is true, clockOut and hours are not shown: the table puts the running
 * text in place of the first and a dash in place of the second, with 0 as the plain value.
 */
type TimecardRow = { id: string; employee: string; store: string; clockIn: string; clockOut: string; hours: number; open: boolean };

/**
 * Decimal hours, not hours and minutes: 7.5 gives "7,50 h", which is seven and a half hours. Two
 * decimals are always printed, so figures line up in the right-aligned columns.
 */
const hours = (value: number) => `${value.toFixed(2).replace('.', ',')} h`;

export function TimecardsPage() {
  const [period, setPeriod] = useState<Period>(todayPeriod);
  // One request fills both tables, so the totals and the cards below them come from the same
  // answer. Until it arrives, or if it fails without data, both tables get an empty list.
  const { data, error, busy } = useLoad<{ employees: Row[]; cards: TimecardRow[] }>(`/timecards?${periodQuery(period)}`);
  return (
    <Page title={T.nav.timecards} busy={busy} error={error}>
      <PeriodPicker value={period} onChange={setPeriod} />
      <Card withBorder>
        <Title order={4} mb="xs">
          {T.timecards.perEmployee}
        </Title>
        <DataTable
          rows={data?.employees ?? []}
          csvName="heures.csv"
          columns={[
            { key: 'employee', header: T.timecards.employee, value: (row) => row.employee },
            { key: 'cards', header: T.timecards.cards, value: (row) => row.cards, align: 'right' },
            { key: 'open', header: T.timecards.open, value: (row) => row.open, align: 'right' },
            { key: 'hours', header: T.timecards.hours, value: (row) => row.hours, render: (row) => hours(row.hours), align: 'right' },
          ]}
        />
      </Card>
      <Card withBorder>
        <Title order={4} mb="xs">
          {T.timecards.cardsTitle}
        </Title>
        <DataTable
          rows={data?.cards ?? []}
          csvName="pointages.csv"
          minWidth={720}
          columns={[
            { key: 'employee', header: T.timecards.employee, value: (row) => row.employee },
            { key: 'store', header: T.stores.name, value: (row) => row.store },
            { key: 'in', header: T.timecards.clockIn, value: (row) => row.clockIn },
            { key: 'out', header: T.timecards.clockOut, value: (row) => (row.open ? T.timecards.running : row.clockOut), render: (row) => (row.open ? <Badge color="orange.9">{T.timecards.running}</Badge> : row.clockOut) },
            { key: 'hours', header: T.timecards.hours, value: (row) => (row.open ? 0 : row.hours), render: (row) => (row.open ? '—' : hours(row.hours)), align: 'right' },
          ]}
        />
      </Card>
    </Page>
  );
}
