// Fixed French texts of the catalog management screen. Code and tests share these constants.

export const CATALOG_TEXTS = {
  screenTitle: 'Articles',
  chevron: '›',
  kindTitles: {
    goods: 'Articles',
    categories: 'Catégories',
    modifiers: 'Modificateurs',
    discounts: 'Réductions',
  },
  kindHints: {
    // The wording says "in this store", so the count has to come from the goods sold there, as
    // goodsForStore gives them, not from the whole catalog. The "(s)" spares a plural rule: 1 and
    // 12 use the same text.
    goods: (count: number) => `${count} article(s) dans ce magasin`,
    categories: (count: number) => `${count} catégorie(s)`,
    modifiers: (count: number) => `${count} modificateur(s)`,
    discounts: (count: number) => `${count} réduction(s)`,
  },
  empty: {
    goods: 'Aucun article',
    categories: '',
    modifiers: 'Aucun modificateur',
    discounts: 'Aucune réduction',
  },
  noSearchMatch: 'Aucun article ne correspond à la recherche',
  searchPlaceholder: 'Rechercher (nom, référence, code-barres)',
  readOnlyHint: 'Consultation seule\u00a0: vous ne pouvez pas modifier le catalogue.',
  back: 'Retour',
  add: 'Ajouter',

  // Rows
  goodSubtitle: (category: string, stock: number, sku: string) =>
    `${category} · Stock: ${stock}${sku ? ` · REF ${sku}` : ''}`,
  // The price comes in already formatted by modifierSummary, which joins these pieces with commas.
  // The plus is fixed text, so an option priced 0 shows it too.
  modifierOption: (name: string, price: string) => `${name} (+${price})`,
  // The stored value is shown unrounded: 12.5 gives "12.5%". Discounts of type amount go through
  // fmtMoney instead.
  percentValue: (value: string) => `${value}%`,

  // Edit panel
  panelTitle: (editing: boolean, kindTitle: string) => `${editing ? 'Modifier' : 'Ajouter'} — ${kindTitle}`,
  nameLabel: 'NOM *',
  namePlaceholder: 'Nom',
  priceLabel: (currency: string) => `PRIX (${currency})`,
  // When the role lacks viewCost, buildRecord ignores this field: an edited good keeps its cost
  // and a new one gets 0.
  costLabel: (currency: string) => `COÛT (${currency})`,
  amountPlaceholder: '0.00',
  stockLabel: 'STOCK DANS CE MAGASIN',
  stockPlaceholder: '0',
  categoryLabel: 'CATÉGORIE',
  categoryPlaceholder: 'Catégorie',
  codesLabel: 'RÉFÉRENCE (SKU) / CODE-BARRES',
  skuPlaceholder: 'REF / SKU',
  barcodePlaceholder: 'Code-barres',
  colorLabel: 'COULEUR',
  colorName: (color: string) => `Couleur ${color}`,
  optionsLabel: 'OPTIONS & PRIX',
  optionPlaceholder: 'Option',
  optionPricePlaceholder: 'Prix',
  removeOption: "Retirer l'option",
  removeOptionGlyph: '×',
  addOption: '+ AJOUTER UNE OPTION',
  discountTypeLabel: 'TYPE DE RÉDUCTION',
  percentChoice: 'Pourcentage (%)',
  amountChoice: (currency: string) => `Montant (${currency})`,
  percentPlaceholder: 'Valeur (%)',
  // Takes the currency, unlike the fixed amountPlaceholder. An empty or negative discount value is
  // refused on save, whereas an empty price reads as 0.
  amountPlaceholder2: (currency: string) => `Montant (${currency})`,
  deleteButton: 'SUPPRIMER',
  cancelButton: 'ANNULER',
  saveButton: 'ENREGISTRER',

  // Alerts
  nameRequiredTitle: 'Nom requis',
  nameRequiredMessage: 'Veuillez saisir un nom.',
  optionRequiredTitle: 'Option requise',
  optionRequiredMessage: 'Ajoutez au moins une option de modificateur.',
  invalidValueTitle: 'Valeur invalide',
  invalidValueMessage: 'Saisissez une valeur valide.',
  deleteTitle: 'Supprimer',
  // The name is the form's current text, so a good renamed in the panel but not saved is quoted
  // under its new name, while the deletion itself goes by editingId.
  deleteMessage: (name: string) => `Supprimer "${name}" ?`,
  deleteCancel: 'Annuler',
  deleteConfirm: 'Supprimer',

  noCategory: 'Aucune catégorie',
} as const;

/** The round swatches offered for a category, in this order. */
export const CATEGORY_COLORS = ['#E2E2E2', '#F44336', '#E91E63', '#FF9800', '#CDDC39', '#4CAF50', '#2196F3', '#9C27B0'] as const;

/** A category made on the device without a chosen colour, and the swatch of one without a colour. */
export const DEFAULT_CATEGORY_COLOR = '#2196F3';
