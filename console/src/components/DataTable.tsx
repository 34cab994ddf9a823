// A sortable table with an empty state and a CSV export of what it holds; long tables are drawn a
// page at a time (the export still holds every row).
import { Button, Group, Pagination, ScrollArea, Table, Text, UnstyledButton } from '@mantine/core';
import { type ReactNode, useMemo, useState } from 'react';
import { downloadCsv } from '../csv';
import { T } from '../texts';
export type Column<Row> = {
  key: string;
  header: string;
  /** The cell's value, for sorting and the CSV file. */
  value: (row: Row) => string | number;
  render?: (row: Row) => ReactNode;
  align?: 'left' | 'right';
};

type Props<Row> = {
  rows: Row[];
  columns: Column<Row>[];
  /** Every table exports what it shows: the file's name. */
  csvName: string;
  onRowClick?: (row: Row) => void;
  emptyText?: string;
  testId?: string;
  actions?: ReactNode;
  /** Below this width the table scrolls sideways (main lists with many columns). */
  minWidth?: number;
  /** A file of its own instead of the rows shown (a whole period, amounts signed). */
  onExport?: () => void;
  /** Rows drawn at once; the others by pages. All at once when absent. */
  pageSize?: number;
};

export function DataTable<Row>({ rows, columns, csvName, onRowClick, emptyText, testId, actions, minWidth, onExport, pageSize }: Props<Row>) {
  const [sort, setSort] = useState<{ key: string; descending: boolean } | null>(null);
  const [page, setPage] = useState(1);
  const sortColumn = sort ? columns.find((column) => column.key === sort.key) : undefined;
  const sorted = useMemo(
    () =>
      sortColumn
        ? [...rows].sort((a, b) => {
            const left = sortColumn.value(a);
            const right = sortColumn.value(b);
            const order = typeof left === 'number' && typeof right === 'number' ? left - right : String(left).localeCompare(String(right), 'fr');
            return sort?.descending ? -order : order;
          })
        : rows,
    [rows, sortColumn, sort?.descending],
  );
  const pages = pageSize ? Math.max(1, Math.ceil(sorted.length / pageSize)) : 1;
  const current = Math.min(page, pages);
  const shown = pageSize ? sorted.slice((current - 1) * pageSize, current * pageSize) : sorted;
  const toggle = (key: string) =>
    setSort((current) => (current?.key !== key ? { key, descending: false } : current.descending ? null : { key, descending: true }));
  const exportCsv = () => {
    const lines = sorted.map((row) => {
      const line: Record<string, unknown> = {};
      for (const column of columns) if (column.header !== '') line[column.header] = column.value(row);
      return line;
    });
    downloadCsv(csvName, lines);
  };
  return (
    <div data-testid={testId}>
      <Group justify="flex-end" mb="xs">
        {actions}
        <Button variant="default" onClick={onExport ?? exportCsv} disabled={rows.length === 0}>
          {T.exportCsv}
        </Button>
      </Group>
      <ScrollArea>
        <Table striped highlightOnHover={Boolean(onRowClick)} verticalSpacing="sm" miw={minWidth}>
          <Table.Thead>
            <Table.Tr>
              {columns.map((column) => (
                <Table.Th key={column.key} style={{ textAlign: column.align ?? 'left' }}>
                  {column.header !== '' && (
                    <UnstyledButton onClick={() => toggle(column.key)} fw={600} style={{ minHeight: 48, minWidth: 48 }}>
                      {column.header}
                      {sort?.key === column.key ? (sort.descending ? ' ▼' : ' ▲') : ''}
                    </UnstyledButton>
                  )}
                </Table.Th>
              ))}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {shown.map((row, index) => (
              <Table.Tr key={index} onClick={onRowClick ? () => onRowClick(row) : undefined} style={{ cursor: onRowClick ? 'pointer' : undefined, height: 48 }}>
                {columns.map((column, at) => {
                  const content = column.render ? column.render(row) : String(column.value(row));
                  return (
                    <Table.Td key={column.key} style={{ textAlign: column.align ?? 'left' }}>
                      {/* The row opens from the keyboard too: its first cell is a button, whose click the row takes. */}
                      {onRowClick && at === 0 ? (
                        <UnstyledButton type="button" className="tv-row-open" style={{ textAlign: column.align ?? 'left' }}>
                          {content}
                        </UnstyledButton>
                      ) : (
                        content
                      )}
                    </Table.Td>
                  );
                })}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </ScrollArea>
      {pages > 1 && (
        <Group justify="center" mt="xs">
          <Pagination total={pages} value={current} onChange={setPage} size="sm" aria-label={T.pages} />
        </Group>
      )}
      {rows.length === 0 && (
        <Text c="dimmed" ta="center" py="xl">
          {emptyText ?? T.empty}
        </Text>
      )}
    </div>
  );
}
