// The account (owner only): its name, its managers, and one's own password.
import { Alert, Button, Card, Group, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useEffect, useState } from 'react';
import { type Session, api } from '../api';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { dateTime } from '../format';
import { T } from '../texts';

/**
 * Shows an owner the business name and the managers, and lets the signed-in user change their
 * password. The three forms pass through one send helper, which puts refusals on the fields or in
 * the shared message and reports success, so that a form is emptied only once its request is
 * accepted. The list of managers is not edited in place: adding or deleting one calls reload, and
 * the fresh answer flows back through useLoad.
 */
type User = { id: string; email: string; name: string; role: string; createdAt: string };

export function AccountPage({ session }: { session: Session }) {
  // Any role but owner passes null, so useLoad sends no request, data stays null and the page is
  // not shown as busy.
  const { data, error, busy, reload } = useLoad<{ businessName: string; email: string; users: User[] }>(session.role === 'owner' ? '/account' : null);
  const [message, setMessage] = useState('');
  const nameForm = useForm({ initialValues: { businessName: '' } });
  const managerForm = useForm({ initialValues: { name: '', email: '', password: '' } });
  const passwordForm = useForm({ initialValues: { current: '', next: '' } });
  // Taken out of the form so that the effect below can depend on the setter alone, not on the
  // whole form object, which changes between renders.
  const setNameValues = nameForm.setValues;
  useEffect(() => {
    // The field stays empty until the first answer. Each later successful load brings a new data
    // object and writes the stored name into the field again.
    if (data) setNameValues({ businessName: data.businessName });
  }, [data, setNameValues]);

  // The form is typed by its setErrors alone, so forms with different values can share this
  // helper. The result tells the caller whether to reset or reload.
  const send = async (form: { setErrors: (errors: Record<string, string>) => void }, method: string, path: string, body: unknown, done: string) => {
    const answer = await api(method, path, body);
    if (!answer.ok) {
      // The keys of answer.fields must match the form's own field names, or the error has no input
      // to appear under.
      form.setErrors(answer.fields);
      // An error tied to a field, such as one under email, blanks the message, which also removes
      // an earlier success text. The general error is shown only when no field is named.
      setMessage(Object.keys(answer.fields).length === 0 ? answer.error : '');
      return false;
    }
    setMessage(done);
    return true;
  };

  // The password card stands outside the owner check, so every role that reaches this page gets
  // it.
  return (
    <Page title={T.account.title} busy={busy} error={error}>
      {message && (
        <Alert color="brand" role="status">
          {message}
        </Alert>
      )}
      {session.role === 'owner' && (
      <>
      <Card withBorder>
        <form onSubmit={nameForm.onSubmit((values) => void send(nameForm, 'PUT', '/account', values, T.saved))}>
          <Group align="flex-end">
            <TextInput label={T.account.businessName} name="businessName" {...nameForm.getInputProps('businessName')} miw={320} />
            <Button type="submit">{T.save}</Button>
          </Group>
        </form>
      </Card>
      <Card withBorder>
        <Title order={4} mb="sm">
          {T.account.users}
        </Title>
        <DataTable
          rows={data?.users ?? []}
          csvName="utilisateurs.csv"
          columns={[
            { key: 'name', header: T.account.name, value: (row) => row.name },
            { key: 'email', header: T.auth.email, value: (row) => row.email },
            { key: 'role', header: T.account.role, value: () => T.auth.manager },
            { key: 'created', header: T.receipts.date, value: (row) => dateTime(row.createdAt) },
            {
              key: 'actions', header: '', value: () => '',
              // Reload waits for the delete to be answered; asked sooner, the list could still
              // hold the deleted row.
              render: (row) => (
                <Button size="sm" variant="outline" color="red.9" onClick={async () => { if (window.confirm(T.confirmDelete(row.name))) { await api('DELETE', `/users/${row.id}`); await reload(); } }}>
                  {T.delete}
                </Button>
              ),
            },
          ]}
        />
        <form
          onSubmit={managerForm.onSubmit(async (values) => {
            // A refused manager leaves the typed values in place to be corrected. Reload only
            // raises the version and returns at once; the new row appears when useLoad has its
            // answer.
            if (await send(managerForm, 'POST', '/users', values, T.saved)) {
              managerForm.reset();
              await reload();
            }
          })}
        >
          <Group align="flex-end" mt="md" wrap="wrap">
            <TextInput label={T.account.name} {...managerForm.getInputProps('name')} />
            <TextInput label={T.auth.email} {...managerForm.getInputProps('email')} />
            <PasswordInput label={T.account.password} autoComplete="new-password" {...managerForm.getInputProps('password')} />
            <Button type="submit">{T.account.addManager}</Button>
          </Group>
        </form>
      </Card>
      </>
      )}
      <Card withBorder>
        <Stack>
          <Title order={4}>{T.account.changePassword}</Title>
          <Text size="sm" c="dimmed">
            {T.account.ownerPasswordNote}
          </Text>
          <form onSubmit={passwordForm.onSubmit(async (values) => { if (await send(passwordForm, 'POST', '/password', values, T.account.passwordChanged)) passwordForm.reset(); })}>
            <Group align="flex-end">
              <PasswordInput label={T.account.current} autoComplete="current-password" {...passwordForm.getInputProps('current')} />
              <PasswordInput label={T.account.next} autoComplete="new-password" {...passwordForm.getInputProps('next')} />
              <Button type="submit">{T.save}</Button>
            </Group>
          </form>
        </Stack>
      </Card>
    </Page>
  );
}
