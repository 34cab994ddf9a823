// Fixed texts of the posting of sales, refunds, shifts and receipt e-mails.
import { fmtMoney } from '../../core/format';
import { POSTING_TEXTS as ARITHMETIC_TEXTS } from '../../core/posting/texts';

/**
 * The spread also brings openShiftClosedAt, which storedOpenShift compares with closedAt: changed,
 * it would make shifts already stored as open count as closed.
 */
export const POSTING_TEXTS = {
  ...ARITHMETIC_TEXTS,
  refundRefusedTitle: 'Remboursement impossible',
  // Takes units, not cents: 1250 cents left arrive as 12.5.
  refundChangedMessage: (left: number) =>
    `Ce reçu a été remboursé entre-temps\u00a0: il ne reste que ${fmtMoney(left, '')} à rembourser. Vérifiez le montant.`,
  postingFailedTitle: 'Enregistrement impossible',
  postingFailedMessage: (detail: string) =>
    detail ? `La modification n'a pas été enregistrée\u00a0: ${detail}` : "La modification n'a pas été enregistrée.",
  emailFailed: "Impossible d'envoyer le reçu.",
};
