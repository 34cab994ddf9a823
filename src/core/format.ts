// Display of money and dates. Dates are read on the device clock, in local time.

const pad2 = (n: number) => String(n).padStart(2, '0');

export function fmtMoney(value: unknown, currency = 'G'): string {
  let n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || value === null || value === undefined || value === '') n = 0;
  const [whole, decimals] = Math.abs(n).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${n < 0 ? '-' : ''}${currency}${grouped},${decimals}`;
}

export function fmtDateTimePos(date: Date = new Date()): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function localDateISO(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function fmtTime24(date: Date = new Date()): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
