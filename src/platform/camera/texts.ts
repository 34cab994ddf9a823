// French texts of the camera modules: the simulated camera's panel in the web demo.

export const SIMULATED_CAMERA_TEXTS = {
  title: 'Caméra simulée',
  codeLabel: 'Code simulé',
  codePlaceholder: 'Code à lire',
  readLabel: 'Lire le code',
  readButton: 'LIRE LE CODE',
} as const;
