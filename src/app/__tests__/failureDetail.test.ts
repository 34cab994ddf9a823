/** @jest-environment node */
import vm from 'node:vm';
import { failureDetail } from '../failureDetail';

// An error made in a separate vm context fails instanceof Error here, so that row passes only if
// the message is read without relying on the class.
test.each([
  ['an error', new Error('disque plein'), 'disque plein'],
  ["another realm's error", vm.runInNewContext("new Error('disque plein')") as unknown, 'disque plein'],
  ['an error-like record', { message: 'base verrouillée' }, 'base verrouillée'],
  ['a text', 'disque plein', ''],
  ['nothing', undefined, ''],
  ['a record without a message', { code: 5 }, ''],
])('%s gives its message', (_name, failure, expected) => {
  expect(failureDetail(failure)).toBe(expected);
});
