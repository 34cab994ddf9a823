// Fixed French texts of the HTTP layer.

export const NETWORK_TEXTS = {
  incompleteAnswer: 'Réponse du serveur incomplète (connexion coupée).',
} as const;
