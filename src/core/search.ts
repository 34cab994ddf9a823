// Search that forgives accents and case: "cafe" finds "Café haïtien", "PATE" finds "Pâté kòde".
// Both the text searched and the query are folded the same way, so whatever matched with plain
// lower-casing still matches.

const MARKS = /\p{M}/gu;
// A keyboard types the straight apostrophe, a name copied from elsewhere often holds the
// typographic one (or a turned comma or modifier letter standing in for it): all read as "'".
const APOSTROPHES = /[\u2018\u2019\u02bc]/g;

/** The text lower-cased, its letters' accents dropped (decomposed, then the marks removed), its apostrophes straight. */
export function foldForSearch(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.normalize('NFD').replace(MARKS, '').replace(APOSTROPHES, "'").toLowerCase().normalize('NFC');
}

/** The folded query of a search box's text (trimmed); empty when nothing is searched. */
export function searchQueryOf(text: string): string {
  return foldForSearch(text.trim());
}

/** Whether the field, folded, contains the folded query. */
export function matchesSearch(field: unknown, foldedQuery: string): boolean {
  return foldForSearch(field).includes(foldedQuery);
}
