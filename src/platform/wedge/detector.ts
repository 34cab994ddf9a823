// Tells a scanner's burst of keystrokes from a person typing: a scanner sends its characters a few
// milliseconds apart and ends with Enter; a person is slower, and a text field's typing never counts.
//
// The times are those the keys reach the app when the platform gives no press time (Android's key
// events carry none). A busy JavaScript thread then holds the keys pressed meanwhile and hands them
// over in one batch: the burst shows one long gap followed by keys a hair apart. That gap is a stall,
// not a pause, and the code is read whole. A burst of a scan's length that ends in Enter is a scan
// even when the Enter alone came late.

export type WedgeDetectorOptions = {
  /** Longest pause between two keystrokes of one scan (ms). */
  maxGapMs?: number;
  /** Fewest characters a code has. */
  minLength?: number;
  /** Keys handled this close after a long gap were held back by a stall (ms). */
  batchGapMs?: number;
  /** Fewest characters of a burst whose Enter may come late, held by a stall. */
  stalledEnterMinLength?: number;
  /** Longest stall a scan is read across (ms). */
  maxStallMs?: number;
};

export type WedgeDetector = {
  /**
   * One key press: `key` as the browser names it ("A", "7", "Enter", "Shift"), its time in ms, and
   * whether a text field has the focus. Returns the code when this Enter ends a scan, else null.
   */
  key(key: string, time: number, inField: boolean): string | null;
  reset(): void;
};

export const WEDGE_DEFAULTS = {
  maxGapMs: 50,
  minLength: 4,
  batchGapMs: 3,
  stalledEnterMinLength: 8,
  maxStallMs: 3000,
} as const;

// Within a segment every gap is a scanner's; `gapBefore` is the long gap that opened it.
type Segment = { text: string; gaps: number[]; gapBefore: number };

export function createWedgeDetector(options: WedgeDetectorOptions = {}): WedgeDetector {
  const maxGapMs = options.maxGapMs ?? WEDGE_DEFAULTS.maxGapMs;
  const minLength = options.minLength ?? WEDGE_DEFAULTS.minLength;
  const batchGapMs = options.batchGapMs ?? WEDGE_DEFAULTS.batchGapMs;
  const stalledEnterMinLength = options.stalledEnterMinLength ?? WEDGE_DEFAULTS.stalledEnterMinLength;
  const maxStallMs = options.maxStallMs ?? WEDGE_DEFAULTS.maxStallMs;
  // The keys since the last Enter, cut where a gap was longer than a scanner's.
  let segments: Segment[] = [];
  let last = -Infinity;

  const reset = () => {
    segments = [];
    last = -Infinity;
  };

  // A long gap was a stall when the keys after it came in a batch, or when the keys before it
  // were already a scanner's burst (a person does not type three keys a scanner's gap apart).
  const stalledBetween = (before: Segment, after: Segment, enterGap: number | null): boolean => {
    if (after.gapBefore > maxStallMs) return false;
    const firstGapAfter = after.gaps[0] ?? enterGap;
    if (firstGapAfter !== null && firstGapAfter <= batchGapMs) return true;
    return before.text.length >= 3;
  };

  const readCode = (enterGap: number): string | null => {
    if (segments.length === 0) return null;
    let index = segments.length - 1;
    let code = segments[index].text;
    while (index > 0 && stalledBetween(segments[index - 1], segments[index], index === segments.length - 1 ? enterGap : null)) {
      index -= 1;
      code = segments[index].text + code;
    }
    if (code.length < minLength) return null;
    if (enterGap <= maxGapMs) return code;
    return code.length >= stalledEnterMinLength && enterGap <= maxStallMs ? code : null;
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
        const code = readCode(gap);
        reset();
        return code;
      }
      // Modifier keys (Shift for capitals) come between characters and are not characters.
      if (key.length !== 1) return null;
      const current = segments[segments.length - 1];
      if (!current || gap > maxGapMs) {
        segments.push({ text: key, gaps: [], gapBefore: gap });
        // Only the last few segments can still join one scan.
        if (segments.length > 16) segments = segments.slice(-16);
      } else {
        current.text += key;
        current.gaps.push(gap);
      }
      last = time;
      return null;
    },
  };
}
