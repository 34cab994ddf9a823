// Fixed French texts of the back-office link.

export const SYNC_TEXTS = {
  noServerUrl: 'URL serveur non configurée.',
  networkTimeout: 'Délai réseau dépassé',
  offline: 'Hors-ligne',
  sessionExpired: 'Session expirée, veuillez vous reconnecter.',
  pushFailed: (status: number) => `Erreur sync push (${status})`,
  pullFailed: (status: number) => `Erreur sync pull (${status})`,
  emailTimeout: "Délai dépassé lors de l'envoi e-mail.",
  emailUnreachable: 'Serveur inaccessible.',
  emailFailed: (status: number) => `Erreur serveur e-mail (${status})`,
  emailAttemptFailed: 'Échec envoi',
} as const;
