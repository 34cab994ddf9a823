// A small kit for checking the shape of JSON values received from elsewhere: each check gives
// null when the value fits, else the first fault (where it is and what was expected there). It
// allocates nothing for a value that fits, so a whole pull's thousands of records check quickly.

export type Expected = 'text' | 'number' | 'number or text' | 'boolean' | 'list' | 'object' | 'filled';

export type Fault = { path: ReadonlyArray<string | number>; expected: Expected };

export type ShapeCheck = (value: unknown) => Fault | null;

const fault = (expected: Expected): Fault => ({ path: [], expected });

const within = (key: string | number, inner: Fault): Fault => ({ path: [key, ...inner.path], expected: inner.expected });

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Members: missing and null are alike (nothing to check); otherwise of the given kind.
export const text: ShapeCheck = (value) => (value == null || typeof value === 'string' ? null : fault('text'));
export const flag: ShapeCheck = (value) => (value == null || typeof value === 'boolean' ? null : fault('boolean'));
export const amount: ShapeCheck = (value) =>
  value == null || (typeof value === 'number' && Number.isFinite(value)) ? null : fault('number');
export const amountOrText: ShapeCheck = (value) =>
  value == null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? null : fault('number or text');
export const anything: ShapeCheck = () => null;

/** A text that must be there (an element of a list of ids). */
export const presentText: ShapeCheck = (value) => (typeof value === 'string' ? null : fault('text'));

/** A text that must be there and not be empty (an id). */
export const filledText: ShapeCheck = (value) => {
  if (typeof value !== 'string') return fault('text');
  return value === '' ? fault('filled') : null;
};

/** An object whose listed members pass their checks; other members are not looked at. */
export function record(members: Record<string, ShapeCheck>): ShapeCheck {
  const entries = Object.entries(members);
  return (value) => {
    if (!isPlainObject(value)) return fault('object');
    for (const [key, check] of entries) {
      const inner = check(value[key]);
      if (inner) return within(key, inner);
    }
    return null;
  };
}

/** Missing, null, or what `check` accepts. */
export function optional(check: ShapeCheck): ShapeCheck {
  return (value) => (value == null ? null : check(value));
}

/** Missing, null, or a list whose every element passes `element`. */
export function listOf(element: ShapeCheck): ShapeCheck {
  return (value) => {
    if (value == null) return null;
    if (!Array.isArray(value)) return fault('list');
    for (let index = 0; index < value.length; index += 1) {
      const inner = element(value[index]);
      if (inner) return within(index, inner);
    }
    return null;
  };
}

/** Missing, null, or an object whose every member passes `member` (a map by store, by name). */
export function mapOf(member: ShapeCheck): ShapeCheck {
  return (value) => {
    if (value == null) return null;
    if (!isPlainObject(value)) return fault('object');
    for (const key of Object.keys(value)) {
      const inner = member(value[key]);
      if (inner) return within(key, inner);
    }
    return null;
  };
}
