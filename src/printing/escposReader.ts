// Reads an ESC/POS stream back into what the paper shows: lines of text (code page 858 decoded to
// Unicode) with their alignment, emphasis and size, and the list of control commands. Used by tests,
// by the simulated printer and by anyone checking a receipt without a printer at hand.
import { base64ToBytes } from './base64';

export type ReadAlignment = 'left' | 'center' | 'right';

export type EscPosLine = {
  text: string;
  align: ReadAlignment;
  bold: boolean;
  doubleHeight: boolean;
  doubleWidth: boolean;
};

export type EscPosCommandKind =
  | 'init'
  | 'codeTable'
  | 'align'
  | 'bold'
  | 'size'
  | 'feed'
  | 'cut'
  | 'drawer'
  | 'control'
  | 'unknown';

export type EscPosCommand = {
  kind: EscPosCommandKind;
  /** The command's bytes as sent. */
  bytes: number[];
  /** How many text lines were complete when the command came. */
  atLine: number;
  /** The command's argument where it has one (alignment word, lines fed, table number…). */
  value?: string | number | boolean;
};

export type EscPosDocument = {
  lines: EscPosLine[];
  commands: EscPosCommand[];
  /** Text of every line joined with "\n". */
  text: string;
  /** Whether the stream holds a drawer kick. */
  drawerKick: boolean;
  /** Whether the stream ends in a cut. */
  cut: boolean;
};

/** Code page 858, bytes 80–FF (code page 850 with the euro sign at D5). */
const CP858_HIGH =
  '\u00c7\u00fc\u00e9\u00e2\u00e4\u00e0\u00e5\u00e7\u00ea\u00eb\u00e8\u00ef\u00ee\u00ec\u00c4\u00c5' +
  '\u00c9\u00e6\u00c6\u00f4\u00f6\u00f2\u00fb\u00f9\u00ff\u00d6\u00dc\u00f8\u00a3\u00d8\u00d7\u0192' +
  '\u00e1\u00ed\u00f3\u00fa\u00f1\u00d1\u00aa\u00ba\u00bf\u00ae\u00ac\u00bd\u00bc\u00a1\u00ab\u00bb' +
  '\u2591\u2592\u2593\u2502\u2524\u00c1\u00c2\u00c0\u00a9\u2563\u2551\u2557\u255d\u00a2\u00a5\u2510' +
  '\u2514\u2534\u252c\u251c\u2500\u253c\u00e3\u00c3\u255a\u2554\u2569\u2566\u2560\u2550\u256c\u00a4' +
  '\u00f0\u00d0\u00ca\u00cb\u00c8\u20ac\u00cd\u00ce\u00cf\u2518\u250c\u2588\u2584\u00a6\u00cc\u2580' +
  '\u00d3\u00df\u00d4\u00d2\u00f5\u00d5\u00b5\u00fe\u00de\u00da\u00db\u00d9\u00fd\u00dd\u00af\u00b4' +
  '\u00ad\u00b1\u2017\u00be\u00b6\u00a7\u00f7\u00b8\u00b0\u00a8\u00b7\u00b9\u00b3\u00b2\u25a0\u00a0';

/** One byte of code page 858 as a Unicode character. */
export function cp858Char(byte: number): string {
  return byte < 0x80 ? String.fromCharCode(byte) : CP858_HIGH[byte - 0x80];
}

export function decodeCp858(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += cp858Char(bytes[i] & 0xff);
  return s;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ALIGNMENTS: Record<number, ReadAlignment> = { 0: 'left', 1: 'center', 2: 'right', 48: 'left', 49: 'center', 50: 'right' };

/** Reads a stream given as Base64 text or as bytes. */
export function readEscPos(stream: string | ArrayLike<number>): EscPosDocument {
  const bytes = typeof stream === 'string' ? base64ToBytes(stream) : stream;
  const lines: EscPosLine[] = [];
  const commands: EscPosCommand[] = [];
  const state = { align: 'left' as ReadAlignment, bold: false, doubleHeight: false, doubleWidth: false };
  let pending: number[] = [];
  let lineState: EscPosLine | null = null;

  const snapshot = (): EscPosLine => ({ text: '', ...state });
  const flush = () => {
    const line = lineState ?? snapshot();
    line.text = decodeCp858(pending);
    lines.push(line);
    pending = [];
    lineState = null;
  };
  const command = (kind: EscPosCommandKind, start: number, length: number, value?: EscPosCommand['value']) => {
    const cmd: EscPosCommand = { kind, bytes: Array.from({ length }, (_, k) => bytes[start + k] ?? 0), atLine: lines.length };
    if (value !== undefined) cmd.value = value;
    commands.push(cmd);
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const arg = (k: number) => bytes[i + k] ?? 0;
    if (b === LF) {
      flush();
      i += 1;
    } else if (b === ESC) {
      const c = arg(1);
      if (c === 0x40) {
        Object.assign(state, { align: 'left', bold: false, doubleHeight: false, doubleWidth: false });
        command('init', i, 2);
        i += 2;
      } else if (c === 0x74) {
        command('codeTable', i, 3, arg(2));
        i += 3;
      } else if (c === 0x61) {
        state.align = ALIGNMENTS[arg(2)] ?? 'left';
        command('align', i, 3, state.align);
        i += 3;
      } else if (c === 0x45) {
        state.bold = (arg(2) & 1) === 1;
        command('bold', i, 3, state.bold);
        i += 3;
      } else if (c === 0x64) {
        if (pending.length > 0) flush();
        command('feed', i, 3, arg(2));
        i += 3;
      } else if (c === 0x70) {
        command('drawer', i, 5, arg(2));
        i += 5;
      } else {
        command('unknown', i, 2);
        i += 2;
      }
    } else if (b === GS) {
      const c = arg(1);
      if (c === 0x21) {
        const n = arg(2);
        state.doubleHeight = (n & 0x0f) > 0;
        state.doubleWidth = (n & 0xf0) > 0;
        command('size', i, 3, n);
        i += 3;
      } else if (c === 0x56) {
        if (pending.length > 0) flush();
        const m = arg(2);
        const length = m === 0x41 || m === 0x42 ? 4 : 3;
        command('cut', i, length, m);
        i += length;
      } else {
        command('unknown', i, 2);
        i += 2;
      }
    } else if (b < 0x20) {
      command('control', i, 1, b);
      i += 1;
    } else {
      if (pending.length === 0) lineState = snapshot();
      pending.push(b);
      i += 1;
    }
  }
  if (pending.length > 0) flush();

  const last = commands[commands.length - 1];
  return {
    lines,
    commands,
    text: lines.map((l) => l.text).join('\n'),
    drawerKick: commands.some((c) => c.kind === 'drawer'),
    cut: last !== undefined && last.kind === 'cut' && last.atLine === lines.length,
  };
}
