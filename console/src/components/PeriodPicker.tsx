// The period of a figures page: two dates, quick choices, and a store.
import { Button, Group, Select, TextInput } from '@mantine/core';
import type { Rec } from '../api';
import { daysAgo, localDate } from '../format';
import { T } from '../texts';
import { useLoad } from './useLoad';

/**
 * Both dates are the text of a date input, year first, and empty when the field is cleared. An
 * empty storeId means all stores.
 */
export type Period = { from: string; to: string; storeId: string };

/**
 * A function rather than a constant, so the date is read at each call and not once when the module
 * loads.
 */
export const todayPeriod = (): Period => ({ from: localDate(), to: localDate(), storeId: '' });

/**
 * Gives no leading question mark. Without a store the parameter is left out altogether:
 * from=2026-02-01&to=2026-02-07, and with store s1 then &storeId=s1.
 */
export const periodQuery = (period: Period) =>
  `from=${encodeURIComponent(period.from)}&to=${encodeURIComponent(period.to)}${period.storeId ? `&storeId=${encodeURIComponent(period.storeId)}` : ''}`;

/**
 * Holds no period itself: each control hands the parent a whole new one copied from `value`, so
 * the quick choices keep the chosen store. They include today: 6 days back to today spans seven
 * days.
 */
export function PeriodPicker({ value, onChange }: { value: Period; onChange: (period: Period) => void }) {
  // Until the stores have loaded, the list offers only the choice of all.
  const stores = useLoad<Array<Rec & { name: string }>>('/stores');
  return (
    <Group align="flex-end" wrap="wrap">
      <TextInput type="date" label={T.period.from} value={value.from} onChange={(event) => onChange({ ...value, from: event.currentTarget.value })} name="from" />
      <TextInput type="date" label={T.period.to} value={value.to} onChange={(event) => onChange({ ...value, to: event.currentTarget.value })} name="to" />
      <Select
        label={T.period.store}
        data={[{ value: '', label: T.all }, ...(stores.data ?? []).map((store) => ({ value: store.id, label: store.name }))]}
        value={value.storeId}
        onChange={(storeId) => onChange({ ...value, storeId: storeId ?? '' })}
        allowDeselect={false}
      />
      <Button variant="default" onClick={() => onChange({ ...value, from: localDate(), to: localDate() })}>
        {T.period.today}
      </Button>
      <Button variant="default" onClick={() => onChange({ ...value, from: daysAgo(6), to: localDate() })}>
        {T.period.week}
      </Button>
      <Button variant="default" onClick={() => onChange({ ...value, from: daysAgo(29), to: localDate() })}>
        {T.period.month}
      </Button>
    </Group>
  );
}
