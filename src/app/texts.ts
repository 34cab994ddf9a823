// Fixed texts of the shell.
export const APP_TEXTS = {
  noServerUrl: 'URL serveur non configurée.',
  sessionExpiredTitle: 'Session expirée',
  sessionExpiredMessage: 'Veuillez vous reconnecter.',
  accessDeniedTitle: 'Accès refusé',
  rightMissingMessage: "Votre rôle ne permet pas cette action.",
  /** The settings card's own words for the records the back office refused. */
  refusedManagerOnly: 'Seul un responsable (droit de gérer les paramètres) peut les renvoyer ou les abandonner.',
  receiptsReadFailedTitle: 'Reçus',
  receiptsReadFailedMessage: 'Impossible de lire les reçus suivants.',
  catalogLoading: 'Chargement du catalogue…',
  storeReadFailedTitle: 'Impossible de lire le catalogue.',
  storeReadFailedMessage: 'La base locale n’a pas répondu.',
  retryButton: 'RÉESSAYER',
  storeOpenFailed: (reason: string) => `Impossible d'ouvrir la base locale\u00a0: ${reason}`,
  // A template literal, since the sentence holds both an apostrophe and double quotes.
  accessDeniedMessage: (role: string) => `Le rôle "${role}" n'a pas accès au PDV.`,
};
