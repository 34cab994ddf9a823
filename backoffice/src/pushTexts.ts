// Reasons the back office gives for the records of a push it refuses, shown on the till beside each one.

export const PUSH_TEXTS = {
  receiptRewritten:
    'reçu déjà enregistré avec un autre contenu\u00a0: un reçu ne se modifie pas après coup (seuls les remboursements et l\u2019envoi par e-mail le complètent)',
  otherStore: 'enregistrement d\u2019un autre magasin que celui de cette caisse',
  // Takes the id, not a name: an employee the account doesn't know has no name here to show.
  unknownEmployee: (employeeId: string) => `suppression par un employé inconnu de ce compte (${employeeId})`,
  noDeleteRight: (name: string) => `${name} n\u2019a pas le droit de supprimer des articles du catalogue`,
  // The text names both ways out, so it must change if the console's Caisses page is renamed; a
  // count of 250 reads "(250 enregistrements)".
  massDelete: (count: number) =>
    `suppression en masse refusée (${count} enregistrements)\u00a0: à faire sur la caisse par un employé qui en a le droit, ou à confirmer par le propriétaire dans la console (page Caisses)`,
  storeFailed: 'enregistrement impossible sur le back-office',
  settingsNotRecord: 'réglages de la caisse illisibles\u00a0: un objet est attendu',
  settingsUnknown: (member: string) => `réglage « ${member} » inconnu de ce back-office`,
  // Names only the setting, between guillemets, and leaves out the refused value, which has to be
  // looked up in the pushed settings.
  settingsBadValue: (member: string) => `valeur du réglage « ${member} » invalide`,
} as const;
