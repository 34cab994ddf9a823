// Fixed texts of the navigation drawer.
export const DRAWER_TEXTS = {
  entries: {
    sales: 'Ventes',
    receipts: 'Reçus',
    shifts: 'Période de travail',
    articles: 'Articles',
    settings: 'Paramètres',
  },
  lock: 'Verrouiller',
  closeMenu: 'Fermer le menu',
  // Adds the "v" itself, so callers pass the bare name: "2.1" ends in "(v2.1)".
  installUpdate: (versionName: string) => `Installer la mise à jour (v${versionName})`,
  versionButton: (version: string) => `v.${version}`,
  checkingVersion: 'Recherche de mise à jour…',
  // Used only for counts above zero.
  pending: (count: number) => `${count} en attente`,
  // Appended after the main state, as in "En ligne · 2 refusé(s)".
  refused: (count: number) => `${count} refusé(s)`,
  online: 'En ligne',
  offline: 'Hors-ligne',
} as const;
