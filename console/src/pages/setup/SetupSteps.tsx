// The forms of the first-run path, one per step; each saves through the console's own routes
// (the same checks as the pages of the menu) and hands over to the next step.
import { Alert, Button, Group, Stack, Text, TextInput, Textarea } from '@mantine/core';
import { useForm } from '@mantine/form';
import { type FormEvent, type ReactNode, useState } from 'react';
import { type ApiResult, type Session, api } from '../../api';
import { T } from '../../texts';
import type { SetupStatus } from './setupStatus';

/**
 * Holds the step forms and the saving they share. A form turns its submit into a list of requests
 * for useSave, which sends them in order, shows a refusal and, when all pass, calls the step's
 * success callback. Store, till and tax edit the first existing record, or create one when there
 * is none, so coming back to a step does not add a second. The goods form differs: it stays open
 * after a save, and its own button hands over to the next step.
 */
export type StepProps = { status: SetupStatus; session: Session; onSaved: () => void; onSkip: () => void };

/** Every right of the console's roles page, for the owner's own role. */
const ALL_RIGHTS = Object.fromEntries(Object.keys(T.roles.permissions).map((flag) => [flag, true]));

/**
 * Only the second button submits the form; skipping sends nothing and drops what was typed. While
 * busy, the submit button is disabled by its loading state, which prevents a second sending.
 */
function StepActions({ busy, onSkip, saveText = T.setup.saveNext }: { busy: boolean; onSkip: () => void; saveText?: string }) {
  return (
    <Group justify="space-between" mt="md">
      <Button variant="default" onClick={onSkip}>
        {T.setup.skip}
      </Button>
      <Button type="submit" loading={busy}>
        {saveText}
      </Button>
    </Group>
  );
}

/** Sends a step's changes one after the other; the first refusal is shown beside its fields. */
function useSave(form: { setErrors: (errors: Record<string, string>) => void }, onSaved: () => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Takes functions, not promises, so that a request starts only once the one before it has
  // succeeded. Nothing is undone on a refusal: earlier requests stay saved, and a new try runs the
  // whole list again, so each must bear being repeated. fieldsOf translates the server's field
  // names into those of the form.
  const run = async (requests: Array<() => Promise<ApiResult<unknown>>>, fieldsOf: (fields: Record<string, string>) => Record<string, string> = (fields) => fields) => {
    setBusy(true);
    setError('');
    for (const request of requests) {
      const answer = await request();
      if (!answer.ok) {
        setBusy(false);
        const fields = fieldsOf(answer.fields);
        form.setErrors(fields);
        // The general message shows only when no field can carry the refusal. A fieldsOf that
        // drops a field without an input therefore makes the alert appear; keeping that field
        // would hide the refusal altogether.
        if (Object.keys(fields).length === 0) setError(answer.error);
        return;
      }
    }
    setBusy(false);
    onSaved();
  };
  return { busy, error, run };
}

/**
 * noValidate turns off the browser's own check of required inputs, and the forms here set no
 * validation rules, so an empty field is sent and the server's answer decides.
 */
function StepForm({ hint, error, onSubmit, children }: { hint: string; error: string; onSubmit: (event?: FormEvent<HTMLFormElement>) => void; children: ReactNode }) {
  return (
    <form onSubmit={onSubmit} noValidate>
      <Stack>
        <Text>{hint}</Text>
        {error ? (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        ) : null}
        {children}
      </Stack>
    </form>
  );
}

export function BusinessStep({ session, onSaved, onSkip }: StepProps) {
  // An account without a currency, even an empty one, starts with 'G'; || is needed here because
  // ?? would keep the empty text.
  const form = useForm({ initialValues: { businessName: session.account.businessName, currency: session.account.currency || 'G' } });
  const { busy, error, run } = useSave(form, onSaved);
  return (
    <StepForm hint={T.setup.intro} error={error} onSubmit={form.onSubmit((values) => void run([() => api('PUT', '/account', values)]))}>
      <TextInput label={T.auth.businessName} required {...form.getInputProps('businessName')} />
      <TextInput label={T.setup.currency} description={T.setup.currencyHint} required maxLength={5} w={240} {...form.getInputProps('currency')} />
      <StepActions busy={busy} onSkip={onSkip} />
    </StepForm>
  );
}

export function StoreStep({ status, onSaved, onSkip }: StepProps) {
  // Only the first store is edited here. Without one, the fields start empty and the save creates
  // it with POST instead of PUT.
  const store = status.stores[0];
  const form = useForm({ initialValues: { name: store?.name ?? '', address: store?.address ?? '', receiptHeader: store?.receiptHeader ?? '', receiptFooter: store?.receiptFooter ?? '' } });
  const { busy, error, run } = useSave(form, onSaved);
  return (
    <StepForm hint={T.setup.storeHint} error={error} onSubmit={form.onSubmit((values) => void run([() => (store ? api('PUT', `/stores/${store.id}`, values) : api('POST', '/stores', values))]))}>
      <TextInput label={T.stores.name} required {...form.getInputProps('name')} />
      <TextInput label={T.stores.address} {...form.getInputProps('address')} />
      <Textarea label={T.stores.header} autosize minRows={2} {...form.getInputProps('receiptHeader')} />
      <Textarea label={T.stores.footer} autosize minRows={2} {...form.getInputProps('receiptFooter')} />
      <StepActions busy={busy} onSkip={onSkip} />
    </StepForm>
  );
}

export function TillStep({ status, onSaved, onSkip }: StepProps) {
  const till = status.tills[0];
  // An existing till keeps its own store, even if that is not the first in the list; a new one
  // goes to the first store. Empty means there is no store to attach it to.
  const storeId = till?.storeId ?? status.stores[0]?.id ?? '';
  const form = useForm({ initialValues: { name: till?.name ?? T.setup.tillDefault } });
  const { busy, error, run } = useSave(form, onSaved);
  // Must stay below the hooks: a reload can bring the first store while this step is open, and
  // React needs the same hooks on each render.
  if (!storeId) return <NeedStore onSkip={onSkip} />;
  return (
    <StepForm hint={T.setup.tillHint} error={error} onSubmit={form.onSubmit((values) => void run([() => (till ? api('PUT', `/tills/${till.id}`, { ...values, storeId }) : api('POST', '/tills', { ...values, storeId }))]))}>
      <TextInput label={T.setup.tillName} required {...form.getInputProps('name')} />
      <Text size="sm" c="dimmed">
        {T.tills.store} : {status.stores.find((store) => store.id === storeId)?.name}
      </Text>
      <StepActions busy={busy} onSkip={onSkip} />
    </StepForm>
  );
}

function NeedStore({ onSkip }: { onSkip: () => void }) {
  return (
    <Stack>
      <Alert color="orange.9">{T.setup.needStore}</Alert>
      <Group>
        <Button variant="default" onClick={onSkip}>
          {T.setup.skip}
        </Button>
      </Group>
    </Stack>
  );
}

export function OwnerStep({ status, onSaved, onSkip }: StepProps) {
  const form = useForm({ initialValues: { name: '', pin: '' } });
  const { busy, error, run } = useSave(form, onSaved);
  // With an employee present there is nothing to create, so the button only moves on, through
  // onSkip, without a save or a reload.
  if (status.employees.length > 0) {
    return (
      <Stack>
        <Alert color="brand.8">{T.setup.ownerExists(status.employees[0].name)}</Alert>
        <Group justify="flex-end">
          <Button onClick={onSkip}>{T.setup.next}</Button>
        </Group>
      </Stack>
    );
  }
  // A new account has no roles: the owner's role, with every right, comes first. Read again at
  // each try: a refused PIN after the role was made must not make it twice.
  const ownerRole = async (): Promise<ApiResult<string>> => {
    const roles = await api<SetupStatus['roles']>('GET', '/roles');
    if (!roles.ok) return roles;
    // A role flagged as owner wins over one that merely has the default name, so a renamed owner
    // role is still found. The name comes second, for a role without the flag.
    const found = roles.data.find((role) => role.isOwner === true) ?? roles.data.find((role) => role.name === T.setup.ownerRole);
    if (found) return { ok: true, data: found.name };
    const made = await api('POST', '/roles', { name: T.setup.ownerRole, allowPOS: true, isOwner: true, permissions: ALL_RIGHTS });
    // The fields are emptied because a refusal of the role's 'name' would otherwise appear under
    // the owner's name input, which has the same key. Without fields it shows as the general
    // alert.
    return made.ok ? { ok: true, data: T.setup.ownerRole } : { ...made, fields: {} };
  };
  const save = form.onSubmit((values) => {
    // One request to useSave, although it makes up to three calls, because the employee needs the
    // role name that ownerRole returns. A failed role stops it before the employee is sent.
    const addOwner = async (): Promise<ApiResult<unknown>> => {
      const role = await ownerRole();
      return role.ok ? api('POST', '/employees', { name: values.name, role: role.data, pin: values.pin, stores: [] }) : role;
    };
    // Only name and pin have inputs. A refusal about role or stores alone leaves no field, so its
    // message goes to the alert.
    void run([addOwner], (fields) => Object.fromEntries(Object.entries(fields).filter(([field]) => field === 'name' || field === 'pin')));
  });
  return (
    <StepForm hint={T.setup.ownerHint} error={error} onSubmit={save}>
      <TextInput label={T.setup.ownerName} required {...form.getInputProps('name')} />
      <TextInput label={T.setup.pin} required inputMode="numeric" maxLength={4} autoComplete="off" w={240} {...form.getInputProps('pin')} />
      <StepActions busy={busy} onSkip={onSkip} />
    </StepForm>
  );
}

export function PaymentsStep({ status, onSaved, onSkip }: StepProps) {
  // Types are paired with the translated names by position, so those names must stay in the order
  // cash, card, other, and a fourth would get no type.
  const defaults = T.setup.payTypeDefaults.map((name, index) => ({ name, type: ['CASH', 'CARD', 'OTHER'][index] }));
  // A new account has cash only: card and mobile money are offered beside it.
  const payTypes = status.payTypes.length > 1 ? status.payTypes : [status.payTypes[0] ?? defaults[0], ...defaults.slice(1)];
  const tax = status.taxes[0];
  // The rate is edited as text with a decimal comma: 12.5 shows as "12,5". A rate of 0 is kept,
  // since ?? replaces only a missing one. The rate is sent as typed, without being converted back.
  const form = useForm({ initialValues: { names: payTypes.map((payType) => payType.name), taxName: tax?.name ?? T.setup.taxDefault, taxRate: String(tax?.rate ?? '10').replace('.', ',') } });
  const { busy, error, run } = useSave(form, onSaved);
  const save = form.onSubmit((values) => {
    // Only the name changes; id, type and other properties go back as loaded. Names are matched by
    // index, so the inputs must keep the order of payTypes.
    const sent = payTypes.map((payType, index) => ({ ...payType, name: values.names[index] }));
    // The form shows the first tax only, so the others are added behind it to keep them in the
    // list sent.
    const taxes = [{ ...(tax ?? {}), name: values.taxName, rate: values.taxRate }, ...status.taxes.slice(1)];
    // Pay types go first: if the tax is then refused, they are already saved, and the next try
    // sends both lists again.
    void run([() => api('PUT', '/settings/payTypes', { payTypes: sent }), () => api('PUT', '/settings/taxes', { taxes })], (fields) => {
      const mapped: Record<string, string> = {};
      for (const [field, text] of Object.entries(fields)) {
        // Server paths become form paths, for example payTypes.2.name becomes names.2. Taxes are
        // matched at index 0 only, the one with inputs; a refusal of another entry falls to the
        // alert.
        const payType = /^payTypes\.(\d+)\.name$/.exec(field);
        if (payType) mapped[`names.${payType[1]}`] = text;
        else if (field === 'taxes.0.name') mapped.taxName = text;
        else if (field === 'taxes.0.rate') mapped.taxRate = text;
      }
      return mapped;
    });
  });
  return (
    <StepForm hint={T.setup.paymentsHint} error={error} onSubmit={save}>
      {payTypes.map((payType, index) => (
        <TextInput key={index} label={T.setup.payType(index + 1)} required {...form.getInputProps(`names.${index}`)} />
      ))}
      <Group grow align="flex-start">
        <TextInput label={T.setup.taxName} required {...form.getInputProps('taxName')} />
        <TextInput label={T.setup.taxRate} required inputMode="decimal" {...form.getInputProps('taxRate')} />
      </Group>
      <StepActions busy={busy} onSkip={onSkip} />
    </StepForm>
  );
}

export function GoodsStep({ status, onSaved, onSkip }: StepProps) {
  const form = useForm({ initialValues: { name: '', price: '' } });
  const [added, setAdded] = useState<string[]>([]);
  // Passes its own callback instead of onSaved, so the step stays open for another good. The name
  // is noted for the status line and the fields are emptied.
  const { busy, error, run } = useSave(form, () => {
    setAdded((names) => [...names, form.values.name]);
    form.reset();
  });
  // The status is not reloaded after each good, so those added here are counted on top: 3 loaded
  // and 2 added show 5. The Next button calls onSaved, which loads the real count.
  const count = status.goods + added.length;
  return (
    <StepForm hint={T.setup.goodsHint} error={error} onSubmit={form.onSubmit((values) => void run([() => api('POST', '/goods', values)]))}>
      <Group grow align="flex-start">
        <TextInput label={T.setup.goodName} required {...form.getInputProps('name')} />
        <TextInput label={T.setup.goodPrice} required inputMode="decimal" {...form.getInputProps('price')} />
      </Group>
      <Group justify="space-between">
        <Text role="status">{added.length > 0 ? T.setup.goodAdded(added[added.length - 1]) : ''} {T.setup.goodsCount(count)}</Text>
        <Button type="submit" variant="light" loading={busy}>
          {T.setup.addGood}
        </Button>
      </Group>
      <Group>
        <Button component="a" href="#/import" variant="default">
          {T.setup.importCsv}
        </Button>
      </Group>
      <Group justify="space-between" mt="md">
        <Button variant="default" onClick={onSkip}>
          {T.setup.skip}
        </Button>
        <Button onClick={onSaved}>{T.setup.next}</Button>
      </Group>
    </StepForm>
  );
}
