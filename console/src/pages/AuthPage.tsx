// Sign-in and sign-up (the first owner of a new account).
import { Alert, Anchor, Button, Center, Paper, PasswordInput, SegmentedControl, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { type Session, api } from '../api';
import { T } from '../texts';

/** `isNew`: the session of an account just created, which opens on its first-run path. */
export function AuthPage({ onSignedIn }: { onSignedIn: (session: Session, isNew: boolean) => void }) {
  // One of four values: signin, signup, forgot or reset. The hash is read once, at the first
  // render, so a link starting with #/reinitialiser opens the reset form directly, and a later
  // change of hash does not move the tab.
  const [tab, setTab] = useState<string | null>(() => (window.location.hash.startsWith('#/reinitialiser') ? 'reset' : 'signin'));
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // One form serves all four tabs, so an email typed for signing in is still there under forgot.
  // Each request below picks out just the values it needs.
  const form = useForm({ initialValues: { email: '', password: '', businessName: '', code: '' } });

  // No validation rules are given to the form, so field errors come from the server's answer. Old
  // messages are cleared before asking, so that they never stand beside the new result.
  const submit = form.onSubmit(async (values) => {
    setBusy(true);
    setError('');
    setNotice('');
    // Neither of these two requests yields a session, so this branch returns before the sign-in
    // code and the user still has to sign in afterwards.
    if (tab === 'forgot' || tab === 'reset') {
      const answer = tab === 'forgot' ? await api<{ message: string }>('POST', '/password/forgot', { email: values.email }) : await api('POST', '/password/reset', { code: values.code, password: values.password });
      setBusy(false);
      if (!answer.ok) {
        form.setErrors(answer.fields);
        // Errors with a field are shown under their input; the general alert is kept for a refusal
        // that names none.
        if (Object.keys(answer.fields).length === 0) setError(answer.error);
        return;
      }
      if (tab === 'forgot') {
        // The two requests have different answer types, so the cast is needed. It holds because
        // the same test on tab chose the request that returns a message.
        setNotice((answer.data as { message: string }).message);
        // Setting the tab directly keeps the notice, whereas the segmented control's handler
        // clears it.
        setTab('reset');
      } else {
        setNotice(T.auth.resetDone);
        // The form is not emptied, so the password just chosen is already in the sign-in form.
        setTab('signin');
        // Without this the hash would remain, and refreshing the page would open the reset form
        // again. Replacing the entry adds no step to the browser's history.
        window.history.replaceState(null, '', '#/');
      }
      return;
    }
    const answer = tab === 'signup' ? await api<Session>('POST', '/signup', { email: values.email, password: values.password, businessName: values.businessName }) : await api<Session>('POST', '/signin', { email: values.email, password: values.password });
    setBusy(false);
    // Here tab is the value from the render that submitted, so switching tabs during the request
    // does not change isNew.
    if (answer.ok) return onSignedIn(answer.data, tab === 'signup');
    form.setErrors(answer.fields);
    if (Object.keys(answer.fields).length === 0) setError(answer.error);
  });
  // Only three tabs have an entry; signin, or a null tab, finds nothing and falls back to the
  // sign-in text.
  const buttonText = { signup: T.auth.signUpButton, forgot: T.auth.sendCode, reset: T.auth.setPassword }[tab ?? ''] ?? T.auth.signInButton;

  return (
    <Center mih="100vh" bg="gray.1" p="md">
      <Paper shadow="md" p="xl" radius="lg" w={440} maw="100%">
        <Stack>
          <Title order={1} c="brand.8" ta="center">
            {T.appName}
          </Title>
          <Text ta="center" c="dimmed">
            {T.consoleName}
          </Text>
          <SegmentedControl
            fullWidth
            size="lg"
            value={tab === 'signup' ? 'signup' : 'signin'}
            onChange={(value) => { setTab(value); setError(''); setNotice(''); form.clearErrors(); }}
            data={[{ value: 'signin', label: T.auth.signIn }, { value: 'signup', label: T.auth.signUp }]}
          />
          <form onSubmit={submit}>
            <Stack>
              {tab === 'signup' && <Text size="sm">{T.auth.signUpHint}</Text>}
              {tab === 'signup' && <TextInput label={T.auth.businessName} {...form.getInputProps('businessName')} name="businessName" />}
              {tab === 'forgot' && <Text size="sm">{T.auth.forgotHint}</Text>}
              {notice && (
                <Alert color="brand" role="status">
                  {notice}
                </Alert>
              )}
              {tab === 'reset' && <TextInput label={T.auth.code} autoComplete="one-time-code" {...form.getInputProps('code')} name="code" />}
              {tab !== 'reset' && <TextInput label={T.auth.email} type="email" autoComplete="username" {...form.getInputProps('email')} name="email" />}
              {tab !== 'forgot' && (
                <PasswordInput
                  label={tab === 'reset' ? T.auth.newPassword : T.auth.password}
                  autoComplete={tab === 'signin' ? 'current-password' : 'new-password'}
                  {...form.getInputProps('password')}
                  name="password"
                />
              )}
              {error && (
                <Alert color="red" role="alert">
                  {error}
                </Alert>
              )}
              <Button type="submit" loading={busy} fullWidth>
                {buttonText}
              </Button>
              {tab === 'signin' && (
                <Anchor component="button" type="button" onClick={() => { setTab('forgot'); setError(''); setNotice(''); }} style={{ minHeight: 48 }}>
                  {T.auth.forgot}
                </Anchor>
              )}
            </Stack>
          </form>
        </Stack>
      </Paper>
    </Center>
  );
}
