// Fixed French texts of the shared controls. Code and tests share these constants.

export const UI_TEXTS = {
  modalCancel: 'ANNULER',
  modalBackdropClose: 'Fermer',
  menu: 'Menu',
  loading: 'Chargement',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
} as const;
