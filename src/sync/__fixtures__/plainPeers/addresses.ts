// E-mail addresses of every kind a customer may give: plain, with accents (some outside Latin-1),
// and as long as an address may be (254 characters).
const label = (c: string) => c.repeat(63);
const LONGEST = `${'a'.repeat(64)}@${label('b')}.${label('c')}.${'d'.repeat(58)}.ht`;

/** Each address with what it is, for test names. */
export const NAMED_ADDRESSES: [kind: string, address: string][] = [
  ['a plain address', 'ana@exemple.ht'],
  ['an accented address', 'josé@exemple.ht'],
  ['an address outside Latin-1', 'françois.dœuf@exemple.ht'],
  ['an address of 254 characters', LONGEST],
];

export const ADDRESSES: string[] = NAMED_ADDRESSES.map(([, address]) => address);
