// The app's releases, for the back office's operators: those published, newest first, and the form
// that publishes one (the server computes the digest and refuses a version code that does not grow).
import { Alert, Button, Card, Code, FileInput, Group, Progress, Stack, Text, TextInput, Textarea, Title } from '@mantine/core';
import { useState } from 'react';
import { apiUpload } from '../api';
import { DataTable } from '../components/DataTable';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { dateTime } from '../format';
import { T } from '../texts';

type Release = { versionCode: number; versionName: string; notes: string; fileName: string; sha256: string; size: number; publishedAt: string };
type Releases = { releases: Release[]; maxBytes: number };

const EMPTY = { versionCode: '', versionName: '', notes: '' };

/** A size as a person reads it: "12,4 Mo", "830 ko". */
export function byteSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toLocaleString('fr-FR', { maximumFractionDigits: 1 })} Mo`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024).toLocaleString('fr-FR')} ko`;
  return `${bytes} o`;
}

function PublishForm({ latest, maxBytes, onStart, onPublished }: { latest: number | null; maxBytes: number; onStart: () => void; onPublished: (release: Release) => void }) {
  const [file, setFile] = useState<File | null>(null);
  const [values, setValues] = useState(EMPTY);
  const [sent, setSent] = useState<number | null>(null);
  const [errors, setErrors] = useState<{ error: string; fields: Record<string, string> }>({ error: '', fields: {} });
  const busy = sent !== null;

  const publish = async () => {
    if (busy) return;
    setSent(0);
    onStart();
    setErrors({ error: '', fields: {} });
    const form = new FormData();
    form.append('versionCode', values.versionCode);
    form.append('versionName', values.versionName);
    form.append('notes', values.notes);
    // The file goes last, so the fields are read before the package streams in.
    if (file) form.append('file', file, 'paquet.apk');
    const answer = await apiUpload<Release>('/releases', form, (fraction) => setSent(Math.round(fraction * 100)));
    setSent(null);
    if (!answer.ok) {
      setErrors({ error: answer.error, fields: answer.fields });
      return;
    }
    setFile(null);
    setValues(EMPTY);
    onPublished(answer.data);
  };

  const set = (name: keyof typeof EMPTY) => (event: { currentTarget: { value: string } }) => {
    const value = event.currentTarget.value;
    setValues((current) => ({ ...current, [name]: value }));
  };
  const unplaced = Object.keys(errors.fields).length === 0 ? errors.error : '';

  return (
    <Card withBorder>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void publish();
        }}
      >
        <Stack>
          <Title order={4}>{T.releases.publish}</Title>
          <FileInput
            label={T.releases.file}
            placeholder={T.releases.filePlaceholder}
            description={T.releases.maxSize(byteSize(maxBytes))}
            accept=".apk,application/vnd.android.package-archive"
            value={file}
            onChange={setFile}
            error={errors.fields.file}
            clearable
            size="md"
            name="file"
            disabled={busy}
          />
          <Group grow align="flex-start" wrap="wrap">
            <TextInput
              label={T.releases.versionCode}
              description={T.releases.versionCodeHint(latest)}
              inputMode="numeric"
              value={values.versionCode}
              onChange={set('versionCode')}
              error={errors.fields.versionCode}
              name="versionCode"
              size="md"
              disabled={busy}
              miw={200}
            />
            <TextInput
              label={T.releases.versionName}
              description={T.releases.versionNameHint}
              value={values.versionName}
              onChange={set('versionName')}
              error={errors.fields.versionName}
              name="versionName"
              size="md"
              disabled={busy}
              miw={200}
            />
          </Group>
          <Textarea
            label={T.releases.notes}
            description={T.releases.notesHint}
            autosize
            minRows={2}
            value={values.notes}
            onChange={set('notes')}
            error={errors.fields.notes}
            name="notes"
            size="md"
            disabled={busy}
          />
          {busy && (
            <Stack gap={4} role="status">
              <Text size="sm">{T.releases.sending(sent ?? 0)}</Text>
              <Progress value={sent ?? 0} size="lg" aria-label={T.releases.sending(sent ?? 0)} />
            </Stack>
          )}
          {unplaced && (
            <Alert color="red" role="alert">
              {unplaced}
            </Alert>
          )}
          <Group justify="flex-end">
            <Button type="submit" loading={busy} size="md">
              {T.releases.publishButton}
            </Button>
          </Group>
        </Stack>
      </form>
    </Card>
  );
}

export function ReleasesPage() {
  const { data, error, busy, reload } = useLoad<Releases>('/releases');
  const [done, setDone] = useState('');
  const releases = data?.releases ?? [];
  return (
    <Page title={T.releases.title} busy={busy} error={error}>
      <Text>{T.releases.hint}</Text>
      <Title order={4}>{T.releases.listTitle}</Title>
      <DataTable
        rows={releases}
        csvName="versions.csv"
        emptyText={T.releases.empty}
        minWidth={900}
        columns={[
          { key: 'code', header: T.releases.versionCode, value: (row) => row.versionCode, align: 'right' },
          { key: 'name', header: T.releases.versionName, value: (row) => row.versionName },
          { key: 'notes', header: T.releases.notes, value: (row) => row.notes },
          { key: 'size', header: T.releases.size, value: (row) => row.size, render: (row) => byteSize(row.size), align: 'right' },
          {
            key: 'digest',
            header: T.releases.digest,
            value: (row) => row.sha256,
            render: (row) => (
              <Code style={{ wordBreak: 'break-all', whiteSpace: 'normal' }} title={row.sha256}>
                {row.sha256}
              </Code>
            ),
          },
          { key: 'date', header: T.releases.date, value: (row) => row.publishedAt, render: (row) => dateTime(row.publishedAt) },
        ]}
      />
      {done && (
        <Alert color="brand" role="status">
          {done}
        </Alert>
      )}
      {data && (
        <PublishForm
          latest={releases[0]?.versionCode ?? null}
          maxBytes={data.maxBytes}
          onStart={() => setDone('')}
          onPublished={(release) => {
            setDone(T.releases.published(release.versionName, release.versionCode));
            reload();
          }}
        />
      )}
    </Page>
  );
}
