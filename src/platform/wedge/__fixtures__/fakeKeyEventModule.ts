// A stand-in for expo-key-event's native module as the library behaves: `startListening` adds a
// focusable view to the current activity and asks the focus for it; `stopListening` removes it.
// The view hears keys only while it has the focus and its activity is the one on screen: Tab and
// the arrows move the focus off it after it reports them, and a re-created activity does not
// hold it. Each key press is an "onKeyPress" event with Android's key code and the character the
// key types, and no time. `type` plays a scanner or a person at the keyboard.
import type { KeyEventModule, NativeKeyPress } from '../keyEventSource';

export type FakeKeyEvents = KeyEventModule & {
  /** A listening view is attached to the activity on screen and has the focus. */
  listening: boolean;
  /** The activity is destroyed and a new one shown (a configuration change, a restore). */
  recreateActivity(): void;
  starts: number;
  listenerCount(): number;
  /** Presses the keys of `text` then Enter, `gapMs` apart on the clock `clock`. */
  type(text: string, gapMs: number, clock: { now: number }): void;
  press(event: NativeKeyPress): void;
  /**
   * Hands over the keys of `text` then Enter as the library does: the events carry no time, and
   * each reaches JavaScript at `handledAt[i]` (a stall holds several, then lets them go at once).
   */
  deliver(text: string, handledAt: number[], clock: { now: number }): void;
};

// Android key codes of the characters a barcode holds.
const KEY_CODES: Record<string, string> = { '-': '69', ' ': '62' };
const codeOf = (character: string): string => {
  if (/[0-9]/.test(character)) return String(7 + Number(character));
  if (/[A-Za-z]/.test(character)) return String(29 + character.toUpperCase().charCodeAt(0) - 65);
  return KEY_CODES[character] ?? '0';
};

export function createFakeKeyEvents(): FakeKeyEvents {
  const listeners = new Set<(event: NativeKeyPress) => void>();
  // The view's activity, and whether it still has the focus.
  let activity = 1;
  let view: { activity: number; focused: boolean } | null = null;
  const fake: FakeKeyEvents = {
    get listening() {
      return view !== null && view.activity === activity && view.focused;
    },
    starts: 0,
    listenerCount: () => listeners.size,
    recreateActivity() {
      activity += 1;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    startListening() {
      view = { activity, focused: true };
      fake.starts += 1;
    },
    stopListening() {
      view = null;
    },
    press(event) {
      // The library's view only hears keys while it has the focus in the activity on screen.
      if (!fake.listening || !view) return;
      for (const listener of [...listeners]) listener(event);
      // Tab and the arrows go on to Android's focus search, which moves the focus off the view.
      if (['61', '19', '20', '21', '22'].includes(String(event.key))) view.focused = false;
    },
    type(text, gapMs, clock) {
      for (const character of text) {
        if (/[A-Z]/.test(character)) fake.press({ key: '59', character: '' });
        fake.press({ key: codeOf(character), character });
        clock.now += gapMs;
      }
      fake.press({ key: '66', character: '\n' });
    },
    deliver(text, handledAt, clock) {
      [...text, '\n'].forEach((character, i) => {
        clock.now = handledAt[i];
        fake.press(character === '\n' ? { key: '66', character } : { key: codeOf(character), character });
      });
    },
  };
  return fake;
}
