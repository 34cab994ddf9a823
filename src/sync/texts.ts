// Fixed French texts of the back-office link.

export const SYNC_TEXTS = {
  noServerUrl: 'URL serveur non configurée.',
  networkTimeout: 'Délai réseau dépassé',
  offline: 'Hors-ligne',
  sessionExpired: 'Session expirée, veuillez vous reconnecter.',
  // A function, because the status is known only once the answer is in: 503 gives "Erreur sync
  // push (503)".
  pushFailed: (status: number) => `Erreur sync push (${status})`,
  // Differs from the push text in one word, which is how a reader tells the failed half of the
  // pass.
  pullFailed: (status: number) => `Erreur sync pull (${status})`,
  emailTimeout: "Délai dépassé lors de l'envoi e-mail.",
  emailUnreachable: 'Serveur inaccessible.',
  emailFailed: (status: number) => `Erreur serveur e-mail (${status})`,
  emailAttemptFailed: 'Échec envoi',
  emailUnreadable: "E-mail en file illisible (reçu ou adresse manquant)\u00a0: il n'a pas été envoyé.",
  notBackOfficePush:
    "Réponse inattendue du serveur\u00a0: ce n'est pas celle du back-office (portail Wi-Fi ou proxy ?). Rien n'a été retiré de la file d'envoi.",
  notBackOfficeEmail:
    "Réponse inattendue du serveur\u00a0: ce n'est pas celle du back-office (portail Wi-Fi ou proxy ?). L'e-mail n'a pas été envoyé.",
  notBackOfficePull:
    "Réponse inattendue du serveur\u00a0: ce n'est pas celle du back-office (portail Wi-Fi ou proxy ?). Les données n'ont pas été mises à jour.",
} as const;
