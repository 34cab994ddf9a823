// The first-run path of a new account: its business, a store, a till, the owner's PIN, pay types
// and a tax, a few goods, then the address to type on the till. It opens where it was left.
import { Alert, Button, Card, Code, Grid, Group, Stack, Text, Title } from '@mantine/core';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import type { Session } from '../../api';
import { Page } from '../../components/Page';
import { T } from '../../texts';
import { BusinessStep, GoodsStep, OwnerStep, PaymentsStep, type StepProps, StoreStep, TillStep } from './SetupSteps';
import { STEPS, type SetupStatus, type Step, doneSteps, loadSetupStatus, tillReady } from './setupStatus';

/**
 * Shows the first-run steps as a menu beside the form of the current one. The loaded status
 * decides which steps are done and where the path opens, and it is passed to the form. A form
 * reports success through onSaved, which moves one step on, loads the status again and then tells
 * the parent; skipping only moves on. The type of this table makes a step without a form a compile
 * error, except 'done', which shows Connect instead.
 */
const FORMS: Record<Exclude<Step, 'done'>, (props: StepProps) => ReactElement> = {
  business: BusinessStep,
  store: StoreStep,
  till: TillStep,
  owner: OwnerStep,
  payments: PaymentsStep,
  goods: GoodsStep,
};

type Props = { session: Session; onChanged: () => void; onDashboard: () => void };

export function SetupPage({ session, onChanged, onDashboard }: Props) {
  const [status, setStatus] = useState<SetupStatus | null>(null);
  const [error, setError] = useState('');
  // Null until a step is clicked, saved or skipped; from then on it wins over the step derived
  // from the status.
  const [chosen, setStep] = useState<Step | null>(null);

  // A failed load keeps the status already held and only sets the error. The error text is empty
  // when only the store, till or employee lists failed, hence the fallback on the network message.
  const apply = useCallback((loaded: Awaited<ReturnType<typeof loadSetupStatus>>) => {
    setError(loaded.status ? '' : loaded.error || T.networkError);
    if (loaded.status) setStatus(loaded.status);
  }, []);
  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after the page has closed is not applied.
    let live = true;
    void loadSetupStatus().then((loaded) => {
      if (live) apply(loaded);
    });
    return () => {
      live = false;
    };
  }, [apply]);
  const reload = async () => apply(await loadSetupStatus());

  // doneSteps gives false for 'done', so the search below ends there at the latest: with a store
  // but no till the path opens on 'till', with all six forms filled on 'done'.
  const done = status ? doneSteps(status) : null;
  // Until a step is chosen, the first one still to do.
  const step = chosen ?? (done ? (STEPS.find((name) => !done[name]) ?? 'done') : null);
  // Stops at the end: 'goods' (index 5) leads to 'done' (6), and 'done' to itself, since min(7, 6)
  // = 6.
  const following = (name: Step): Step => STEPS[Math.min(STEPS.indexOf(name) + 1, STEPS.length - 1)];
  // Choosing the next step explicitly leads to the neighbour in STEPS even if it is already done,
  // not to the first open one.
  const saved = async () => {
    if (!step) return;
    setStep(following(step));
    await reload();
    onChanged();
  };

  const Form = step && step !== 'done' ? FORMS[step] : null;
  return (
    <Page title={T.setup.title} busy={!status && !error} error={error}>
      {status && done && step && (
        <Grid gutter="lg">
          <Grid.Col span={{ base: 12, md: 4 }} order={{ base: 2, md: 1 }}>
            <Stack gap={4}>
              {STEPS.map((name, index) => (
                <Button
                  key={name}
                  variant={name === step ? 'filled' : 'subtle'}
                  color={name === step ? 'brand.8' : 'dark'}
                  justify="space-between"
                  fullWidth
                  aria-current={name === step ? 'step' : undefined}
                  onClick={() => setStep(name)}
                  rightSection={name !== 'done' ? <Text size="sm" c={name === step ? 'white' : done[name] ? 'brand.8' : 'gray.7'} fw={600}>{done[name] ? T.setup.done : T.setup.todo}</Text> : null}
                >
                  {index + 1}. {T.setup.steps[name]}
                </Button>
              ))}
            </Stack>
          </Grid.Col>
          <Grid.Col span={{ base: 12, md: 8 }} order={{ base: 1, md: 2 }}>
            <Card withBorder padding="lg" data-testid={`setup-${step}`}>
              <Text size="sm" c="dimmed">
                {T.setup.stepOf(STEPS.indexOf(step) + 1, STEPS.length)}
              </Text>
              <Title order={3} mb="sm">
                {step === 'done' ? T.setup.connectTitle : T.setup.steps[step]}
              </Title>
              {Form ? <Form key={step} status={status} session={session} onSaved={() => void saved()} onSkip={() => setStep(following(step))} /> : <Connect status={status} session={session} done={done} onDashboard={onDashboard} />}
            </Card>
          </Grid.Col>
        </Grid>
      )}
    </Page>
  );
}

function Connect({ status, session, done, onDashboard }: { status: SetupStatus; session: Session; done: Record<Step, boolean>; onDashboard: () => void }) {
  // The same three conditions as tillReady, so this list has entries exactly when the orange alert
  // shows; open payments or goods do not hold the till back.
  const missing = (['store', 'till', 'owner'] as const).filter((name) => !done[name]);
  return (
    <Stack>
      <Text>{T.setup.connectHint}</Text>
      <div>
        <Text fw={600}>{T.setup.serverAddress}</Text>
        <Code fz="xl" data-testid="setup-address" style={{ wordBreak: 'break-all' }}>
          {window.location.origin}
        </Code>
      </div>
      <div>
        <Text fw={600}>{T.setup.accountEmail}</Text>
        <Code fz="xl" data-testid="setup-email" style={{ wordBreak: 'break-all' }}>
          {session.account.email || session.email}
        </Code>
      </div>
      {tillReady(status) ? (
        <Alert color="brand.8">{T.setup.allDone}</Alert>
      ) : (
        <Alert color="orange.9">
          {T.setup.missing} {missing.map((name) => T.setup.steps[name]).join(', ')}
        </Alert>
      )}
      <Group justify="flex-end">
        <Button onClick={onDashboard}>{T.setup.toDashboard}</Button>
      </Group>
    </Stack>
  );
}
