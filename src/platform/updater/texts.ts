// French texts of the updater modules: the Android module's download, its SHA-256 check and the
// hand-over to Android's package installer, and the simulated updater of the web demo. Code and
// tests share these constants.

export const UPDATER_TEXTS = {
  badUrl: (url: string) => `Adresse de téléchargement invalide\u00a0: ${url}`,
  downloadFailed: (detail: string) => `Téléchargement du fichier APK impossible\u00a0: ${detail}`,
  emptyFile: 'Le fichier APK téléchargé est vide.',
  digestMismatch: 'Empreinte SHA-256 du fichier APK différente de celle annoncée\u00a0: fichier refusé.',
  fileMissing: 'Fichier de mise à jour introuvable\u00a0: téléchargez-la de nouveau.',
  installerUnavailable: (detail: string) => `Installateur Android inaccessible\u00a0: ${detail}`,
  installRefused: "Android a refusé d'installer la mise à jour (fichier invalide, ou signé autrement que l'application installée).",
  installCancelled: 'Installation annulée.',

  // Asked when the installer comes back without installing: Android may have blocked it.
  permissionTitle: 'Installation non effectuée',
  permissionMessage:
    "Si Android a bloqué l'installation, autorisez TIRVANO POS à installer des applications (réglage « Installer des applis inconnues »). L'installation reprend à votre retour.",
  close: 'Fermer',
  openSettings: 'OUVRIR LES RÉGLAGES',
} as const;

export const SIMULATED_UPDATER_TEXTS = {
  badUrl: UPDATER_TEXTS.badUrl,
  httpError: (status: number) => `Téléchargement du fichier APK impossible (HTTP ${status}).`,
  unreachable: 'Téléchargement du fichier APK impossible\u00a0: serveur injoignable.',
  emptyFile: UPDATER_TEXTS.emptyFile,
  digestMismatch: UPDATER_TEXTS.digestMismatch,
  unknownFile: (path: string) => `Fichier APK introuvable\u00a0: ${path}`,
} as const;
