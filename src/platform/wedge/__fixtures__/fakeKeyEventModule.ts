// A stand-in for expo-key-event's native module as the library documents it: listening starts and
// stops on request, and each key press is an "onKeyPress" event with Android's key code and the
// character the key types. `type` plays a scanner or a person at the keyboard.
import type { KeyEventModule, NativeKeyPress } from '../keyEventSource';

export type FakeKeyEvents = KeyEventModule & {
  listening: boolean;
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
  const fake: FakeKeyEvents = {
    listening: false,
    starts: 0,
    listenerCount: () => listeners.size,
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    startListening() {
      fake.listening = true;
      fake.starts += 1;
    },
    stopListening() {
      fake.listening = false;
    },
    press(event) {
      // The library's view only hears keys while it listens.
      if (!fake.listening) return;
      for (const listener of [...listeners]) listener(event);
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
