// Search that forgives accents and case: "cafe" finds "Café haïtien", "PATE" finds "Pâté kòde".
// Both the text searched and the query are folded the same way, so whatever matched with plain
// lower-casing still matches.

const MARKS = /\p{M}/gu;

/** The text lower-cased, its letters' accents dropped (decomposed, then the marks removed). */
export function foldForSearch(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().normalize('NFC');
}

/** The folded query of a search box's text (trimmed); empty when nothing is searched. */
export function searchQueryOf(text: string): string {
  return foldForSearch(text.trim());
}

/** Whether the field, folded, contains the folded query. */
export function matchesSearch(field: unknown, foldedQuery: string): boolean {
  return foldForSearch(field).includes(foldedQuery);
}
