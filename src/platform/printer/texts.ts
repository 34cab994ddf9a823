// French texts of the printer modules: what the Android module says when Android, Bluetooth or the
// printer stands in the way, and what the simulated printer of the web demo says. Code and tests
// share these constants.

export const PRINTER_TEXTS = {
  bluetoothRefused:
    "Autorisation « Appareils à proximité » refusée\u00a0: TIRVANO POS en a besoin pour utiliser l'imprimante Bluetooth.",
  bluetoothBlocked:
    'Autorisation « Appareils à proximité » refusée. Autorisez-la dans Paramètres Android > Applications > TIRVANO POS > Autorisations.',
  locationRefused:
    'Autorisation de localisation refusée\u00a0: cette version d’Android l’exige pour rechercher des imprimantes Bluetooth. Les imprimantes déjà appairées restent utilisables.',
  bluetoothUnavailable: "Cet appareil n'a pas de Bluetooth.",
  bluetoothOff: "Bluetooth désactivé\u00a0: activez-le pour utiliser l'imprimante.",
  scanTimeout: 'La recherche Bluetooth ne s’est pas terminée. Réessayez.',
  scanFailed: 'La recherche Bluetooth a échoué. Vérifiez que le Bluetooth est activé, puis réessayez.',
  scanBlocked:
    "Android n'a pas lancé la recherche Bluetooth. Ouvrez les réglages Bluetooth d'Android, revenez dans TIRVANO POS, puis réessayez.",
  printerJammed:
    "L'imprimante n'a pas encore pris l'impression précédente (papier, capot ou portée). Réglez le problème ou éteignez-la, puis réessayez.",
  bluetoothBusy: 'Le Bluetooth ne répond pas. Réessayez dans un instant.',
  pairTimeout: "Appairage non confirmé à temps. Confirmez-le dans la notification Android, puis réessayez.",
  // Takes the address because the sentence names the printer: pairFailed('00:11:22:33:44:55')
  // starts with "Appairage avec 00:11:22:33:44:55 refusé ou interrompu". It must be called; the
  // bare function is not a message.
  pairFailed: (address: string) =>
    `Appairage avec ${address} refusé ou interrompu. Vérifiez que l'imprimante est allumée et le code (souvent 0000 ou 1234), puis réessayez.`,
  connectFailed: (address: string) =>
    `Imprimante injoignable (${address})\u00a0: vérifiez qu'elle est allumée, chargée et à portée.`,
  writeTimeout:
    "L'imprimante ne répond plus\u00a0: impression interrompue. Vérifiez le papier et la connexion, puis réessayez.",
  badStream: "Flux d'impression illisible.",
} as const;

/**
 * The simulated printBase64 picks its error in a fixed order: unknown address, not paired,
 * switched off. A failure set through setFailure comes after these, and an undecodable stream
 * takes PRINTER_TEXTS.badStream. connect throws none of them: it resolves false in the same three
 * cases.
 */
export const SIMULATED_PRINTER_TEXTS = {
  name: 'Imprimante simulée',
  printerOff: 'Imprimante injoignable\u00a0: vérifiez qu’elle est allumée et à portée.',
  unknownPrinter: (address: string) => `Imprimante inconnue\u00a0: ${address}`,
  // Reached only with the simulated printer's own address, since any other is rejected first; a
  // successful pairDevice ends it.
  notPaired: (address: string) => `Imprimante non appairée\u00a0: ${address}`,
} as const;
