// A table as a CSV file the shop's spreadsheet opens: semicolons, a BOM for the accents, and no
// cell read as a formula.
import Papa from 'papaparse';

export function downloadCsv(fileName: string, rows: Array<Record<string, unknown>>): void {
  const text = Papa.unparse(rows, { delimiter: ';', escapeFormulae: true });
  const url = URL.createObjectURL(new Blob([`\uFEFF${text}`], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
