/*
 * Checks that a search ignores accents, case and the form of an apostrophe. Queries go through
 * searchQueryOf and are then looked for inside a field by matchesSearch, while foldForSearch is
 * also tried alone on missing and numeric values. A loop over all slices of some sample fields
 * guards against losing matches that lower-casing alone would find.
 */
import { foldForSearch, matchesSearch, searchQueryOf } from '../search';

test.each([
  ['Café haïtien', 'cafe', true],
  ['Pâté kòde', 'pate', true],
  ['Pâté kòde', 'PÂTÉ KÒDE', true],
  ['Pâté kòde', 'kode', true],
  ['Crème glacée', 'creme gla', true],
  ['ÉLÈVE', 'eleve', true],
  ['Café haïtien', 'Café', true],
  ['Croissant', 'cafe', false],
  ['Jus de chadèque', 'chadeque', true],
])('%s searched with %s: %s', (field, query, expected) => {
  expect(matchesSearch(field, searchQueryOf(query))).toBe(expected);
});

test('what plain lower-casing matched still matches', () => {
  const fields = ['Café haïtien', 'BOI-002', 'wilson@example.ht', 'R-1767139200000-A1Z', 'Espèces + Carte', 'Œuf'];
  for (const field of fields) {
    for (let start = 0; start < field.length; start++) {
      for (let end = start + 1; end <= field.length; end++) {
        // A slice may begin or end with a space, which is trimmed; a slice that is just a space
        // becomes empty and is skipped.
        const query = field.slice(start, end).toLowerCase().trim();
        if (query && field.toLowerCase().includes(query)) expect(matchesSearch(field, searchQueryOf(query))).toBe(true);
      }
    }
  }
});

test('missing fields fold to the empty text', () => {
  expect(foldForSearch(undefined)).toBe('');
  expect(foldForSearch(null)).toBe('');
  // A number is folded as its text.
  expect(foldForSearch(12)).toBe('12');
});

test.each([
  ['Pain d’épices', "pain d'ep"],
  ["Pain d'épices", 'pain d’ep'],
  ['L’Oréal', 'l‘oreal'],
  ['Marie-Ange N’Diaye', "N'DIAYE"],
])('%s is found by %s: both apostrophes fold to the same one', (field, query) => {
  // The L’Oréal row uses the opening quote ‘, which folds to the same apostrophe as well.
  expect(matchesSearch(field, searchQueryOf(query))).toBe(true);
});

test('an apostrophe still tells words apart', () => {
  // If folding dropped the apostrophe, the field would read "pain depices" and contain "pain de".
  expect(matchesSearch('Pain d’épices', searchQueryOf('pain de'))).toBe(false);
  expect(foldForSearch('d’')).toBe(foldForSearch("d'"));
});
