// A small kit for checking the shape of JSON values received from elsewhere: each check gives
// null when the value fits, else the first fault (where it is and what was expected there). It
// allocates nothing for a value that fits, so a whole pull's thousands of records check quickly.
// Each check also reads the numeric texts of the number members it knows as numbers
// (`withNumbers`), copying only what holds one: numbers may arrive as texts from elsewhere.
import { readNumber } from './money';

export type Expected = 'text' | 'number' | 'number or text' | 'boolean' | 'list' | 'object' | 'filled';

export type Fault = { path: ReadonlyArray<string | number>; expected: Expected };

export type ShapeCheck = {
  (value: unknown): Fault | null;
  /** The value with the numeric texts of its number members read as numbers; the very value when it has none. */
  readonly withNumbers: (value: unknown) => unknown;
  /**
   * Whether a number member passes as any text too: only then may a value that passes still hold
   * a numeric text. A value that passes any other check holds none, and needs no reading.
   */
  readonly passesTexts: boolean;
};

const same = (value: unknown): unknown => value;

/** A check made of a test of the value and, for a value holding numbers, the reading of them. */
export const shape = (
  check: (value: unknown) => Fault | null,
  withNumbers: (value: unknown) => unknown = same,
  passesTexts = false,
): ShapeCheck => Object.assign(check, { withNumbers, passesTexts });

/**
 * A numeric text as its number: a decimal number, with spaces around it, an optional sign and an
 * exponent, that stays finite; a blank text counts as 0, as a missing number does. Null for any
 * other text ("abc", "12,5", "0x1F", "1e400").
 */
export function numberOfText(given: string): number | null {
  return given.trim() === '' ? 0 : readNumber(given);
}

/** A number member: a numeric text becomes its number, anything else stays as it is. */
const readAmount = (value: unknown): unknown => {
  if (typeof value !== 'string') return value;
  return numberOfText(value) ?? value;
};

const fault = (expected: Expected): Fault => ({ path: [], expected });

const within = (key: string | number, inner: Fault): Fault => ({ path: [key, ...inner.path], expected: inner.expected });

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Members: missing and null are alike (nothing to check); otherwise of the given kind.
export const text = shape((value) => (value == null || typeof value === 'string' ? null : fault('text')));
export const flag = shape((value) => (value == null || typeof value === 'boolean' ? null : fault('boolean')));
export const amount = shape(
  (value) => (value == null || (typeof value === 'number' && Number.isFinite(value)) ? null : fault('number')),
  readAmount,
);
/** A number the device also reads from any text (a text that is no number counts as 0 there). */
export const amountOrText = shape(
  (value) =>
    value == null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? null : fault('number or text'),
  readAmount,
  true,
);
export const anything = shape(() => null);

/** A text that must be there (an element of a list of ids). */
export const presentText = shape((value) => (typeof value === 'string' ? null : fault('text')));

/** A text that must be there and not be empty (an id). */
export const filledText = shape((value) => {
  if (typeof value !== 'string') return fault('text');
  return value === '' ? fault('filled') : null;
});

/** An object whose listed members pass their checks; other members are not looked at. */
export function record(members: Record<string, ShapeCheck>): ShapeCheck {
  const entries = Object.entries(members);
  // Only the members that may hold a number are read again.
  const readers = entries.filter(([, check]) => check.withNumbers !== same).map(([key, check]) => [key, check.withNumbers] as const);
  const withNumbers = (value: unknown): unknown => {
    if (!isPlainObject(value)) return value;
    let copy: Record<string, unknown> | null = null;
    for (const [key, read] of readers) {
      const given = value[key];
      if (given == null) continue;
      const changed = read(given);
      if (changed !== given) (copy ??= { ...value })[key] = changed;
    }
    return copy ?? value;
  };
  return shape(
    (value) => {
      if (!isPlainObject(value)) return fault('object');
      for (const [key, check] of entries) {
        const inner = check(value[key]);
        if (inner) return within(key, inner);
      }
      return null;
    },
    readers.length ? withNumbers : same,
    entries.some(([, check]) => check.passesTexts),
  );
}

/** Missing, null, or what `check` accepts. */
export function optional(check: ShapeCheck): ShapeCheck {
  return shape((value) => (value == null ? null : check(value)), check.withNumbers, check.passesTexts);
}

/** Missing, null, or a list whose every element passes `element`. */
export function listOf(element: ShapeCheck): ShapeCheck {
  const read = element.withNumbers;
  const withNumbers = (value: unknown): unknown => {
    if (!Array.isArray(value)) return value;
    let copy: unknown[] | null = null;
    for (let index = 0; index < value.length; index += 1) {
      const given: unknown = value[index];
      const changed = read(given);
      if (changed !== given) (copy ??= value.slice())[index] = changed;
    }
    return copy ?? value;
  };
  return shape(
    (value) => {
      if (value == null) return null;
      if (!Array.isArray(value)) return fault('list');
      for (let index = 0; index < value.length; index += 1) {
        const inner = element(value[index]);
        if (inner) return within(index, inner);
      }
      return null;
    },
    read === same ? same : withNumbers,
    element.passesTexts,
  );
}

/** Missing, null, or an object whose every member passes `member` (a map by store, by name). */
export function mapOf(member: ShapeCheck): ShapeCheck {
  const read = member.withNumbers;
  const withNumbers = (value: unknown): unknown => {
    if (!isPlainObject(value)) return value;
    let copy: Record<string, unknown> | null = null;
    for (const key of Object.keys(value)) {
      const given = value[key];
      const changed = read(given);
      if (changed !== given) (copy ??= { ...value })[key] = changed;
    }
    return copy ?? value;
  };
  return shape(
    (value) => {
      if (value == null) return null;
      if (!isPlainObject(value)) return fault('object');
      for (const key of Object.keys(value)) {
        const inner = member(value[key]);
        if (inner) return within(key, inner);
      }
      return null;
    },
    read === same ? same : withNumbers,
    member.passesTexts,
  );
}
