// Fixed texts of printed documents and of the printer bridge. Code and tests share these constants.
import { DEFAULT_FOOTER } from '../core/defaults';
import { POSTING_TEXTS } from '../core/posting/texts';

/**
 * Supplies the French wording that the layouts place on paper, as plain strings and small template
 * functions. The functions expect values already turned into text and neither trim nor measure
 * them, so an empty argument leaves the bare label: `cashier('')` gives "Caissier: ".
 * `walkInCustomer` is also compared with the receipt's customer name, and a match leaves the
 * customer line out, so changing it changes which receipts show a customer.
 */
export const PRINT_TEXTS = {
  // Receipt
  defaultHeader: 'MORVELLE',
  defaultFooter: DEFAULT_FOOTER,
  walkInCustomer: 'Client de passage',
  defaultPaymentType: POSTING_TEXTS.defaultPaymentType,
  refundBanner: '*** REMBOURSEMENT ***',
  duplicateBanner: '*** DUPLICATA ***',
  // An empty till name drops the separator too: "12" with "" gives "Ticket n° 12", with "Caisse 1"
  // it gives "Ticket n° 12 - Caisse 1".
  shortNumber: (reference: string, posName: string) => (posName ? `Ticket n° ${reference} - ${posName}` : `Ticket n° ${reference}`),
  origin: (receiptId: string) => `Origine: #${receiptId}`,
  store: (storeName: string) => `Magasin: ${storeName}`,
  receiptNumber: (receiptId: string) => `Reçu #${receiptId}`,
  cashier: (employeeName: string) => `Caissier: ${employeeName}`,
  customer: (customerName: string) => `Client: ${customerName}`,
  note: (comment: string) => `Note: ${comment}`,
  // The leading spaces set the comment under its item, in step with the option rows, which start
  // with two spaces as well.
  lineComment: (comment: string) => `  * ${comment}`,
  discount: 'Réduction',
  taxes: 'Taxes',
  total: 'TOTAL',
  change: 'Rendu monnaie',

  // Z report
  zTitle: 'RAPPORT DE SERVICE',
  zShift: (shiftNumber: string, posName: string) => `Service #${shiftNumber} - ${posName}`,
  zOpened: (openedAt: string) => `Ouvert: ${openedAt}`,
  zClosed: (closedAt: string) => `Fermé: ${closedAt}`,
  zDrawer: 'Tiroir-caisse',
  zStartingCash: 'Espèces de départ',
  zCashPayments: 'Règlement en espèces',
  zCashRefunds: 'Remboursements espèces',
  zPaidIn: 'Paiement entrant',
  zPaidOut: 'Paiement sortant',
  zExpectedCash: 'Espèces prévu',
  zActualCash: 'Espèces réel',
  zDifference: 'Différence',
  zSalesSummary: 'Récapitulatif des ventes',
  zGrossSales: 'Ventes brutes',
  zRefunds: 'Remboursements',
  zDiscounts: 'Réductions',
  zNetSales: 'Ventes nettes',
  zTaxes: 'Taxes par taux',
  // The rate arrives already formatted by `fmtRate`, so no percent sign is added here.
  zTaxLine: (name: string, rate: string) => `${name} ${rate}`,
  zTaxable: '  Base imposable',
  zByPaymentType: 'Par mode de paiement',
  zMovements: 'Mouvements de caisse',

  // Test page
  testTitle: 'TIRVANO - TEST IMPRESSION',
  testPrinter: (name: string) => `Imprimante: ${name}`,
  testWidth: (widthMm: number, cols: number) => `Largeur papier: ${widthMm}mm (${cols} col)`,
  testItem: 'Article Test x 1',
  testTotal: 'Total',
  testAmount: 'G100,00',
  testDone: 'Impression reussie !',

  // Bridge
  noPrinterModule: "Module Bluetooth natif disponible uniquement dans l'APK Android.",
  noCashDrawer: 'Tiroir-caisse disponible uniquement via imprimante Bluetooth sur Android.',

  // Base64 of a print stream
  base64BadLength: 'Texte Base64 invalide (longueur).',
  base64BadCharacter: (character: string) => `Texte Base64 invalide (caractère « ${character} »).`,
} as const;
