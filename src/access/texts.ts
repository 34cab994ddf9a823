// Fixed French texts of the login, device setup and PIN lock screens.
import { POSTING_TEXTS } from '../core/posting/texts';

/**
 * The letter spacing of the tagline is part of the string itself, with one space between letters
 * and three between words, so a search for "POINT DE VENTE" will not find it.
 */
export const BRAND_TEXTS = {
  title: 'TIRVANO',
  tagline: 'P O I N T   D E   V E N T E',
};

/**
 * Serves two steps in a row, signing in and then choosing the store and device. Each "...Title"
 * goes with the "...Message" of the same stem, except sessionEndedMessage, which has no title of
 * its own. The last two entries are not only display text: defaultPosId is an identifier, so
 * translating or rewording it changes data. The name in defaultPosName is also written out inside
 * noPosListed, so the two have to be changed together.
 */
export const LOGIN_TEXTS = {
  emailLabel: 'ADRESSE E-MAIL',
  emailPlaceholder: 'vous@exemple.com',
  passwordLabel: 'MOT DE PASSE',
  passwordPlaceholder: '••••••••',
  serverLabel: 'URL DU SERVEUR BACK-OFFICE',
  signIn: 'SE CONNECTER',
  hideServer: "Masquer l'URL du serveur",
  // The address is inserted exactly as given, so any trimming or shortening is up to the caller.
  showServer: (address: string) => `Serveur : ${address} (modifier)`,
  configureServer: "Configurer l'URL du serveur",

  deviceHeading: 'Configuration du PDV',
  deviceHint: 'Sélectionnez le magasin et la caisse pour cet appareil :',
  storeLabel: 'MAGASIN',
  posLabel: 'APPAREIL PDV (CAISSE)',
  confirm: 'TERMINER LA CONFIGURATION',
  refresh: 'ACTUALISER',
  back: 'Retour à la connexion',
  noStoreListed: 'Aucun magasin sur ce compte',
  noStoreListedHint: 'Créez-en un dans la console du back-office, puis touchez ACTUALISER.',
  noPosListed: "Aucune caisse enregistrée pour ce magasin\u00a0: l'appareil sera « Caisse 1 ».",

  invalidUrlTitle: 'URL invalide',
  invalidUrlMessage: 'Veuillez saisir une URL serveur valide (https://... ou http://...).',
  requiredTitle: 'Champs requis',
  requiredMessage: "Veuillez remplir l'adresse e-mail et le mot de passe.",
  refusedTitle: 'Connexion refusée',
  refusedMessage: 'Identifiants incorrects.',
  unreachableTitle: 'Serveur inaccessible',
  // Kept apart from unreachableMessage so that a server that stayed silent until the time limit
  // reads differently from one that could not be reached at all.
  timeoutMessage: (address: string) => `Le serveur ${address} ne répond pas (délai dépassé).`,
  unreachableMessage: (address: string) => `Impossible de joindre ${address}. Vérifiez votre connexion Internet.`,
  noStoreTitle: 'Aucun magasin',
  noStoreMessage: 'Configurez au moins un magasin dans le Back-Office avant de continuer.',
  refreshFailedTitle: 'Actualisation impossible',
  sessionEndedMessage: 'La session a pris fin sur le back-office. Reconnectez-vous.',

  defaultPosId: 'pos-default',
  defaultPosName: 'Caisse 1',
};

export const PIN_TEXTS = {
  prompt: 'Saisir le code PIN',
  /** The dots' label: how many digits of the code are typed. */
  entered: (typed: number, length: number) => `${typed} / ${length}`,
  // A value of 12 gives "Verrouillé (12s)". The number is not rounded here, so pass whole seconds.
  locked: (seconds: number) => `Verrouillé (${seconds}s)`,
  // A count of 2 gives "Code PIN incorrect (2/5)". The 5 is literal text, like the 30s in
  // tooManyAttempts, so a change to the limit or the waiting time must be repeated in these
  // strings.
  wrongPin: (count: number) => `Code PIN incorrect (${count}/5)`,
  tooManyAttempts: 'Trop de tentatives. Patientez 30s',
  erase: 'Effacer',
  clockButton: 'Pointage',
  backButton: 'Retour',
  noEmployee: 'Aucun employé\u00a0: créez-en un dans la console du back-office, puis touchez ACTUALISER.',
  noEmployeeHere: 'Aucun employé pour ce magasin\u00a0: ajoutez-le dans la console du back-office, puis touchez ACTUALISER.',
  refresh: 'ACTUALISER',
  refreshFailedTitle: 'Actualisation impossible',
  refreshFailedMessage: 'Le back-office ne répond pas. Vérifiez la connexion, puis réessayez.',
  clockInLines: ['DÉBUT', 'POINTAGE'] as const,
  clockOutLines: ['POINTAGE À', 'LA SORTIE'] as const,

  ok: 'OK',
  openClockOut: POSTING_TEXTS.openClockOut,
  openClockOutAlt: POSTING_TEXTS.openClockOutAlt,
  noActiveTitle: 'Aucun pointage actif',
  noActiveMessage: (name: string) => `${name} doit d'abord enregistrer son début de pointage.`,
  clockOutTitle: 'Pointage à la sortie',
  // The line break puts the duration on a second line. hours is printed as JavaScript writes the
  // number, so 7.5 gives "Durée : 7.5 h", and rounding is left to the caller.
  clockOutMessage: (name: string, stamp: string, hours: number) => `${name} — ${stamp}\nDurée : ${hours} h`,
  alreadyInTitle: 'Déjà pointé',
  alreadyInMessage: (name: string, clockIn: string) => `${name} a déjà un pointage en cours depuis ${clockIn}.`,
  clockInTitle: 'Début pointage',
  clockInMessage: (name: string, stamp: string) => `${name} — ${stamp}`,
  recordFailedTitle: 'Pointage non enregistré',
  // The reason lands at the end of the sentence, so it should be short text fit for an employee to
  // read.
  recordFailedMessage: (reason: string) => `Le pointage n'a pas pu être enregistré sur l'appareil\u00a0: ${reason}`,
};
