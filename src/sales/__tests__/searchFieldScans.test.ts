// A scan into the focused search field adds its good; the field keeps what the person typed.
import { handledTimes } from '../../platform/wedge/__fixtures__/stalledDelivery';
import { createSearchFieldScans } from '../searchFieldScans';

// The field's changes as Android hands them to JavaScript: one per key, at the times given.
function typeInto(text: string, start: string, times: number[], clock: { now: number }, field: ReturnType<typeof createSearchFieldScans>) {
  let value = start;
  [...text].forEach((character, i) => {
    clock.now = times[i];
    value += character;
    field.change(value);
  });
  clock.now = times[text.length];
  return field.submit(value);
}

const evenly = (count: number, gap: number, start = 1000) => Array.from({ length: count }, (_, i) => start + i * gap);

test('a scan after what the person typed gives the code and keeps the typed text', () => {
  const clock = { now: 0 };
  const field = createSearchFieldScans(() => clock.now);
  clock.now = 100;
  field.change('c');
  clock.now = 300;
  field.change('ca');
  expect(typeInto('3017620422003', 'ca', evenly(14, 6), clock, field)).toEqual({ code: '3017620422003', kept: 'ca' });
});

test('a scan held by a stall mid-way is read whole', () => {
  const clock = { now: 0 };
  const field = createSearchFieldScans(() => clock.now);
  const pressed = evenly(14, 6);
  expect(typeInto('3017620422003', '', handledTimes(pressed, [{ at: pressed[3], ms: 250 }]), clock, field)).toEqual({
    code: '3017620422003',
    kept: '',
  });
});

test('a person typing and pressing Enter is a search, not a scan', () => {
  const clock = { now: 0 };
  const field = createSearchFieldScans(() => clock.now);
  expect(typeInto('30176204', '', evenly(9, 160), clock, field)).toBeNull();
});
