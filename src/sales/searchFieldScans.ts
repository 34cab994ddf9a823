// A scan typed into the focused search field: the field gets the scanner's keys (Android gives a
// focused text field every key), so the burst is told apart here, from how the text grows, by the
// same rules as over the catalog. The code's good is added and the field keeps only what the
// person typed.
import { createWedgeDetector, type WedgeDetectorOptions } from '../platform/wedge/detector';

export type SearchFieldScans = {
  /** The field's new text. */
  change(text: string): void;
  /** Enter in the field: the code and the text to keep when it ended a scan, else null. */
  submit(text: string): { code: string; kept: string } | null;
};

export function createSearchFieldScans(now: () => number = () => Date.now(), options: WedgeDetectorOptions = {}): SearchFieldScans {
  const detector = createWedgeDetector(options);
  let previous = '';
  return {
    change(text) {
      const time = now();
      // Only characters added at the end can be a scanner's; any other edit is a person's.
      if (text.length > previous.length && text.startsWith(previous)) {
        for (const character of text.slice(previous.length)) detector.key(character, time, false);
      } else {
        detector.reset();
      }
      previous = text;
    },
    submit(text) {
      const code = text === previous ? detector.key('Enter', now(), false) : null;
      detector.reset();
      if (code === null || !text.endsWith(code)) return null;
      const kept = text.slice(0, text.length - code.length);
      previous = kept;
      return { code, kept };
    },
  };
}
