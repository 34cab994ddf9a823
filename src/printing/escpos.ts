// Builder of ESC/POS byte streams for thermal receipt printers. One builder per document: create it,
// chain the operations, call toBase64 once. Alignment, emphasis and size are printer state, not
// builder state: they hold from their command until the next command of the same kind.
import { bytesToBase64 } from './base64';

export type Alignment = 'left' | 'center' | 'right';

const ESC = 0x1b;
const GS = 0x1d;
const QUESTION_MARK = 0x3f;

/** Columns of a printed line: 48 on 80 mm paper, 32 on any other (or no) width. */
export function columnsForWidth(widthMm?: number | string | null): number {
  return Number(widthMm) === 80 ? 48 : 32;
}

/** Characters the printer prints from code page 858; accented capitals other than É and Ç lose their accent. */
const CHARACTER_TABLE: Readonly<Record<string, number>> = {
  é: 0x82,
  è: 0x8a,
  ê: 0x88,
  ë: 0x89,
  à: 0x85,
  â: 0x83,
  ä: 0x84,
  î: 0x8c,
  ï: 0x8b,
  ô: 0x93,
  ö: 0x94,
  ù: 0x97,
  û: 0x96,
  ü: 0x81,
  ç: 0x87,
  É: 0x90,
  À: 0x41,
  Â: 0x41,
  È: 0x45,
  Ê: 0x45,
  Î: 0x49,
  Ô: 0x4f,
  Ù: 0x55,
  Ç: 0x80,
  '€': 0xd5,
  '°': 0xf8,
};

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const SUBSTITUTIONS: readonly (readonly [RegExp, string])[] = [
  [/œ/g, 'oe'],
  [/Œ/g, 'OE'],
  [/[\u2018\u2019]/g, "'"],
  [/[\u201c\u201d\u00ab\u00bb]/g, '"'],
  [/[\u2014\u2013]/g, '-'],
  [/\u2192/g, '->'],
  [/[\u00a0\u202f]/g, ' '],
];

function substituted(text: string): string {
  let s = text;
  for (const [pattern, replacement] of SUBSTITUTIONS) s = s.replace(pattern, replacement);
  return s;
}

/** The columns a text takes on paper: one per character sent, after the substitutions (→ takes two). */
export function printedWidth(text: string): number {
  return substituted(asText(text)).length;
}

/** The bytes of one printed line: the text, its substitutions, then one byte per UTF-16 code unit. */
export function encodeLine(text: string): number[] {
  const s = substituted(`${text}\n`);
  const bytes: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const unit = s.charCodeAt(i);
    const mapped = CHARACTER_TABLE[s[i]];
    if (mapped !== undefined) bytes.push(mapped);
    else bytes.push(unit < 0x80 ? unit : QUESTION_MARK);
  }
  return bytes;
}

export class EscPosBuilder {
  readonly buf: number[] = [];
  readonly cols: number;

  constructor(widthMm?: number | string | null) {
    this.cols = columnsForWidth(widthMm);
    // Initialise, then character code table 19 (code page 858 with the euro sign).
    this.buf.push(ESC, 0x40, ESC, 0x74, 0x13);
  }

  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.buf.push(bytes[i] & 0xff);
    return this;
  }

  align(alignment: Alignment | string): this {
    const n = alignment === 'center' ? 0x01 : alignment === 'right' ? 0x02 : 0x00;
    this.buf.push(ESC, 0x61, n);
    return this;
  }

  bold(on: boolean): this {
    this.buf.push(ESC, 0x45, on ? 0x01 : 0x00);
    return this;
  }

  /** Double height with the first flag, double width with the second; neither gives normal size. */
  size(doubleHeight: boolean, doubleWidth = false): this {
    this.buf.push(GS, 0x21, (doubleHeight ? 0x01 : 0x00) + (doubleWidth ? 0x10 : 0x00));
    return this;
  }

  text(value: string): this {
    for (const b of encodeLine(asText(value))) this.buf.push(b);
    return this;
  }

  /**
   * Left text at the left edge, right text flush right. Lengths are counted in UTF-16 units before
   * normalisation; a left text longer than its room is cut without a mark.
   */
  row(left: string, right?: string | null): this {
    const r = asText(right);
    const room = Math.max(4, this.cols - r.length - 1);
    const l = asText(left).slice(0, room);
    const gap = Math.max(1, this.cols - l.length - r.length);
    return this.text(l + ' '.repeat(gap) + r);
  }

  /**
   * A label and its amount, the label never cut: on one line when both fit with a space between
   * (counted in printed columns), otherwise the label whole on its own line and the amount flush
   * right on the next.
   */
  entry(label: string, amount: string): this {
    const l = asText(label);
    const r = asText(amount);
    const lw = printedWidth(l);
    const rw = printedWidth(r);
    if (lw + 1 + rw <= this.cols) return this.text(l + ' '.repeat(this.cols - lw - rw) + r);
    this.text(l);
    return this.text(' '.repeat(Math.max(0, this.cols - rw)) + r);
  }

  hr(char = '-'): this {
    return this.text(char.repeat(this.cols));
  }

  feed(lines = 3): this {
    this.buf.push(ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(lines) || 0)));
    return this;
  }

  /** Feed to the cutting position and cut partially. */
  cut(): this {
    this.buf.push(GS, 0x56, 0x42, 0x00);
    return this;
  }

  /** One pulse on drawer connector pin 2: 50 ms on, 500 ms off. */
  openDrawer(): this {
    this.buf.push(ESC, 0x70, 0x00, 0x19, 0xfa);
    return this;
  }

  toBase64(): string {
    return bytesToBase64(this.buf);
  }
}
