// The stock figures tills stated with a whole good and no counted change, which the back office
// did not take: the owner applies one (the figure becomes the till's) or dismisses it.
import { Alert, Button, Group, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { api } from '../api';
import { DataTable } from '../components/DataTable';
import { useLoad } from '../components/useLoad';
import { dateTime } from '../format';
import { T } from '../texts';

/**
 * One disagreement between a till and the back office. An empty storeId means the account's own
 * stock, a null posId an unknown till, and a null currentStock is shown with the text for a good
 * that is gone.
 */
export type StockNotApplied = {
  id: number;
  goodId: string;
  goodName: string;
  storeId: string;
  tillStock: number;
  heldStock: number;
  currentStock: number | null;
  posId: string | null;
  createdAt: string;
};

/**
 * Both lookups come from the parent, which already holds the stores and tills. For an unknown id
 * storeName gives an empty string and tillName undefined, and the columns then fall back to the
 * raw id.
 */
type Props = {
  storeName: (id: string) => string;
  tillName: (id: string) => string | undefined;
  /** Called after a figure was applied (the goods' figures changed). */
  onApplied?: () => void;
};

/**
 * Prints at most two decimals with French separators, so 2.5 gives "2,5" and 0.126 gives "0,13".
 * Null is kept apart from 0, which is a real figure.
 */
const figure = (value: number | null) => (value === null ? T.stockNotApplied.gone : value.toLocaleString('fr-FR', { maximumFractionDigits: 2 }));

export function StockNotAppliedList({ storeName, tillName, onApplied }: Props) {
  const entries = useLoad<StockNotApplied[]>('/stock-not-applied');
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  // The id of the entry being resolved, or null. One value serves the whole list, so the buttons
  // of all rows are disabled while a request runs.
  const [busy, setBusy] = useState<number | null>(null);
  // Both buttons come through here, and the action is also the last segment of the request path.
  const resolve = async (entry: StockNotApplied, action: 'apply' | 'dismiss') => {
    // Stops a second request from starting while the first is still shown as running.
    if (busy !== null) return;
    // Formatted once, so the question asked before and the message shown after state the same
    // figure.
    const shown = figure(entry.tillStock);
    // Only applying asks first, because it changes the good's stock. Refusing the question leaves
    // the state untouched.
    if (action === 'apply' && !window.confirm(T.stockNotApplied.applyAsk(entry.goodName, shown))) return;
    setBusy(entry.id);
    const answer = await api('POST', `/stock-not-applied/${entry.id}/${action}`, {});
    setBusy(null);
    if (!answer.ok) setMessage({ text: answer.error, error: true });
    else {
      setMessage({ text: action === 'apply' ? T.stockNotApplied.applied(entry.goodName, shown) : T.stockNotApplied.dismissed(entry.goodName), error: false });
      // Dismissing leaves the goods' figures as they are, so the parent is told only about an
      // applied one.
      if (action === 'apply') onApplied?.();
    }
    // Runs after a failure as well, so the list is brought back in line with the server whatever
    // the outcome.
    entries.reload();
  };
  const rows = entries.data ?? [];
  return (
    <>
      <Title order={3}>{T.stockNotApplied.title}</Title>
      {rows.length > 0 && (
        <Text size="sm" c="dimmed">
          {T.stockNotApplied.intro}
        </Text>
      )}
      {(message || entries.error) && (
        <Alert color={message?.error === false ? 'green.9' : 'red.9'} data-testid="stock-not-applied-message">
          {message?.text ?? entries.error}
        </Alert>
      )}
      <DataTable
        rows={rows}
        csvName="stock-non-applique.csv"
        testId="stock-not-applied"
        emptyText={T.stockNotApplied.empty}
        minWidth={900}
        columns={[
          { key: 'date', header: T.receipts.date, value: (row) => dateTime(row.createdAt) },
          { key: 'good', header: T.stockNotApplied.good, value: (row) => row.goodName },
          { key: 'store', header: T.stockNotApplied.store, value: (row) => (row.storeId === '' ? T.stockNotApplied.ownStock : storeName(row.storeId) || row.storeId) },
          { key: 'till', header: T.stockNotApplied.till, value: (row) => (row.posId ? (tillName(row.posId) ?? row.posId) : T.stockNotApplied.unknownTill) },
          { key: 'tillStock', header: T.stockNotApplied.tillStock, value: (row) => row.tillStock, render: (row) => figure(row.tillStock), align: 'right' },
          { key: 'heldStock', header: T.stockNotApplied.heldStock, value: (row) => row.heldStock, render: (row) => figure(row.heldStock), align: 'right' },
          { key: 'currentStock', header: T.stockNotApplied.currentStock, value: (row) => row.currentStock ?? '', render: (row) => figure(row.currentStock), align: 'right' },
          {
            key: 'actions',
            header: '',
            // This column has no data of its own; its content is the buttons drawn by render.
            value: () => '',
            render: (row) => (
              <Group gap={4} justify="flex-end" wrap="nowrap">
                <Button size="sm" variant="outline" loading={busy === row.id} disabled={busy !== null} onClick={() => void resolve(row, 'apply')}>
                  {T.stockNotApplied.apply}
                </Button>
                <Button size="sm" variant="outline" color="gray.7" disabled={busy !== null} onClick={() => void resolve(row, 'dismiss')}>
                  {T.stockNotApplied.dismiss}
                </Button>
              </Group>
            ),
          },
        ]}
      />
    </>
  );
}
