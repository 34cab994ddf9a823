/*
 * Shows the tills with their sync state, the stock figures that were not applied, and the records
 * that were refused. Three lists are loaded side by side: tills, stores and refusals. Rows carry
 * only ids, so storeName and tillName turn these into names from the loaded lists, and are also
 * handed to StockNotAppliedList. Adding and editing share one form and modal, steered by the
 * editing state. Revoking a till and confirming a deletion each ask the user first, then post and
 * put the outcome in message.
 */
import { Alert, Badge, Button, Select, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { type Rec, api } from '../api';
import { DataTable } from '../components/DataTable';
import { EditModal } from '../components/EditModal';
import { Page } from '../components/Page';
import { QueuedBadge, WAITING_COLOR, queuedValue } from '../components/QueuedBadge';
import { useLoad } from '../components/useLoad';
import { dateTime } from '../format';
import { T } from '../texts';
import { StockNotAppliedList } from './StockNotAppliedList';

/**
 * A null date means the till has not yet pushed or pulled, and is shown as never. A null
 * queuedRecords is a missing figure: it is passed on as null to the badge, but counts as 0 when
 * looking for waiting tills.
 */
export type Till = Rec & { name: string; storeId: string; lastPushAt: string | null; lastPullAt: string | null; pushedRecords: number; refused: number; appVersion: string | null; queuedRecords: number | null };
/**
 * The posId and recordId can be null, and the table then shows an empty cell. Only rows with
 * confirmable set get a button.
 */
type Refused = { id: number; kind: string; recordId: string | null; reason: string; posId: string | null; createdAt: string; confirmable?: boolean };

export function TillsPage() {
  const tills = useLoad<Till[]>('/tills');
  const stores = useLoad<Array<Rec & { name: string }>>('/stores');
  const refused = useLoad<Refused[]>('/rejected');
  // Null keeps the modal closed, 'new' leads to a POST, and a till leads to a PUT on its id.
  const [editing, setEditing] = useState<Till | 'new' | null>(null);
  const [message, setMessage] = useState('');
  const form = useForm({ initialValues: { name: '', storeId: '' } });
  // Gives an empty string while the stores are loading or when the id is unknown, so callers
  // needing a fallback must test with || and not ??.
  const storeName = (id: string) => stores.data?.find((store) => store.id === id)?.name ?? '';
  const open = (till: Till | 'new') => {
    // A new till starts on the first store of the list, or on no store if none is loaded. An
    // existing till brings its own name and store.
    form.setValues(till === 'new' ? { name: '', storeId: stores.data?.[0]?.id ?? '' } : { name: till.name, storeId: till.storeId });
    form.clearErrors();
    setEditing(till);
  };
  const revoke = async (till: Till) => {
    // Cancelling ends here, before anything is sent.
    if (!window.confirm(T.tills.revokeConfirm(till.name))) return;
    const answer = await api('POST', `/tills/${till.id}/revoke`, {});
    // The tills are not loaded again, since the outcome is told by the message alone.
    setMessage(answer.ok ? T.tills.revoked : answer.error);
  };
  // Offered for rows marked confirmable. It posts to the refusal's own id, not to the id of the
  // record it concerns, which is used just in the question.
  const confirmDeletion = async (row: Refused) => {
    if (!window.confirm(T.tills.confirmDeletionAsk(row.kind, row.recordId ?? ''))) return;
    const answer = await api('POST', `/rejected/${row.id}/confirm`, {});
    setMessage(answer.ok ? T.tills.deletionConfirmed : answer.error);
    // Loads the refusals again on success and on failure, so the table follows what the server now
    // holds.
    refused.reload();
  };
  // Gives undefined for an unknown till, unlike storeName, so callers can fall back to the id with
  // ??.
  const tillName = (id: string) => tills.data?.find((till) => till.id === id)?.name;
  // Also true until the stores have loaded. It disables the add button and shows the hint, because
  // a new till needs a store to belong to.
  const noStore = (stores.data ?? []).length === 0;
  // Tills with at least one queued record. With counts of null, 0 and 3, only the third till is
  // named in the alert, and with no such till the alert is left out.
  const waiting = (tills.data ?? []).filter((till) => (till.queuedRecords ?? 0) > 0);
  return (
    <Page
      title={T.tills.title}
      busy={tills.busy}
      error={tills.error || message}
      actions={
        <Button onClick={() => open('new')} disabled={noStore} title={noStore ? T.tills.needStore : undefined}>
          {T.tills.add}
        </Button>
      }
    >
      {waiting.length > 0 && (
        <Alert color={WAITING_COLOR} title={T.tillQueue.waitingTitle} data-testid="tills-waiting">
          {T.tillQueue.waiting(waiting.map((till) => till.name).join(', '))}
        </Alert>
      )}
      <DataTable
        minWidth={900}
        rows={tills.data ?? []}
        csvName="caisses.csv"
        testId="tills"
        columns={[
          { key: 'name', header: T.tills.name, value: (row) => row.name },
          { key: 'store', header: T.tills.store, value: (row) => storeName(row.storeId) },
          { key: 'push', header: T.tills.lastSync, value: (row) => (row.lastPushAt ? dateTime(row.lastPushAt) : T.never) },
          { key: 'pull', header: T.tills.lastPull, value: (row) => (row.lastPullAt ? dateTime(row.lastPullAt) : T.never) },
          { key: 'sent', header: T.tills.sent, value: (row) => row.pushedRecords, align: 'right' },
          {
            key: 'queued',
            header: T.tillQueue.queued,
            // The value and the badge are both derived from the same count, so a change in how
            // null is treated has to be made in both helpers.
            value: (row) => queuedValue(row.queuedRecords),
            render: (row) => <QueuedBadge queued={row.queuedRecords} />,
            align: 'right',
          },
          {
            key: 'refused',
            header: T.tills.refused,
            // The plain number is the value; the badge only adds colour, red from 1 upwards and
            // grey at 0.
            value: (row) => row.refused,
            render: (row) => <Badge color={row.refused > 0 ? 'red.9' : 'gray.7'}>{row.refused}</Badge>,
            align: 'right',
          },
          { key: 'version', header: T.tills.version, value: (row) => row.appVersion ?? T.unknown },
          {
            key: 'actions',
            header: '',
            value: () => '',
            render: (row) => (
              <Stack gap={4} align="flex-end">
                <Button size="sm" variant="outline" onClick={(event) => { event.stopPropagation(); open(row); }}>
                  {T.edit}
                </Button>
                <Button size="sm" variant="outline" color="red.9" onClick={(event) => { event.stopPropagation(); void revoke(row); }}>
                  {T.tills.revoke}
                </Button>
              </Stack>
            ),
          },
        ]}
      />
      <StockNotAppliedList storeName={storeName} tillName={tillName} />
      <Title order={3}>{T.tills.refusedTitle}</Title>
      <DataTable
        rows={refused.data ?? []}
        csvName="refuses.csv"
        testId="refused"
        columns={[
          { key: 'date', header: T.receipts.date, value: (row) => dateTime(row.createdAt) },
          { key: 'kind', header: T.tills.kind, value: (row) => row.kind },
          { key: 'id', header: 'Id', value: (row) => row.recordId ?? '' },
          { key: 'till', header: T.tills.name, value: (row) => (row.posId ? tillName(row.posId) ?? row.posId : '') },
          { key: 'reason', header: T.tills.reason, value: (row) => row.reason },
          {
            key: 'actions',
            header: '',
            value: () => '',
            // A missing confirmable counts as false and leaves the cell empty.
            render: (row) =>
              row.confirmable ? (
                <Button size="sm" variant="outline" color="red.9" onClick={() => void confirmDeletion(row)}>
                  {T.tills.confirmDeletion}
                </Button>
              ) : null,
          },
        ]}
      />
      {noStore && <Text c="dimmed">{T.tills.needStore}</Text>}
      <EditModal
        title={editing === 'new' ? T.tills.add : T.edit}
        opened={editing !== null}
        onClose={() => setEditing(null)}
        form={form}
        target={editing && editing !== 'new' ? { method: 'PUT', path: `/tills/${editing.id}` } : { method: 'POST', path: '/tills' }}
        onSaved={tills.reload}
      >
        <TextInput label={T.tills.name} name="name" {...form.getInputProps('name')} data-autofocus />
        <Select
          label={T.tills.store}
          data={(stores.data ?? []).map((store) => ({ value: store.id, label: store.name }))}
          allowDeselect={false}
          {...form.getInputProps('storeId')}
        />
      </EditModal>
    </Page>
  );
}
