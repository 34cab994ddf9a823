/** @jest-environment node */
// The pull cursor is kept for the back office an address names, however the address is spelled.
import { freshStore } from '../../test/localDb';
import { loadPullCursor, pullCursorScope, savePullCursor, setKv } from '../store';

/**
 * The reference spelling: the rows below change one aspect of it at a time, to show which parts of
 * an address count.
 */
const SAVED_AS = 'http://bo.exemple.ht:8080/tirvano';

describe('the same back office under another spelling keeps the cursor', () => {
  beforeEach(() => {
    freshStore();
    // Saved anew for each row into a fresh store, so a cursor that is found can only come from
    // this spelling.
    savePullCursor(SAVED_AS, 's1', 'db.42');
  });

  test.each([
    ['a trailing slash', 'http://bo.exemple.ht:8080/tirvano/'],
    ['several trailing slashes and spaces', '  http://bo.exemple.ht:8080/tirvano//  '],
    ['an upper-case scheme and host', 'HTTP://BO.Exemple.HT:8080/tirvano'],
    ['a port written with a leading zero', 'http://bo.exemple.ht:08080/tirvano'],
    ['credentials, a query or a fragment', 'http://moi@bo.exemple.ht:8080/tirvano?x=1#y'],
  ])('%s', (_label, spelling) => {
    expect(loadPullCursor(spelling, 's1')).toBe('db.42');
  });

  test.each([
    ['another port', 'http://bo.exemple.ht:8081/tirvano'],
    ['another host', 'http://bo2.exemple.ht:8080/tirvano'],
    ['another scheme', 'https://bo.exemple.ht:8080/tirvano'],
    ['a path in another case', 'http://bo.exemple.ht:8080/Tirvano'],
    ['another path', 'http://bo.exemple.ht:8080/'],
  ])('%s is another back office: no cursor', (_label, spelling) => {
    // The empty text means no cursor. The path keeps its case, unlike scheme and host, so /Tirvano
    // is another back office.
    expect(loadPullCursor(spelling, 's1')).toBe('');
  });

  test('another store: no cursor', () => {
    expect(loadPullCursor(SAVED_AS, 's2')).toBe('');
  });
});

test.each([
  ['http://bo.exemple.ht:80', 'http://bo.exemple.ht'],
  ['HTTPS://Bo.Exemple.Ht:443/', 'https://bo.exemple.ht'],
  ['http://bo.exemple.ht:443', 'http://bo.exemple.ht:443'],
  ['http://bo.exemple.ht/', 'http://bo.exemple.ht'],
  ['http://[::1]:3000/api/', 'http://[::1]:3000/api'],
  ['bo.exemple.ht/', 'bo.exemple.ht'],
])('%s is kept as the scope %s', (address, scope) => {
  // A port is dropped only when it is the default of its own scheme: 80 for http, 443 for https,
  // while 443 on http stays. An address without a scheme still loses its trailing slash.
  expect(pullCursorScope(address)).toBe(scope);
});

test('a cursor kept by an earlier version, with the address as typed, is still found', () => {
  freshStore();
  setKv('pull_cursor', { serverUrl: 'HTTP://Bo.Exemple.HT:80/', storeId: 's1', cursor: 'db.7' });
  expect(loadPullCursor('http://bo.exemple.ht', 's1')).toBe('db.7');
});
