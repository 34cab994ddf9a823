// The import rules of eslint.config.js fire on a file that breaks them and stay quiet on one that
// keeps them; the cycle check refuses a cycle and lets a type-only one pass.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';

/**
 * Three levels up from script/lint/__tests__ is the repository root. ESLint and the cycle check
 * both run from it, and the probe paths below are joined to it.
 */
const root = path.resolve(__dirname, '../../..');
const load = createRequire(__filename);
/**
 * Loaded once, while this module loads: a config that throws fails the whole file before any test
 * starts.
 */
const config: Linter.Config[] = load(path.join(root, 'eslint.config.js'));
/**
 * The `files` and `ignores` patterns of a flat config are matched relative to `cwd`, so the root
 * is needed for a probe path to fall in the right block.
 */
const linter = new Linter({ configType: 'flat', cwd: root });

/** The import-rule messages ESLint gives for `code` written at `file` (relative to the root). */
function layerMessages(file: string, code: string): string[] {
  // The code is linted from the string, so the probe file need not exist; its path alone decides
  // whether the product or the test-support block applies. The imported module must exist, because
  // the rule skips an import it cannot resolve. Fatal messages carry no rule id and are kept so
  // that a parse error cannot pass for an empty, allowed result.
  return linter
    .verify(code, config, { filename: path.join(root, file) })
    .filter((message) => message.ruleId === 'import/no-restricted-paths' || message.fatal)
    .map((message) => message.message);
}

/**
 * Each row is the importing file, its code and a fragment of the expected message, so rewording a
 * message in layers.js means changing it here too. The path matters as much as the import:
 * src/sync/probe.ts may not import the shell, by a product-only rule, while the same import under
 * src/sync/__tests__ is in the allowed list.
 */
const refused: Array<[string, string, string]> = [
  ['src/core/probe.ts', "import { createShell } from '../app/shell';", "src/core n'importe pas src/app"],
  ['src/core/probe.ts', "import { createSalesModel } from '../sales/salesModel';", "src/core n'importe pas src/sales"],
  ['src/core/probe.ts', "import { getPull } from '../sync/api';", "src/core n'importe pas src/sync"],
  ['src/core/__tests__/probe.test.ts', "import { createShell } from '../../app/shell';", "src/core n'importe pas src/app"],
  ['src/sync/probe.ts', "import { createDrawerModel } from '../screens/drawer/drawerModel';", "src/sync n'importe pas src/screens"],
  ['src/sync/__tests__/probe.test.ts', "import { createSalesModel } from '../../sales/salesModel';", "src/sync n'importe pas src/sales"],
  ['src/sync/probe.ts', "import { createShell } from '../app/shell';", "src/sync n'importe pas src/app"],
  ['src/printing/probe.ts', "import { getPull } from '../sync/api';", "src/printing n'importe pas src/sync"],
  ['src/printing/probe.ts', "import { createShell } from '../app/shell';", "src/printing n'importe pas src/app"],
  ['src/platform/probe.ts', "import { Button } from '../ui/Button';", "src/platform n'importe pas src/ui"],
  ['src/ui/probe.ts', "import { createPinModel } from '../access/pinModel';", "src/ui n'importe pas src/access"],
  ['src/sales/probe.ts', "import { createDrawerModel } from '../screens/drawer/drawerModel';", "src/sales n'importe pas src/screens"],
  ['src/screens/probe.ts', "import { createShell } from '../app/shell';", "src/screens n'importe pas src/app"],
  ['src/app/probe.ts', "import { openLocalDb } from '../test/localDb';", "src/app n'importe ni les aides de test"],
  // Test helpers live in the test folders only: a product file is not exempt by its name.
  ['src/app/testing.ts', "import { openLocalDb } from '../test/localDb';", "src/app n'importe ni les aides de test"],
  ['src/app/posting/testShell.ts', "import { openLocalDb } from '../../test/localDb';", "src/app n'importe ni les aides de test"],
  ['backoffice/src/console/testClient.ts', "import { signIn } from '../../__fixtures__/backOffice';", "Le back-office n'importe ni ses tests"],
  ['backoffice/src/probe.ts', "import { createShell } from '../../src/app/shell';", "Le back-office n'importe pas src/app"],
  ['backoffice/__tests__/probe.test.ts', "import { createSalesModel } from '../../src/sales/salesModel';", "Le back-office n'importe pas src/sales"],
  ['backoffice/src/probe.ts', "import { Button } from '../../src/ui/Button';", "Le back-office n'importe pas src/ui"],
  ['console/src/probe.ts', "import { roundCents } from '../../src/core/money';", 'La console ne parle au back-office que par HTTP'],
  ['console/src/probe.ts', "import { openDb } from '../../backoffice/src/db';", 'La console ne parle au back-office que par HTTP'],
  ['e2e/probe.mjs', "import { roundCents } from '../src/core/money';", 'Les tests du navigateur pilotent'],
];

const allowed: Array<[string, string]> = [
  ['src/core/probe.ts', "import { logWarning } from '../platform/log';"],
  ['src/printing/probe.ts', "import { roundCents } from '../core/money';"],
  ['src/sync/probe.ts', "import { roundCents } from '../core/money';"],
  ['src/screens/probe.ts', "import { getPull } from '../sync/api';"],
  ['src/app/probe.ts', "import { createSalesModel } from '../sales/salesModel';"],
  // An integration test of the sync may drive a whole shell, and the back office may use core.
  ['src/sync/__tests__/probe.test.ts', "import { createShell } from '../../app/shell';"],
  ['backoffice/src/probe.ts', "import { roundCents } from '../../src/core/money';"],
];

describe('import layers', () => {
  test.each(refused)('%s: %s is refused', (file, code, expected) => {
    const messages = layerMessages(file, code);
    // Exactly one message: core to sales stands in both tables of layers.js and would be reported
    // twice if productOnly() did not drop the shared pairs.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
  });

  test.each(allowed)('%s: %s is allowed', (file, code) => {
    // Comparing with an empty list, not a length, makes a failure print the messages that fired.
    expect(layerMessages(file, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  let folder = '';
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  /** Writes the files and runs the cycle check over them: its exit status and output. */
  function cruise(name: string, files: Record<string, string>): { status: number | null; output: string } {
    // Each call needs its own name, since mkdirSync throws on an existing folder; separate folders
    // also keep one case's modules out of the other's run. File keys must be bare names, as no
    // subfolder is created.
    const dir = path.join(folder, name);
    fs.mkdirSync(dir);
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
    // spawnSync returns a non-zero exit instead of throwing, which the refused case relies on. The
    // config path is relative, hence the root as working directory.
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'), '--config', '.dependency-cruiser.cjs', dir],
      { cwd: root, encoding: 'utf8' },
    );
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  }

  // a imports b, b imports c and c uses a in an expression, so all three are value imports and
  // close a real loop.
  test('a cycle through three modules is refused', () => {
    const { status, output } = cruise('cycle', {
      'a.ts': "import { b } from './b';\nexport const a = () => b();\n",
      'b.ts': "import { c } from './c';\nexport const b = () => c();\n",
      'c.ts': "import { a } from './a';\nexport const c = (): number => (a ? 1 : 0);\n",
    });
    expect(status).not.toBe(0);
    // A failed start or a crash also gives a status other than 0; the rule's name in the output
    // shows that the cycle was the cause.
    expect(output).toContain('no-circular');
  });

  // `import type` is erased when compiled, so these two modules never load each other at run time.
  test('a cycle made only of type imports passes', () => {
    const { status, output } = cruise('types', {
      'a.ts': "import type { B } from './b';\nexport type A = { b?: B };\nexport const a = 1;\n",
      'b.ts': "import type { A } from './a';\nexport type B = { a?: A };\nexport const b = 2;\n",
    });
    // Checked before the status, so that a failure shows the tool's report and not just an exit
    // code.
    expect(output).toContain('no dependency violations');
    expect(status).toBe(0);
  });
});
