// A tax rate as French readers write it: decimal comma, no trailing zeros, a space before the sign.
import { num } from './money';

export function fmtRate(rate: unknown): string {
  const value = Math.round(num(rate) * 1000) / 1000;
  return `${String(value).replace('.', ',')} %`;
}
