/** @jest-environment node */
// The French texts of the screens, the shell and the layers under them live in their texts modules,
// never inline: this reads the sources and lists every text written in JSX or as a createElement
// child, in a text prop, in a text field of an object, in an alert call or in an error's message.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../../..');

/** Folders whose sources must take every text from a texts module. */
const FOLDERS = ['src/sales', 'src/screens', 'src/access', 'src/app', 'src/platform', 'src/ui', 'src/printing', 'src/sync', 'src/update'];

/** Props and object fields that carry what a person reads or hears. */
const TEXT_NAME = /^(label|title|subtitle|placeholder|message|hint|text|caption|heading|description|alt|aria-label)$|(Label|Title|Text|Placeholder|Hint|Message|Caption)$/;
const ALERT_CALLEE = /^(alert|showAlert)$/;
const ERROR_CLASS = /Error$/;
const LETTER = /\p{L}/u;

const isTextsModule = (file: string) => /^texts/i.test(path.basename(file)) || /Texts\.tsx?$/.test(path.basename(file));

function sourcesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('__')) found.push(...sourcesUnder(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) && !isTextsModule(full)) {
      found.push(full);
    }
  }
  return found;
}

/** The literal pieces of text an expression can give directly (not through a call or a name). */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const kind = node.operatorToken.kind;
    if (kind === ts.SyntaxKind.BarBarToken || kind === ts.SyntaxKind.QuestionQuestionToken) return [...literalTexts(node.left), ...literalTexts(node.right)];
    if (kind === ts.SyntaxKind.PlusToken) return [...literalTexts(node.left), ...literalTexts(node.right)];
  }
  return [];
}

/** A colour such as "#0F172A" (the theme's `text` colour) has letters but says nothing. */
const COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const readable = (texts: string[]) => texts.filter((text) => LETTER.test(text) && !COLOUR.test(text.trim())).map((text) => text.trim());

function nameOf(name: ts.PropertyName | ts.JsxAttributeName): string {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  if (ts.isJsxNamespacedName(name)) return `${name.namespace.text}:${name.name.text}`;
  return '';
}

const calleeName = (callee: ts.Expression) =>
  ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';

/** Every inline text of a source, as "line: text". */
export function inlineTexts(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const report = (node: ts.Node, texts: string[]) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    for (const text of readable(texts)) found.push(`${line}: ${text}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      report(node, [node.text]);
    } else if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      report(node, literalTexts(node.expression));
    } else if (ts.isJsxAttribute(node) && TEXT_NAME.test(nameOf(node.name)) && node.initializer) {
      const value = node.initializer;
      if (ts.isStringLiteral(value)) report(node, [value.text]);
      else if (ts.isJsxExpression(value) && value.expression) report(node, literalTexts(value.expression));
    } else if (ts.isPropertyAssignment(node) && TEXT_NAME.test(nameOf(node.name))) {
      report(node, literalTexts(node.initializer));
    } else if (ts.isCallExpression(node)) {
      const callee = calleeName(node.expression);
      if (ALERT_CALLEE.test(callee)) for (const argument of node.arguments) report(argument, literalTexts(argument));
      // createElement(type, props, ...children): the children are what is drawn.
      if (callee === 'createElement') for (const argument of node.arguments.slice(2)) report(argument, literalTexts(argument));
    } else if (ts.isNewExpression(node) && ERROR_CLASS.test(calleeName(node.expression))) {
      // An error's message reaches the person as an alert or a status line.
      for (const argument of node.arguments ?? []) report(argument, literalTexts(argument));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function inlineTextsUnder(folder: string): string[] {
  return sourcesUnder(path.join(ROOT, folder)).flatMap((file) =>
    inlineTexts(file, fs.readFileSync(file, 'utf8')).map((finding) => `${path.relative(ROOT, file)}:${finding}`),
  );
}

describe('the detector', () => {
  test.each<[string, string, string[]]>([
    ['a JSX text child', 'const a = <Text>Bonjour</Text>;', ['1: Bonjour']],
    ['a string child in braces', "const a = <Text>{'Fermer'}</Text>;", ['1: Fermer']],
    ['a text prop', '<Pressable accessibilityLabel="Retour" />;', ['1: Retour']],
    ['a prop ending in Label', "<Row confirmLabel={'Valider'} />;", ['1: Valider']],
    ['a template prop', '<Row accessibilityLabel={`Supprimer ${name}`} />;', ['1: Supprimer']],
    ['a conditional prop', "<Row title={on ? 'Client attaché' : 'Client'} />;", ['1: Client attaché', '1: Client']],
    ['a text field of an object', "const fields = [{ field: 'zip', placeholder: 'Code postal' }];", ['1: Code postal']],
    ['an alert call', "alert('Introuvable', `Aucun article ${code}`);", ['1: Introuvable', '1: Aucun article']],
    ['an error thrown', 'throw new Error(`Imprimante inconnue : ${address}`);', ['1: Imprimante inconnue :']],
    ['a type error', "throw new TypeError('Adresse invalide');", ['1: Adresse invalide']],
    ['a child of createElement', "createElement(Text, { style: styles.title }, 'Caméra simulée');", ['1: Caméra simulée']],
    ['an error and a child from a module', 'throw new Error(T.unknown(address)); createElement(Text, null, T.title);', []],
    ['texts from a module', '<Row title={T.save} accessibilityLabel={`${T.pay} ${total}`}>{T.ok}</Row>;', []],
    ['symbols and blanks', '<Row accessibilityLabel="−" title="">{"+"} ✓ </Row>;', []],
    ['props that are not text', '<Input keyboardType="decimal-pad" accessibilityRole="button" variant="secondary" testID="pay" />;', []],
    ['logic on words', "const cash = payType.type === 'CASH' ? <CashIcon /> : null;", []],
    ['a colour under a text name', "const colors = { text: '#0F172A', textMuted: '#556377', title: '#fff' };", []],
    ['a word that looks like a colour is still read', "const a = { title: '#Cafe du coin' };", ['1: #Cafe du coin']],
  ])('%s', (_case, source, expected) => {
    expect(inlineTexts('sample.tsx', source)).toEqual(expected);
  });
});

describe('no inline French texts outside the texts modules', () => {
  test.each(FOLDERS)('%s', (folder) => {
    expect(inlineTextsUnder(folder)).toEqual([]);
  });
});
