// Fixed texts the posting arithmetic writes into records or returns as refusals.
export const POSTING_TEXTS = {
  refundRefusedMessage: 'Ce reçu a déjà été entièrement remboursé.',
  defaultPaymentType: 'Espèces',
  openShiftClosedAt: 'Ouvert',
};
