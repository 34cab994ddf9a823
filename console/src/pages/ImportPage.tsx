// CSV import of goods: the file is checked line by line and shown before anything is stored.
import { Alert, Button, FileInput, Group, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { api } from '../api';
import { DataTable } from '../components/DataTable';
import { decodeCsvBytes } from '../csv';
import { Page } from '../components/Page';
import { money } from '../format';
import { T } from '../texts';

/**
 * One line of the file as the server understood it. The action tells whether it would add a good
 * or change an existing one, and a null stock is shown as a blank cell, distinct from 0.
 */
type Line = { line: number; action: 'create' | 'update'; name: string; price: number; category: string; sku: string; barcode: string; soldByWeight: boolean; stock: number | null };
/**
 * A problem tied to a line and column of the file; one line may appear more than once.
 */
type LineError = { line: number; column: string; message: string };
/**
 * Lines and errors come together, so both tables can show at once. Importing needs at least one
 * line and no errors: 40 good lines with 1 error keep the button disabled.
 */
type Preview = { lines: Line[]; errors: LineError[]; newCategories: string[] };

/**
 * Works in two steps: choosing a file sends its text for a preview, and the import button, present
 * only while there is a preview, sends the same text again to be stored.
 */
export function ImportPage() {
  const [file, setFile] = useState<File | null>(null);
  // The decoded text that was previewed. The import sends this and does not read the file again,
  // so what is stored comes from the text that was checked.
  const [csv, setCsv] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [notice, setNotice] = useState('');

  // Runs on each change of the file input. Everything about the previous file is cleared first, so
  // an old preview cannot be imported while the new file is being read.
  const choose = async (chosen: File | null) => {
    setFile(chosen);
    setPreview(null);
    setDone('');
    setError('');
    setNotice('');
    // Clearing the input gives null: the page is left blank and no request is made.
    if (!chosen) return;
    // Read as bytes: a file saved as Windows-1252 would lose its accents read as UTF-8.
    const decoded = decodeCsvBytes(new Uint8Array(await chosen.arrayBuffer()));
    // Text that cannot be decoded stops here, before anything is sent, and the reason is shown as
    // the page error.
    if (!decoded.ok) {
      setError(decoded.error);
      return;
    }
    const text = decoded.text;
    // Tells the user when the fallback encoding was used, so accents can be checked in the
    // preview.
    setNotice(decoded.encoding === 'windows-1252' ? T.csv.readAs1252 : '');
    setCsv(text);
    setBusy(true);
    const answer = await api<Preview>('POST', '/goods/import/preview', { csv: text });
    setBusy(false);
    if (answer.ok) setPreview(answer.data);
    else setError(answer.fields.csv ?? answer.error);
  };

  // Stores the previewed text. After a failure the preview and file stay in place, so the import
  // can be tried again without choosing the file anew.
  const importAll = async () => {
    setBusy(true);
    const answer = await api<{ created: number; updated: number }>('POST', '/goods/import', { csv });
    setBusy(false);
    if (answer.ok) {
      setDone(T.csv.done(answer.data.created, answer.data.updated));
      // Dropping the preview removes the import button with it, so the same text is not sent twice
      // by a second click.
      setPreview(null);
      // Sets the state directly instead of going through choose, which would wipe the result
      // message just set.
      setFile(null);
    } else setError(answer.error);
  };

  return (
    <Page title={T.csv.title} busy={busy} error={error}>
      <Stack>
        <Text>{T.csv.hint}</Text>
        <FileInput label={T.csv.file} accept=".csv,text/csv" value={file} onChange={(chosen) => void choose(chosen)} clearable size="md" name="csvFile" />
        {notice && (
          <Alert color="yellow" role="status">
            {notice}
          </Alert>
        )}
        {done && (
          <Alert color="brand" role="status">
            {done}
          </Alert>
        )}
        {preview && preview.errors.length > 0 && (
          <>
            <Alert color="red" role="alert">
              {T.csv.errors(preview.errors.length)}
            </Alert>
            <DataTable
              rows={preview.errors}
              testId="csv-errors"
              csvName="erreurs-import.csv"
              columns={[
                { key: 'line', header: T.csv.line, value: (row) => row.line, align: 'right' },
                { key: 'column', header: T.csv.column, value: (row) => row.column },
                { key: 'message', header: T.csv.message, value: (row) => row.message },
              ]}
            />
          </>
        )}
        {preview && (
          <>
            {preview.newCategories.length > 0 && <Text>{T.csv.newCategories(preview.newCategories)}</Text>}
            <DataTable
              rows={preview.lines}
              testId="csv-preview"
              csvName="apercu-import.csv"
              columns={[
                { key: 'line', header: T.csv.line, value: (row) => row.line, align: 'right' },
                { key: 'action', header: T.csv.action, value: (row) => (row.action === 'create' ? T.csv.create : T.csv.update) },
                { key: 'name', header: T.goods.name, value: (row) => row.name },
                { key: 'category', header: T.goods.category, value: (row) => row.category },
                { key: 'sku', header: T.goods.sku, value: (row) => row.sku },
                { key: 'price', header: T.goods.price, value: (row) => row.price, render: (row) => money(row.price), align: 'right' },
                { key: 'stock', header: T.goods.stock, value: (row) => row.stock ?? '', align: 'right' },
              ]}
            />
            <Group justify="flex-end">
              <Button onClick={() => void importAll()} disabled={preview.errors.length > 0 || preview.lines.length === 0} loading={busy}>
                {T.csv.import(preview.lines.length)}
              </Button>
            </Group>
          </>
        )}
      </Stack>
    </Page>
  );
}
