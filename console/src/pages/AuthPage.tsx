// Sign-in and sign-up (the first owner of a new account).
import { Alert, Button, Center, Paper, PasswordInput, Stack, Tabs, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { type Session, api } from '../api';
import { T } from '../texts';

export function AuthPage({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [tab, setTab] = useState<string | null>('signin');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const form = useForm({ initialValues: { email: '', password: '', businessName: '' } });

  const submit = form.onSubmit(async (values) => {
    setBusy(true);
    setError('');
    const answer = tab === 'signup' ? await api<Session>('POST', '/signup', values) : await api<Session>('POST', '/signin', { email: values.email, password: values.password });
    setBusy(false);
    if (answer.ok) return onSignedIn(answer.data);
    form.setErrors(answer.fields);
    if (Object.keys(answer.fields).length === 0) setError(answer.error);
  });

  return (
    <Center mih="100vh" bg="gray.1" p="md">
      <Paper shadow="md" p="xl" radius="lg" w={440} maw="100%">
        <Stack>
          <Title order={1} c="teal.8" ta="center">
            {T.appName}
          </Title>
          <Text ta="center" c="dimmed">
            {T.consoleName}
          </Text>
          <Tabs value={tab} onChange={(value) => { setTab(value); setError(''); form.clearErrors(); }}>
            <Tabs.List grow>
              <Tabs.Tab value="signin">{T.auth.signIn}</Tabs.Tab>
              <Tabs.Tab value="signup">{T.auth.signUp}</Tabs.Tab>
            </Tabs.List>
          </Tabs>
          <form onSubmit={submit}>
            <Stack>
              {tab === 'signup' && <Text size="sm">{T.auth.signUpHint}</Text>}
              {tab === 'signup' && <TextInput label={T.auth.businessName} {...form.getInputProps('businessName')} name="businessName" />}
              <TextInput label={T.auth.email} type="email" autoComplete="username" {...form.getInputProps('email')} name="email" />
              <PasswordInput label={T.auth.password} autoComplete={tab === 'signup' ? 'new-password' : 'current-password'} {...form.getInputProps('password')} name="password" />
              {error && (
                <Alert color="red" role="alert">
                  {error}
                </Alert>
              )}
              <Button type="submit" loading={busy} fullWidth>
                {tab === 'signup' ? T.auth.signUpButton : T.auth.signInButton}
              </Button>
            </Stack>
          </form>
        </Stack>
      </Paper>
    </Center>
  );
}
