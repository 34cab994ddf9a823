// The app's releases, for the back office's operators: what the tills are offered now, those
// published, newest first, and the form that publishes one (the server computes the digest and
// refuses a version code that does not grow).
import { Alert, Badge, Button, Card, Code, FileInput, Group, Progress, Stack, Text, TextInput, Textarea, Title } from '@mantine/core';
import { useState } from 'react';
import { apiUpload } from '../api';
import { DataTable } from '../components/DataTable';
import { WAITING_COLOR } from '../components/QueuedBadge';
import { Page } from '../components/Page';
import { useLoad } from '../components/useLoad';
import { dateTime } from '../format';
import { T } from '../texts';

/**
 * One published version, as the server returns it both in the list and in answer to an upload. The
 * size is in bytes.
 */
type Release = { versionCode: number; versionName: string; notes: string; fileName: string; sha256: string; size: number; publishedAt: string };
/** The version check's own answer: what a till asking now is offered. */
type Offered = { versionCode: number; versionName: string; notes: string; apkUrl: string; sha256?: string; apkExists: boolean; demo: boolean };
/**
 * One answer feeds the whole page: the offered card, the table and the size limit shown in the
 * form. A null offered means there is no version to offer.
 */
type Releases = { releases: Release[]; maxBytes: number; offered: Offered | null };

/**
 * The version code is kept as the text typed, not as a number, and is sent that way. The same
 * object resets the form after a success.
 */
const EMPTY = { versionCode: '', versionName: '', notes: '' };

/** A size as a person reads it: "12,4 Mo", "830 ko". */
export function byteSize(bytes: number): string {
  // Units are steps of 1024, with at most one decimal here: 13000000 bytes divided by 1048576 is
  // 12.398, shown as "12,4 Mo".
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toLocaleString('fr-FR', { maximumFractionDigits: 1 })} Mo`;
  // Kilobytes are rounded to a whole number: 850000 bytes give "830 ko". The unit is chosen from
  // the bytes before rounding, so 1048575 bytes are still shown in ko, as 1024 of them.
  if (bytes >= 1024) return `${Math.round(bytes / 1024).toLocaleString('fr-FR')} ko`;
  // Below 1024 the count is shown as it is, so 512 gives "512 o".
  return `${bytes} o`;
}

/**
 * Owns the draft, the upload progress and the errors, and tells the page about the start and the
 * success through its two callbacks. The latest version code only feeds the hint under the field:
 * nothing here compares it with the one typed.
 */
function PublishForm({ latest, maxBytes, onStart, onPublished }: { latest: number | null; maxBytes: number; onStart: () => void; onPublished: (release: Release) => void }) {
  const [file, setFile] = useState<File | null>(null);
  const [values, setValues] = useState(EMPTY);
  // Null means no upload is running, and a number is the percentage sent.
  const [sent, setSent] = useState<number | null>(null);
  const [errors, setErrors] = useState<{ error: string; fields: Record<string, string> }>({ error: '', fields: {} });
  // Tested against null and not for truth, since an upload that has just started stands at 0 and
  // must already lock the fields.
  const busy = sent !== null;

  const publish = async () => {
    // A submit that arrives while an upload is running is dropped.
    if (busy) return;
    setSent(0);
    // Lets the page remove the success message of the previous release, so it does not stand
    // beside a new attempt.
    onStart();
    setErrors({ error: '', fields: {} });
    const form = new FormData();
    form.append('versionCode', values.versionCode);
    form.append('versionName', values.versionName);
    // Without a chosen file the request still goes out, just without that part, and the answer
    // decides what to show. A chosen file is sent under one fixed name, whatever it is called on
    // the operator's disk.
    form.append('notes', values.notes);
    // The file goes last, so the fields are read before the package streams in.
    if (file) form.append('file', file, 'paquet.apk');
    // The upload reports a fraction, turned here into a whole percentage: 0.426 becomes 43.
    const answer = await apiUpload<Release>('/releases', form, (fraction) => setSent(Math.round(fraction * 100)));
    // Unlocks the form before the answer is examined, so a refusal leaves it ready for another
    // try.
    setSent(null);
    if (!answer.ok) {
      // The file and the typed values are kept on failure, so the operator corrects only what was
      // refused.
      setErrors({ error: answer.error, fields: answer.fields });
      return;
    }
    // Reached only after a success: the form is emptied first, then the page is told which release
    // was published.
    setFile(null);
    setValues(EMPTY);
    onPublished(answer.data);
  };

  // Builds the change handler for one field, so the three text inputs share the same code.
  const set = (name: keyof typeof EMPTY) => (event: { currentTarget: { value: string } }) => {
    // Read before the state update is queued: React may run the updater after the event is over,
    // when currentTarget is no longer set.
    const value = event.currentTarget.value;
    // Starts from the current state, so changing one field keeps the other two.
    setValues((current) => ({ ...current, [name]: value }));
  };
  // The general error is shown in the alert only when the answer names no field. With an error on
  // versionCode, for example, this is empty and the message stands under that input instead.
  const unplaced = Object.keys(errors.fields).length === 0 ? errors.error : '';

  return (
    <Card withBorder>
      <form
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would leave the page and cut
          // off the upload.
          event.preventDefault();
          void publish();
        }}
      >
        <Stack>
          <Title order={4}>{T.releases.publish}</Title>
          <FileInput
            label={T.releases.file}
            placeholder={T.releases.filePlaceholder}
            // Drawn as text, not as an input's placeholder: it must read like any secondary text.
            styles={{ placeholder: { color: 'var(--mantine-color-dimmed)' } }}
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

/**
 * Shows what a till is offered now, which is a separate part of the answer from the published
 * list.
 */
function OfferedCard({ offered }: { offered: Offered | null }) {
  if (!offered) {
    return (
      <Card withBorder data-testid="release-offered" data-offered="none">
        <Stack gap="xs">
          <Title order={4}>{T.releaseOffer.title}</Title>
          <Text fw={600}>{T.releaseOffer.none}</Text>
          <Text c="dimmed">{T.releaseOffer.noneHint}</Text>
        </Stack>
      </Card>
    );
  }
  // The optional parts are independent of each other: the demo badge with its hint, the digest
  // when there is one, and a red alert when the version is offered but its package file does not
  // exist. Empty notes give way to a fixed text.
  return (
    <Card withBorder data-testid="release-offered" data-offered={offered.versionCode}>
      <Stack gap="xs">
        <Group justify="space-between" wrap="wrap">
          <Title order={4}>{T.releaseOffer.title}</Title>
          {offered.demo && (
            <Badge color={WAITING_COLOR} size="lg">
              {T.releaseOffer.demo}
            </Badge>
          )}
        </Group>
        <Text fw={600} size="lg">
          {T.releaseOffer.version(offered.versionName, offered.versionCode)}
        </Text>
        <Text>{offered.notes || T.releaseOffer.noNotes}</Text>
        {offered.demo && <Text c="dimmed">{T.releaseOffer.demoHint}</Text>}
        {offered.sha256 && (
          <Text size="sm">
            {T.releases.digest} : <Code style={{ wordBreak: 'break-all', whiteSpace: 'normal' }}>{offered.sha256}</Code>
          </Text>
        )}
        {!offered.apkExists && (
          <Alert color="red" role="alert">
            {T.releaseOffer.missingFile}
          </Alert>
        )}
      </Stack>
    </Card>
  );
}

/**
 * Loads once, and shows the card and the form only when data has arrived, since the form needs the
 * size limit. The table is drawn from the start with an empty list.
 */
export function ReleasesPage() {
  const { data, error, busy, reload } = useLoad<Releases>('/releases');
  // Kept in the page and not in the form, because the message is drawn outside the form and set
  // from the release the server returns.
  const [done, setDone] = useState('');
  // The form takes the first entry as the latest version, so this relies on the server listing the
  // newest first. An empty list gives null.
  const releases = data?.releases ?? [];
  return (
    <Page title={T.releases.title} busy={busy} error={error}>
      <Text>{T.releases.hint}</Text>
      {data && <OfferedCard offered={data.offered} />}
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
            // The digest is one long word: without breaking inside it, the column would stretch to
            // its full length.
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
            // Uses the name and code from the answer, not the typed values, which the form has
            // already cleared.
            setDone(T.releases.published(release.versionName, release.versionCode));
            // Brings the new release into the table and refreshes both the offered card and the
            // latest code in the form's hint.
            reload();
          }}
        />
      )}
    </Page>
  );
}
