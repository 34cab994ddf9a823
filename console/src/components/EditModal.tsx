// A form in a dialog that saves through the API and shows each refusal beside its field.
import { Alert, Button, Group, Modal, Stack } from '@mantine/core';
import type { UseFormReturnType } from '@mantine/form';
import { type ReactNode, useRef, useState } from 'react';
import { api } from '../api';
import { T } from '../texts';

type Props<V extends Record<string, unknown>> = {
  title: string;
  opened: boolean;
  onClose: () => void;
  form: UseFormReturnType<V>;
  /** The request for the values: method and path. */
  target: { method: 'POST' | 'PUT'; path: string };
  toBody?: (values: V) => unknown;
  onSaved: () => void;
  children: ReactNode;
};

export function EditModal<V extends Record<string, unknown>>({ title, opened, onClose, form, target, toBody, onSaved, children }: Props<V>) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Set before the request, not by the re-render: a double click would otherwise save twice.
  const sendingRef = useRef(false);
  const save = async (values: V) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setBusy(true);
    setError('');
    const answer = await api(target.method, target.path, toBody ? toBody(values) : values);
    sendingRef.current = false;
    setBusy(false);
    if (answer.ok) {
      onSaved();
      onClose();
      return;
    }
    form.setErrors(answer.fields);
    if (Object.keys(answer.fields).length === 0) setError(answer.error);
  };
  return (
    <Modal opened={opened} onClose={onClose} title={title} size="lg" centered>
      <form onSubmit={(event) => form.onSubmit(save)(event)}>
        <Stack>
          {children}
          {error && (
            <Alert color="red" role="alert">
              {error}
            </Alert>
          )}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {T.cancel}
            </Button>
            <Button type="submit" loading={busy}>
              {T.save}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
