// Modifiers with their priced options, and discounts.
import { ActionIcon, Alert, Button, Card, Group, Modal, SegmentedControl, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { type Rec, api } from '../api';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { money } from '../format';
import { T } from '../texts';

/**
 * The price is a number when it comes from a record and a string once typed. The text is sent as
 * typed, without being parsed here.
 */
type Option = { name: string; price: string | number };
/**
 * The options come either as a list or as one comma-separated string, so read them through
 * optionsOf and not directly.
 */
type Modifier = Rec & { name: string; options?: Option[] | string };
/**
 * The type decides how value reads: 'amount' is shown as money, and any other type as a
 * percentage.
 */
type Discount = Rec & { name: string; type: string; value: number };

/**
 * Brings both shapes to a list the dialog and the table can use. A string has no prices, so each
 * name gets 0: "Rare, Medium," splits in three, the empty last piece is dropped, and Rare and
 * Medium remain at price 0. Absent options give an empty list.
 */
const optionsOf = (modifier: Modifier): Option[] => (Array.isArray(modifier.options) ? modifier.options : String(modifier.options ?? '').split(',').filter(Boolean).map((name) => ({ name: name.trim(), price: 0 })));

/**
 * Edits a copy of the modifier in local state, so cancelling leaves the table's record untouched.
 * The state is read from the prop at mounting only; the page unmounts the dialog on closing, which
 * is what makes the next opening start afresh.
 */
function ModifierDialog({ modifier, onClose, onSaved }: { modifier: Modifier | 'new'; onClose: () => void; onSaved: () => void }) {
  const [name, setName] = useState(modifier === 'new' ? '' : modifier.name);
  // A new modifier starts with one blank row ready to fill in. An existing one shows just the
  // options it has, possibly none.
  const [options, setOptions] = useState<Option[]>(modifier === 'new' ? [{ name: '', price: '' }] : optionsOf(modifier));
  // Messages by field path as the server answers them. The rows look theirs up by position, so
  // 'options.1.price' appears under the price of the second row.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState('');
  // Sends the name with the whole option list, not just the rows that changed. The dialog closes
  // on success alone; after a failure it stays open with what was typed.
  const save = async () => {
    const answer = modifier === 'new' ? await api('POST', '/modifiers', { name, options }) : await api('PUT', `/modifiers/${modifier.id}`, { name, options });
    if (answer.ok) {
      // Reloads the list behind the dialog before it closes, so that the table picks up the
      // change.
      onSaved();
      onClose();
    } else {
      setFields(answer.fields);
      // The alert takes what no input can show: the general error when no field is named,
      // otherwise a message about the option list as a whole. With just 'options.0.name' refused
      // it stays empty, as that message is already beside its row.
      setError(Object.keys(answer.fields).length === 0 ? answer.error : (answer.fields.options ?? ''));
    }
  };
  return (
    <Modal opened onClose={onClose} title={modifier === 'new' ? T.extras.addModifier : T.edit} size="lg" centered>
      <Stack>
        <TextInput label={T.extras.name} value={name} onChange={(event) => setName(event.currentTarget.value)} error={fields.name} data-autofocus />
        <Text fw={600}>{T.extras.options}</Text>
        {options.map((option, index) => (
          <Group key={index} align="flex-start">
            <TextInput aria-label={`${T.extras.option} ${index + 1}`} placeholder={T.extras.option} value={option.name} onChange={(event) => setOptions(options.map((o, at) => (at === index ? { ...o, name: event.currentTarget.value } : o)))} error={fields[`options.${index}.name`]} />
            <TextInput aria-label={`${T.goods.price} ${index + 1}`} placeholder={T.goods.price} value={String(option.price)} onChange={(event) => setOptions(options.map((o, at) => (at === index ? { ...o, price: event.currentTarget.value } : o)))} error={fields[`options.${index}.price`]} w={140} />
            <ActionIcon size={42} variant="outline" color="red.9" aria-label={T.delete} onClick={() => setOptions(options.filter((_, at) => at !== index))}>
              ✕
            </ActionIcon>
          </Group>
        ))}
        <Group>
          <Button variant="outline" onClick={() => setOptions([...options, { name: '', price: '' }])}>
            {T.extras.addOption}
          </Button>
        </Group>
        {error && <Alert color="red">{error}</Alert>}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {T.cancel}
          </Button>
          <Button onClick={() => void save()}>{T.save}</Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Same life as the modifier dialog: mounted for one record, state read once from the prop,
 * discarded on closing.
 */
function DiscountDialog({ discount, onClose, onSaved }: { discount: Discount | 'new'; onClose: () => void; onSaved: () => void }) {
  // The value is held as text so that partial input can be typed freely, and it is sent as text
  // too. A new discount starts as a percentage.
  const [values, setValues] = useState({ name: discount === 'new' ? '' : discount.name, type: discount === 'new' ? 'percent' : discount.type, value: discount === 'new' ? '' : String(discount.value) });
  const [fields, setFields] = useState<Record<string, string>>({});
  // Posts a new discount or puts the existing one, then reloads and closes on success. This dialog
  // has no alert, so an error that names no field is put under the name input, where it can be
  // seen.
  const save = async () => {
    const answer = discount === 'new' ? await api('POST', '/discounts', values) : await api('PUT', `/discounts/${discount.id}`, values);
    if (answer.ok) {
      onSaved();
      onClose();
    } else setFields(Object.keys(answer.fields).length > 0 ? answer.fields : { name: answer.error });
  };
  return (
    <Modal opened onClose={onClose} title={discount === 'new' ? T.extras.addDiscount : T.edit} centered>
      <Stack>
        <TextInput label={T.extras.name} value={values.name} onChange={(event) => setValues({ ...values, name: event.currentTarget.value })} error={fields.name} data-autofocus />
        <SegmentedControl data={[{ value: 'percent', label: T.extras.percent }, { value: 'amount', label: T.extras.amount }]} value={values.type} onChange={(type) => setValues({ ...values, type })} />
        <TextInput label={T.extras.value} value={values.value} onChange={(event) => setValues({ ...values, value: event.currentTarget.value })} error={fields.value} />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {T.cancel}
          </Button>
          <Button onClick={() => void save()}>{T.save}</Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Two independent lists side by side, each with its own load and its own dialog state. The page
 * counts as busy while either loads, and shows the first error present: modifiers, then discounts,
 * then the last delete.
 */
export function ExtrasPage() {
  const modifiers = useLoad<Modifier[]>('/modifiers');
  const discounts = useLoad<Discount[]>('/discounts');
  const [modifier, setModifier] = useState<Modifier | 'new' | null>(null);
  const [discount, setDiscount] = useState<Discount | 'new' | null>(null);
  const [error, setError] = useState('');
  // Serves both tables: kind is the path segment of the request and also picks the list to reload.
  // With kind 'discounts' and id 7 it calls DELETE /discounts/7.
  const remove = async (kind: 'modifiers' | 'discounts', record: Rec & { name: string }) => {
    if (!window.confirm(T.confirmDelete(record.name))) return;
    const answer = await api('DELETE', `/${kind}/${record.id}`);
    // A delete that works also clears the message left by an earlier one that failed.
    setError(answer.ok ? '' : answer.error);
    // Runs after a refused delete as well, so the table is read again from the server whatever the
    // answer was.
    if (kind === 'modifiers') modifiers.reload();
    else discounts.reload();
  };
  // Builds the same last column for both tables, with kind fixed for its button. The header and
  // value are empty because the column holds an action and no data.
  const deleteColumn = (kind: 'modifiers' | 'discounts') => ({
    key: 'actions', header: '', value: () => '',
    // The button sits inside a row that opens the edit dialog when clicked. Stopping the event
    // keeps a click on delete from opening that dialog as well.
    render: (row: Rec & { name: string }) => (
      <Button size="sm" variant="outline" color="red.9" onClick={(event) => { event.stopPropagation(); void remove(kind, row); }}>
        {T.delete}
      </Button>
    ),
  });
  return (
    <Page title={T.nav.extras} busy={modifiers.busy || discounts.busy} error={modifiers.error || discounts.error || error}>
      <SimpleGrid cols={{ base: 1, lg: 2 }}>
        <Card withBorder>
          <Group justify="space-between" mb="xs">
            <Title order={4}>{T.extras.modifiers}</Title>
            <Button onClick={() => setModifier('new')}>{T.extras.addModifier}</Button>
          </Group>
          <DataTable
            rows={modifiers.data ?? []}
            csvName="modificateurs.csv"
            onRowClick={setModifier}
            columns={[
              { key: 'name', header: T.extras.name, value: (row) => row.name },
              { key: 'options', header: T.extras.options, value: (row) => optionsOf(row).map((option) => `${option.name} (${money(option.price)})`).join(', ') },
              deleteColumn('modifiers'),
            ]}
          />
        </Card>
        <Card withBorder>
          <Group justify="space-between" mb="xs">
            <Title order={4}>{T.extras.discounts}</Title>
            <Button onClick={() => setDiscount('new')}>{T.extras.addDiscount}</Button>
          </Group>
          <DataTable
            rows={discounts.data ?? []}
            csvName="reductions.csv"
            onRowClick={setDiscount}
            columns={[
              { key: 'name', header: T.extras.name, value: (row) => row.name },
              { key: 'value', header: T.extras.value, value: (row) => (row.type === 'amount' ? money(row.value) : `${row.value} %`), align: 'right' },
              deleteColumn('discounts'),
            ]}
          />
        </Card>
      </SimpleGrid>
      {modifier && <ModifierDialog modifier={modifier} onClose={() => setModifier(null)} onSaved={modifiers.reload} />}
      {discount && <DiscountDialog discount={discount} onClose={() => setDiscount(null)} onSaved={discounts.reload} />}
    </Page>
  );
}
