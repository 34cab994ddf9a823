// The French texts of the demo's month of history.
export const DEMO_TEXTS = {
  /** On every receipt of the demo's month, shown with the receipt in the console and on the tills. */
  receiptComment: 'Données de démonstration',
  walkInCustomer: 'Client de passage',
  payOuts: ['Achat de glace', 'Livraison de pain', 'Transport du stock', 'Achat de sachets'],
  payIn: 'Monnaie de la banque',
} as const;
