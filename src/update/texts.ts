// Fixed French texts of the app update: failures of the updater, status lines, alerts and prompt.

export const UPDATE_TEXTS = {
  // Updater failures.
  noServerUrl: 'URL serveur non configurée.',
  // Used when the version check gets an answer whose `ok` is false: a status of 503 reads "HTTP
  // 503". That result still carries the installed version, unlike a timeout or a network failure.
  httpStatus: (status: number) => `HTTP ${status}`,
  checkTimeout: 'Délai dépassé lors de la vérification',
  serverUnreachable: 'Serveur inaccessible',
  unreadableAnswer: 'Réponse du serveur illisible.',
  apkMissing: 'Le fichier APK est manquant sur le serveur.',
  downloadAndroidOnly: "Mise à jour automatique disponible uniquement dans l'APK Android.",
  downloadFailed: 'Erreur téléchargement APK',
  installAndroidOnly: 'Installation APK disponible uniquement sur Android.',
  noApkUrl: "Aucun fichier APK n'est indiqué pour cette version.",
  // Shows the trimmed `apkUrl` that `resolveApkDownloadUrl` turned down: an "http…" text that does
  // not parse as an http(s) address, a path without a leading slash, or one whose joined address
  // leaves the server's origin. For example, "downloads/app.apk" is refused, while
  // "/downloads/app.apk" is joined to the base address.
  refusedApkUrl: (apkUrl: string) => `Adresse de téléchargement refusée\u00a0: ${apkUrl}`,
  missingDigest: "Mise à jour refusée\u00a0: le serveur n'indique pas d'empreinte SHA-256 valide pour le fichier APK.",
  noDownloadedFile: 'Aucun fichier APK téléchargé.',

  // Status line of the settings page.
  statusInitial: 'À jour',
  statusUpToDate: 'Vous utilisez la dernière version',
  // The "v" is added here, so pass the bare name: "1.0.2" gives "v1.0.2".
  statusReady: (versionName: string) => `Mise à jour v${versionName} prête à installer`,
  statusDownloading: (versionName: string) => `Téléchargement v${versionName}...`,
  statusCheckFailed: 'Impossible de vérifier les mises à jour',

  // Alerts of the drawer's check, the download and the installation.
  readyTitle: 'Mise à jour prête',
  readyMessage: (versionName: string) => `La version ${versionName} est prête à être installée.`,
  noServerTitle: 'Serveur non configuré',
  noServerMessage: "Configurez l'URL du serveur Back-Office dans Paramètres.",
  upToDateTitle: 'TIRVANO à jour',
  // Takes the installed name rather than the latest one, because an `up_to_date` result has no
  // `latest` when the server describes no release.
  upToDateMessage: (installedVersionName: string) => `Vous utilisez déjà la dernière version (v.${installedVersionName}).`,
  availableTitle: (versionName: string) => `Nouvelle version v${versionName}`,
  // `notes` is optional in `LatestVersion`, so a string must be chosen before the call;
  // `undefined` would be printed as a word.
  availableMessage: (notes: string) => `${notes}\n\nTélécharger la mise à jour en arrière-plan maintenant ?`,
  defaultNotes: 'Une mise à jour est disponible.',
  checkTitle: 'Vérification',
  checkFailedMessage: 'Impossible de vérifier les mises à jour.',
  downloadTitle: 'Téléchargement',
  downloadFailedMessage: 'Échec du téléchargement de la mise à jour.',
  installTitle: 'Installation',
  installFailedMessage: "Impossible de lancer l'installation.",

  // Buttons.
  later: 'Plus tard',
  install: 'INSTALLER',
  download: 'TÉLÉCHARGER',

  // Ready-update prompt.
  promptTitle: 'Mise à jour prête',
  promptGlyph: '↓',
  promptMessage: (versionName: string) => `Version ${versionName} téléchargée en arrière-plan.`,

  // The web build: a new version is taken by loading the page again.
  reloadMessage: 'Rechargez la page pour prendre la nouvelle version',
  // Says only that the version is available, since the web build reloads the page instead of
  // installing a downloaded file.
  promptMessageWeb: (versionName: string) => `Version ${versionName} disponible.`,
  reload: 'RECHARGER',

  // Warning log.
  installedVersionWarning: '[Updater] getInstalledVersion:',
  discardWarning: '[Updater] discardDownload\u00a0:',
} as const;
