// Texts the back office writes into shifts it joins: the comments of the cash handed from the
// joined shift to the one kept, shown on the tills' shift screens and printed on the Z reports.

export const SHIFT_JOIN_TEXTS = {
  /** On the joined shift: its cash leaves for the shift kept. */
  handedTo: (shiftNumber: unknown, posName: unknown) => `Espèces remises au service #${String(shiftNumber ?? '')} (${String(posName ?? '')}), service rejoint`,
  /** On the shift kept: the cash of the joined shift comes in. */
  takenFrom: (shiftNumber: unknown, posName: unknown) => `Espèces du service #${String(shiftNumber ?? '')} (${String(posName ?? '')}), ouvert en même temps et rejoint`,
} as const;
