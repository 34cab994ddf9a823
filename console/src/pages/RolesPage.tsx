// Roles with their rights as a grid: one row per role, one switch per right, exportable as CSV.
import { Alert, Button, Checkbox, Group, Modal, ScrollArea, Stack, Table, TextInput } from '@mantine/core';
import { useState } from 'react';
import { type Rec, api } from '../api';
import { Page } from '../components/Page';
import { downloadCsv } from '../csv';
import { useLoad } from '../components/useLoad';
import { T } from '../texts';

/**
 * The optional fields have different defaults, applied alike in the grid, the save and the CSV: a
 * missing allowPOS counts as allowed, while a missing isOwner or permission counts as refused.
 */
type Role = Rec & { name: string; allowPOS?: boolean; isOwner?: boolean; permissions?: Record<string, boolean> };

/**
 * The text table decides which rights exist here: its keys give the grid's columns, the CSV's
 * columns and the permissions that a save sends.
 */
const FLAGS = Object.keys(T.roles.permissions);

export function RolesPage() {
  const { data, error, busy, reload } = useLoad<Role[]>('/roles');
  // Shared by saving and deleting. An error in creating a role goes to nameError instead, beside
  // the input in the dialog.
  const [saveError, setSaveError] = useState('');
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState('');
  // One change at a time: each is saved from the role as last loaded.
  const [saving, setSaving] = useState(false);

  // Sends the whole role with one change applied, not just the change. The checkboxes show the
  // loaded data and keep no state of their own, so a tick settles only when the reload brings the
  // role back.
  const save = async (role: Role, change: Partial<Role>) => {
    setSaving(true);
    // The merge is shallow: permissions in the change replace the whole map, which is why the grid
    // passes a full copy with one flag altered.
    const next = { ...role, ...change };
    // Writes an explicit true or false for each known flag: with flags a and b, a role holding
    // only a: true sends a: true and b: false. A key outside FLAGS is not sent.
    const permissions = Object.fromEntries(FLAGS.map((flag) => [flag, next.permissions?.[flag] === true]));
    const answer = await api('PUT', `/roles/${role.id}`, { name: next.name, allowPOS: next.allowPOS !== false, isOwner: next.isOwner === true, permissions });
    // A success also clears the error left by an earlier attempt.
    setSaveError(answer.ok ? '' : answer.error);
    // Done after a refusal too, so the grid goes back to what the server holds.
    reload();
    setSaving(false);
  };
  const add = async () => {
    // A new role may use the till but starts with no other right: those are ticked in the grid
    // afterwards.
    const answer = await api('POST', '/roles', { name, allowPOS: true, permissions: {} });
    // The message about the name is preferred to the general one. Returning here leaves the dialog
    // open with the typed name in place.
    if (!answer.ok) return setNameError(answer.fields.name ?? answer.error);
    setAdding(false);
    // Cleared only after a success: a name typed before cancelling is still there when the dialog
    // opens again.
    setName('');
    await reload();
  };
  const remove = async (role: Role) => {
    // The browser's dialog blocks until it is answered, and nothing is sent when it is declined.
    if (!window.confirm(T.confirmDelete(role.name))) return;
    const answer = await api('DELETE', `/roles/${role.id}`);
    setSaveError(answer.ok ? '' : answer.error);
    await reload();
  };

  const yesNo = (value: boolean) => (value ? T.yes : T.no);
  // Works from the loaded roles, with the translated labels as column names and yes or no as
  // values. Two labels with the same text would share one column, since they are keys of one
  // object.
  const exportCsv = () =>
    downloadCsv(
      'roles.csv',
      (data ?? []).map((role) => ({
        [T.roles.name]: role.name,
        [T.roles.allowPOS]: yesNo(role.allowPOS !== false),
        [T.roles.isOwner]: yesNo(role.isOwner === true),
        ...Object.fromEntries(FLAGS.map((flag) => [T.roles.permissions[flag], yesNo(role.permissions?.[flag] === true)])),
      })),
    );
  // The export is disabled while there are no roles. Opening the dialog clears the name error of
  // the last attempt.
  const actions = (
    <Group>
      <Button variant="default" onClick={exportCsv} disabled={(data ?? []).length === 0}>
        {T.exportCsv}
      </Button>
      <Button onClick={() => { setAdding(true); setNameError(''); }}>{T.roles.add}</Button>
    </Group>
  );

  // A loading error hides a save error. The latter starts as an empty string, so the choice is
  // made on truth and not on null.
  return (
    <Page title={T.roles.title} busy={busy} error={error || saveError} actions={actions}>
      <ScrollArea>
        <Table striped withTableBorder miw={900} data-testid="roles-grid">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{T.roles.name}</Table.Th>
              <Table.Th>{T.roles.allowPOS}</Table.Th>
              <Table.Th>{T.roles.isOwner}</Table.Th>
              {FLAGS.map((flag) => (
                <Table.Th key={flag}>{T.roles.permissions[flag]}</Table.Th>
              ))}
              <Table.Th />
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {(data ?? []).map((role) => (
              <Table.Tr key={role.id} style={{ height: 52 }}>
                <Table.Td fw={600}>{role.name}</Table.Td>
                <Table.Td>
                  <Checkbox size="md" disabled={saving || busy} aria-label={`${role.name} — ${T.roles.allowPOS}`} checked={role.allowPOS !== false} onChange={(event) => void save(role, { allowPOS: event.currentTarget.checked })} />
                </Table.Td>
                <Table.Td>
                  <Checkbox size="md" disabled={saving || busy} aria-label={`${role.name} — ${T.roles.isOwner}`} checked={role.isOwner === true} onChange={(event) => void save(role, { isOwner: event.currentTarget.checked })} />
                </Table.Td>
                {FLAGS.map((flag) => (
                  <Table.Td key={flag}>
                    <Checkbox
                      size="md"
                      disabled={saving || busy}
                      aria-label={`${role.name} — ${T.roles.permissions[flag]}`}
                      checked={role.permissions?.[flag] === true}
                      onChange={(event) => void save(role, { permissions: { ...(role.permissions ?? {}), [flag]: event.currentTarget.checked } })}
                    />
                  </Table.Td>
                ))}
                <Table.Td>
                  <Button size="sm" variant="outline" color="red.9" onClick={() => void remove(role)}>
                    {T.delete}
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </ScrollArea>
      <Modal opened={adding} onClose={() => setAdding(false)} title={T.roles.add} centered>
        <Stack>
          <TextInput label={T.roles.name} name="roleName" value={name} onChange={(event) => setName(event.currentTarget.value)} error={nameError || undefined} data-autofocus />
          {saveError && <Alert color="red">{saveError}</Alert>}
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setAdding(false)}>
              {T.cancel}
            </Button>
            <Button onClick={() => void add()}>{T.save}</Button>
          </Group>
        </Stack>
      </Modal>
    </Page>
  );
}
