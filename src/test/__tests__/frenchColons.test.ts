/** @jest-environment node */
// French puts a space before a colon, and a no-break one, so that the colon never starts a line:
// every text of the texts modules that a colon ends a word in writes "\u00a0:". The texts below
// are the ones the till shows exactly as they have always been written (printed receipts, the
// shift and receipts screens, the settings): they keep their own spacing.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../../..');

const KEPT_AS_WRITTEN = new Set([
  // Printed receipts, Z reports and test pages.
  'Origine: #{}',
  'Magasin: {}',
  'Caissier: {}',
  'Client: {}',
  'Note: {}',
  'Ouvert: {}',
  'Fermé: {}',
  'Imprimante: {}',
  'Largeur papier: {}mm ({} col)',
  // Sign-in, timecards, selling and payment.
  'Serveur : {} (modifier)',
  'Sélectionnez le magasin et la caisse pour cet appareil :',
  '{} — {}\nDurée : {} h',
  'Nom du ticket (ex: Table 1 / Plaque)',
  'Client : {}',
  'Échec : {}',
  'À rendre : {}',
  'Hors-ligne : le reçu sera envoyé à {} dès la reconnexion.',
  // Receipts screen.
  ' · Remboursé : ',
  'Date : {}{}',
  'Caissier : {}',
  'Paiement : {}',
  'Ticket origine : #{}',
  'Note : {}',
  'À rembourser : ',
  // Catalog and settings.
  '{} · Stock: {}{}',
  'Nom (ex: TCA)',
  'Version installée : v{} · {}',
  '\nNote e-mail: {}',
  'Adresse sélectionnée : {}',
  // Shift screen.
  'Indiquez le montant initial en espèces dans votre tiroir-caisse pour démarrer le service :',
  'Numéro de service : {}',
  'Ouverture du service:',
  'Montant prévu : {}',
  'Ventes nettes: {} · Diff: {}',
  'Ouvert : {}',
  'Fermé : {}',
  // A label of the developer's log, not a text for people.
  '[Updater] getInstalledVersion:',
]);

function textsModules(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== '__tests__') walk(full);
      } else if (/^(texts|\w+Texts)\.ts$/.test(entry.name)) {
        found.push(full);
      }
    }
  };
  for (const dir of ['src', 'console/src', 'backoffice/src']) walk(path.join(ROOT, dir));
  return found.sort();
}

/** Every text of a module: a string, or a template's pieces joined with "{}" where values go. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
    else if (ts.isTemplateExpression(node)) texts.push([node.head, ...node.templateSpans.map((span) => span.literal)].map((piece) => piece.text).join('{}'));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

// A colon that ends a word: followed by a blank, a value or the end (not one of a time or an address).
const ENDING_COLON = /(.):(?=\s|\{\}|$)/gu;

test('the texts modules are found', () => {
  const modules = textsModules().map((file) => path.relative(ROOT, file));
  expect(modules).toEqual(expect.arrayContaining(['src/sales/texts.ts', 'console/src/texts.ts', 'backoffice/src/texts.ts', 'backoffice/src/console/texts.ts']));
});

test('a colon ending a word has a no-break space before it, but in the texts kept as written', () => {
  const wrong: string[] = [];
  for (const file of textsModules()) {
    for (const text of textsOf(file)) {
      if (KEPT_AS_WRITTEN.has(text)) continue;
      for (const match of text.matchAll(ENDING_COLON)) {
        if (match[1] !== '\u00a0') wrong.push(`${path.relative(ROOT, file)}: ${JSON.stringify(text)}`);
      }
    }
  }
  expect(wrong).toEqual([]);
});

test('every text kept as written is still in a texts module', () => {
  const all = new Set(textsModules().flatMap(textsOf));
  expect([...KEPT_AS_WRITTEN].filter((text) => !all.has(text))).toEqual([]);
});
