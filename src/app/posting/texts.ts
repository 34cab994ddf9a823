// Fixed texts of the posting of sales, refunds, shifts and receipt e-mails.
export const POSTING_TEXTS = {
  refundRefusedTitle: 'Remboursement impossible',
  refundRefusedMessage: 'Ce reçu a déjà été entièrement remboursé.',
  refundChangedMessage: (left: number) =>
    `Ce reçu a été remboursé entre-temps : il ne reste que ${left.toFixed(2)} à rembourser. Vérifiez le montant.`,
  defaultPaymentType: 'Espèces',
  openShiftClosedAt: 'Ouvert',
  postingFailedTitle: 'Enregistrement impossible',
  postingFailedMessage: (detail: string) =>
    detail ? `La modification n'a pas été enregistrée : ${detail}` : "La modification n'a pas été enregistrée.",
  emailFailed: "Impossible d'envoyer le reçu.",
};
