// Tells a scanner's burst of keystrokes from a person typing: a scanner sends its characters a few
// milliseconds apart and ends with Enter; a person is slower, and a text field's typing never counts.

export type WedgeDetectorOptions = {
  /** Longest pause between two keystrokes of one scan (ms). */
  maxGapMs?: number;
  /** Fewest characters a code has. */
  minLength?: number;
};

export type WedgeDetector = {
  /**
   * One key press: `key` as the browser names it ("A", "7", "Enter", "Shift"), its time in ms, and
   * whether a text field has the focus. Returns the code when this Enter ends a scan, else null.
   */
  key(key: string, time: number, inField: boolean): string | null;
  reset(): void;
};

export const WEDGE_DEFAULTS = { maxGapMs: 50, minLength: 4 } as const;

export function createWedgeDetector(options: WedgeDetectorOptions = {}): WedgeDetector {
  const maxGapMs = options.maxGapMs ?? WEDGE_DEFAULTS.maxGapMs;
  const minLength = options.minLength ?? WEDGE_DEFAULTS.minLength;
  let buffer = '';
  let last = -Infinity;

  const reset = () => {
    buffer = '';
    last = -Infinity;
  };

  return {
    reset,
    key(key, time, inField) {
      if (inField) {
        reset();
        return null;
      }
      const gap = time - last;
      if (key === 'Enter') {
        const code = buffer;
        const fast = gap <= maxGapMs;
        reset();
        return fast && code.length >= minLength ? code : null;
      }
      // Modifier keys (Shift for capitals) come between characters and are not characters.
      if (key.length !== 1) return null;
      if (gap > maxGapMs) buffer = '';
      buffer += key;
      last = time;
      return null;
    },
  };
}
