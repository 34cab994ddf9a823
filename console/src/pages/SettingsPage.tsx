// The shop's Settings, one card per section, each saved on its own: the tills take them at their
// next pull.
import { ActionIcon, Alert, Button, Card, Group, MultiSelect, NumberInput, Select, Stack, Switch, Text, TextInput, Textarea, Title } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { type Rec, api } from '../api';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { T } from '../texts';

/**
 * The id is optional because an entry added in the form has none.
 */
type Named = { id?: string; name: string };
/**
 * A missing active counts as on. Missing storeIds are shown as an empty selection, whose
 * placeholder is the text for all stores.
 */
type PayType = Named & { type: string; active?: boolean; storeIds?: string[] };
/**
 * The rate is a string once it has been edited, because the input keeps the text as typed. That
 * lets a half-typed value such as "5." stand, and the text is sent without conversion.
 */
type Tax = Named & { rate: number | string; active?: boolean };
/**
 * The page edits this whole object as one draft, though each card sends only its own part of it.
 */
type Settings = {
  loyalty: { enabled: boolean; percentage: number };
  features: { shifts: boolean };
  blindCashCount: boolean;
  payTypes: PayType[];
  taxes: Tax[];
  usePredefinedTickets: boolean;
  openTickets: Named[];
  /**
   * Keyed by store id. A store without an entry is shown with an empty list and gets its key at
   * the first change.
   */
  openTicketsByStore: Record<string, Named[]>;
  receipt: { header: string; footer: string };
  email: { subject: string; greeting: string; closing: string };
};

/**
 * The frame shared by the cards: it draws the fields given as children, sends what body returns to
 * the address of its section, and keeps the outcome for itself. One card's error or saved mark
 * therefore never shows on another. The edited values are not here but in SettingsForm.
 */
function Section({ title, section, body, onSaved, children }: { title: string; section: string; body: () => unknown; onSaved: () => void; children: ReactNode }) {
  // One object for the whole outcome, replaced in full at each step, so an error and the saved
  // mark cannot be shown together.
  const [state, setState] = useState<{ busy: boolean; error: string; fields: Record<string, string>; saved: boolean }>({ busy: false, error: '', fields: {}, saved: false });
  const save = async () => {
    // Wipes the previous outcome before sending, so an old saved mark does not stand while a new
    // request is running.
    setState({ busy: true, error: '', fields: {}, saved: false });
    // The payload is built only now, by calling body, so it holds the values of the latest render.
    const answer = await api('PUT', `/settings/${section}`, body());
    if (answer.ok) {
      setState({ busy: false, error: '', fields: {}, saved: true });
      // Called only after a success. After a refusal nothing is reloaded and the typed values stay
      // as they are.
      onSaved();
    } else setState({ busy: false, error: answer.error, fields: answer.fields, saved: false });
  };
  // With two or more field errors the alert joins them, as in "A · B". With one or none it shows
  // the general error. The fields are not marked one by one.
  return (
    <Card withBorder>
      <Stack>
        <Title order={4}>{title}</Title>
        {children}
        {state.error && (
          <Alert color="red" role="alert">
            {Object.values(state.fields).length > 1 ? Object.values(state.fields).join(' · ') : state.error}
          </Alert>
        )}
        {state.saved && <Text c="brand.8">{T.saved}</Text>}
        <Group justify="flex-end">
          <Button onClick={() => void save()} loading={state.busy}>
            {T.save}
          </Button>
        </Group>
      </Stack>
    </Card>
  );
}

/**
 * Edits a list of named entries without holding any state: each change, addition or removal builds
 * a new array and hands it to onChange. The extra callback draws further inputs for an entry, and
 * its setter replaces that entry whole, so callers spread the old one first. A new entry is a copy
 * of blank, so two additions never share one object.
 */
function NameList<I extends Named>({ items, onChange, blank, extra, label }: { items: I[]; onChange: (items: I[]) => void; blank: I; extra?: (item: I, set: (item: I) => void) => ReactNode; label: string }) {
  // Entries are matched by position when edited, since new ones have no id and names may repeat.
  // The key is the id, or the position for a new entry: removing the entry at 1 turns "new-2" into
  // "new-1". The name still follows its entry, because the input takes its value from the list.
  return (
    <Stack gap="xs">
      {items.map((item, index) => (
        <Group key={item.id ?? `new-${index}`} align="flex-end" wrap="wrap">
          <TextInput aria-label={`${label} ${index + 1}`} value={item.name} onChange={(event) => onChange(items.map((other, at) => (at === index ? { ...other, name: event.currentTarget.value } : other)))} miw={200} />
          {extra?.(item, (changed) => onChange(items.map((other, at) => (at === index ? changed : other))))}
          <ActionIcon size={42} variant="outline" color="red.9" aria-label={`${T.delete} ${item.name}`} onClick={() => onChange(items.filter((_, at) => at !== index))}>
            ✕
          </ActionIcon>
        </Group>
      ))}
      <Group>
        <Button variant="outline" onClick={() => onChange([...items, { ...blank }])}>
          {T.add}
        </Button>
      </Group>
    </Stack>
  );
}

/**
 * Holds one draft for all the cards. Saving a card sends only its slice, so unsaved edits in the
 * others stay in the draft and wait for their own button.
 */
function SettingsForm({ initial, stores, reload }: { initial: Settings; stores: Array<Rec & { name: string }>; reload: () => void }) {
  // The initial value is read only when the form is mounted: a later change of that prop does not
  // overwrite what is being typed.
  const [values, setValues] = useState<Settings>(initial);
  // Merges at the top level only. A nested group must be passed complete: giving loyalty with just
  // enabled would drop its percentage, hence the spreads in the handlers below.
  const set = (change: Partial<Settings>) => setValues((current) => ({ ...current, ...change }));
  // The selection holds store ids and shows names, so renaming a store does not break a payment
  // type's link to it.
  const storeOptions = stores.map((store) => ({ value: store.id, label: store.name }));
  // The features card sends blindCashCount beside the feature flags, although the draft keeps it
  // outside them. A loyalty percentage that is emptied becomes 0, since Number of an empty text is
  // 0. Changing the tickets of one store copies the entries of the others, because the whole map
  // is sent together.
  return (
    <Stack>
      <Section title={T.settings.loyalty} section="loyalty" body={() => values.loyalty} onSaved={reload}>
        <Switch size="md" label={T.settings.loyaltyOn} checked={values.loyalty.enabled} onChange={(event) => set({ loyalty: { ...values.loyalty, enabled: event.currentTarget.checked } })} />
        <NumberInput label={T.settings.loyaltyPercentage} min={0} max={100} decimalScale={2} value={values.loyalty.percentage} onChange={(value) => set({ loyalty: { ...values.loyalty, percentage: Number(value) || 0 } })} maw={240} />
      </Section>
      <Section title={T.settings.features} section="features" body={() => ({ ...values.features, blindCashCount: values.blindCashCount })} onSaved={reload}>
        <Switch size="md" label={T.settings.shifts} checked={values.features.shifts} onChange={(event) => set({ features: { shifts: event.currentTarget.checked } })} />
        <Switch
          size="md"
          label={T.settings.blindCount}
          description={T.settings.blindCountHint}
          checked={values.blindCashCount === true}
          onChange={(event) => set({ blindCashCount: event.currentTarget.checked })}
        />
      </Section>
      <Section title={T.settings.payTypes} section="payTypes" body={() => ({ payTypes: values.payTypes })} onSaved={reload}>
        <NameList
          label={T.settings.payType}
          items={values.payTypes}
          blank={{ name: '', type: 'OTHER', active: true }}
          onChange={(payTypes) => set({ payTypes })}
          extra={(item, change) => (
            <>
              <Select aria-label={T.settings.kind} data={[{ value: 'CASH', label: T.settings.cash }, { value: 'CARD', label: T.settings.card }, { value: 'OTHER', label: T.settings.other }]} value={item.type} onChange={(type) => change({ ...item, type: type ?? 'OTHER' })} allowDeselect={false} w={160} />
              <MultiSelect aria-label={T.stores.title} placeholder={T.settings.allStores} data={storeOptions} value={item.storeIds ?? []} onChange={(storeIds) => change({ ...item, storeIds })} w={240} />
              <Switch size="md" label={T.settings.active} checked={item.active !== false} onChange={(event) => change({ ...item, active: event.currentTarget.checked })} />
            </>
          )}
        />
      </Section>
      <Section title={T.settings.taxes} section="taxes" body={() => ({ taxes: values.taxes })} onSaved={reload}>
        <NameList
          label={T.settings.tax}
          items={values.taxes}
          blank={{ name: '', rate: 0, active: true }}
          onChange={(taxes) => set({ taxes })}
          extra={(item, change) => (
            <>
              <TextInput aria-label={T.settings.rate} rightSection="%" value={String(item.rate)} onChange={(event) => change({ ...item, rate: event.currentTarget.value })} w={110} />
              <Switch size="md" label={T.settings.active} checked={item.active !== false} onChange={(event) => change({ ...item, active: event.currentTarget.checked })} />
            </>
          )}
        />
      </Section>
      <Section title={T.settings.tickets} section="openTickets" body={() => ({ usePredefinedTickets: values.usePredefinedTickets, openTickets: values.openTickets, openTicketsByStore: values.openTicketsByStore })} onSaved={reload}>
        <Switch size="md" label={T.settings.usePredefined} checked={values.usePredefinedTickets} onChange={(event) => set({ usePredefinedTickets: event.currentTarget.checked })} />
        <Text fw={600}>{T.settings.allStores}</Text>
        <NameList label={T.settings.ticket} items={values.openTickets} blank={{ name: '' }} onChange={(openTickets) => set({ openTickets })} />
        {stores.map((store) => (
          <Stack key={store.id} gap="xs">
            <Text fw={600}>{store.name}</Text>
            <NameList
              label={`${T.settings.ticket} ${store.name}`}
              items={values.openTicketsByStore[store.id] ?? []}
              blank={{ name: '' }}
              onChange={(tickets) => set({ openTicketsByStore: { ...values.openTicketsByStore, [store.id]: tickets } })}
            />
          </Stack>
        ))}
      </Section>
      <Section title={T.settings.receipt} section="receipt" body={() => values.receipt} onSaved={reload}>
        <Text size="sm" c="dimmed">
          {T.settings.receiptHint}
        </Text>
        <Textarea label={T.stores.header} autosize minRows={2} value={values.receipt.header} onChange={(event) => set({ receipt: { ...values.receipt, header: event.currentTarget.value } })} />
        <Textarea label={T.stores.footer} autosize minRows={2} value={values.receipt.footer} onChange={(event) => set({ receipt: { ...values.receipt, footer: event.currentTarget.value } })} />
      </Section>
      <Section title={T.email.title} section="email" body={() => values.email} onSaved={reload}>
        <Text size="sm" c="dimmed">
          {T.email.hint}
        </Text>
        <TextInput label={T.email.subject} placeholder={T.email.subjectPlaceholder} value={values.email.subject} onChange={(event) => set({ email: { ...values.email, subject: event.currentTarget.value } })} />
        <Textarea label={T.email.greeting} placeholder={T.email.greetingPlaceholder} autosize minRows={2} value={values.email.greeting} onChange={(event) => set({ email: { ...values.email, greeting: event.currentTarget.value } })} />
        <Textarea label={T.email.closing} placeholder={T.email.closingPlaceholder} autosize minRows={2} value={values.email.closing} onChange={(event) => set({ email: { ...values.email, closing: event.currentTarget.value } })} />
      </Section>
    </Stack>
  );
}

/**
 * Loads the settings and the stores separately, then hands both to the form along with the reload
 * of the settings.
 */
export function SettingsPage() {
  const settings = useLoad<Settings>('/settings');
  // Needed for the store choice of each payment type and for the ticket list drawn per store.
  const stores = useLoad<Array<Rec & { name: string }>>('/stores');
  // The form waits for both answers. It must not be mounted earlier, because it copies the
  // settings into its draft at that moment and would have nothing to start from.
  return (
    <Page title={T.nav.settings} busy={settings.busy} error={settings.error}>
      {settings.data && stores.data && <SettingsForm initial={settings.data} stores={stores.data} reload={settings.reload} />}
    </Page>
  );
}
