// Fixed texts written into records (by the posting arithmetic, the timecards) or returned as refusals.
export const POSTING_TEXTS = {
  refundRefusedMessage: 'Ce reçu a déjà été entièrement remboursé.',
  defaultPaymentType: 'Espèces',
  openShiftClosedAt: 'Ouvert',
  /** The `clockOut` of a timecard still open, and the other spelling found in older records. */
  openClockOut: 'En cours',
  openClockOutAlt: 'Ouvrir',
};
