// A stock count: for one store (or the account's own stock), the figures counted on the shelves;
// only the goods given a figure are counted.
import { Alert, Button, Group, Select, TextInput } from '@mantine/core';
import { useState } from 'react';
import { type Rec, api } from '../api';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { T } from '../texts';

/**
 * The stock field is the account's own figure, while storeStocks holds one entry per store id.
 * Both are optional, and so is a store's entry, hence the optional chaining in current.
 */
type Good = Rec & { name: string; sku?: string; stock?: number; storeStocks?: Record<string, { stock?: number }> };

export function StockCountPage() {
  const goods = useLoad<Good[]>('/goods');
  const stores = useLoad<Array<Rec & { name: string }>>('/stores');
  // The empty string stands for the account's own stock, and is sent as such when saving.
  const [storeId, setStoreId] = useState('');
  // What was typed, by good id. It stays text so that a half-typed or emptied field is kept as
  // entered.
  const [counted, setCounted] = useState<Record<string, string>>({});
  const [fields, setFields] = useState<Record<string, string>>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const rows = goods.data ?? [];
  // With a store chosen, a good without an entry there gives undefined, which the column shows as
  // 0; the account's figure is not used in its place.
  const current = (good: Good) => (storeId === '' ? good.stock : good.storeStocks?.[storeId]?.stock);
  // A blank or spaces-only field leaves the good out, while "0" keeps it in, so a shelf found
  // empty can be counted.
  const entries = rows.filter((good) => (counted[good.id] ?? '').trim() !== '');
  const save = async () => {
    setBusy(true);
    setMessage('');
    // The text goes out untouched, and the order of this list matters: errors refer to it by
    // position.
    const answer = await api<{ counted: number }>('POST', '/stock-counts', { storeId, counts: entries.map((good) => ({ goodId: good.id, counted: counted[good.id] })) });
    setBusy(false);
    if (answer.ok) {
      setMessage(T.count.done(answer.data.counted));
      // Emptying the figures also empties entries, which disables the save button until something
      // new is typed.
      setCounted({});
      setFields({});
      goods.reload();
    } else {
      // Errors come by place in the list sent: name them by good.
      const byGood: Record<string, string> = {};
      for (const [field, text] of Object.entries(answer.fields)) {
        // The second part of the field name is the position: "counts.2.counted" gives 2, the third
        // good sent. A name without a numeric second part gives NaN, which matches no entry and is
        // skipped by the check below.
        const index = Number(field.split('.')[1]);
        if (entries[index]) byGood[entries[index].id] = text;
      }
      // The typed figures are kept on failure, so the user corrects the marked ones and saves
      // again.
      setFields(byGood);
      setMessage(answer.error);
    }
  };
  return (
    <Page title={T.nav.count} busy={goods.busy || busy} error={goods.error}>
      <Group align="flex-end">
        <Select
          label={T.period.store}
          data={[{ value: '', label: T.count.account }, ...(stores.data ?? []).map((store) => ({ value: store.id, label: store.name }))]}
          value={storeId}
          onChange={(value) => { setStoreId(value ?? ''); setCounted({}); }}
          allowDeselect={false}
          w={280}
        />
        <Button onClick={() => void save()} disabled={entries.length === 0}>
          {T.count.save(entries.length)}
        </Button>
      </Group>
      {message && <Alert color={Object.keys(fields).length > 0 ? 'red' : 'brand'}>{message}</Alert>}
      <DataTable
        rows={rows}
        csvName="inventaire.csv"
        columns={[
          { key: 'name', header: T.goods.name, value: (row) => row.name },
          { key: 'sku', header: T.goods.sku, value: (row) => row.sku ?? '' },
          { key: 'current', header: T.count.current, value: (row) => Number(current(row) ?? 0), align: 'right' },
          {
            key: 'counted', header: T.count.counted, value: (row) => counted[row.id] ?? '',
            render: (row) => (
              <TextInput aria-label={`${T.count.counted} ${row.name}`} inputMode="decimal" value={counted[row.id] ?? ''} onChange={(event) => setCounted({ ...counted, [row.id]: event.currentTarget.value })} error={fields[row.id]} w={140} />
            ),
          },
        ]}
      />
    </Page>
  );
}
