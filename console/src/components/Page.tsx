// A page's frame: its title, its actions, its busy state and its error.
import { Alert, Group, LoadingOverlay, Stack, Title } from '@mantine/core';
import type { ReactNode } from 'react';

/**
 * While busy, the overlay covers the children without unmounting them, so what they hold is kept.
 * The relative position of the stack confines the overlay to this frame. An empty error text draws
 * no alert.
 */
export function Page({ title, actions, busy, error, children }: { title: string; actions?: ReactNode; busy?: boolean; error?: string; children: ReactNode }) {
  return (
    <Stack gap="md" pos="relative">
      <LoadingOverlay visible={Boolean(busy)} zIndex={10} overlayProps={{ blur: 1 }} />
      <Group justify="space-between" wrap="wrap">
        <Title order={2}>{title}</Title>
        <Group>{actions}</Group>
      </Group>
      {error ? (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      ) : null}
      {children}
    </Stack>
  );
}
