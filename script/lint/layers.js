// Which folder may import which: the layers of the app, the back office and the console, kept by
// lint so that a clean import graph stays clean. Lower layers never import higher ones. Import
// cycles are refused by dependency-cruiser (.dependency-cruiser.cjs): eslint's own cycle rule
// took three quarters of the whole lint.
const path = require('node:path');

/** Files that only support tests: their imports follow the looser rules below. */
const TEST_SUPPORT = [
  '**/__tests__/**',
  '**/__fixtures__/**',
  '**/*.test.*',
  'src/test/**',
];

const APP_LAYERS = ['core', 'platform', 'ui', 'printing', 'sync', 'update', 'access', 'sales', 'screens', 'app'];

/**
 * What each folder of src/ may not import in the product's own code. Core, platform and ui are the
 * ground; printing, sync and update build on them; the screens (access, sales, screens) on those;
 * the shell (app) composes everything. The simulated printer of platform reads the bytes it is
 * sent back with printing's reader; the updater checks packages with core's SHA-256.
 */
const FORBIDDEN_IN_PRODUCT = {
  core: ['ui', 'printing', 'sync', 'update', 'access', 'sales', 'screens', 'app'],
  platform: ['ui', 'sync', 'update', 'access', 'sales', 'screens', 'app'],
  ui: ['printing', 'sync', 'update', 'access', 'sales', 'screens', 'app'],
  printing: ['ui', 'sync', 'update', 'access', 'sales', 'screens', 'app'],
  sync: ['ui', 'printing', 'update', 'access', 'sales', 'screens', 'app'],
  update: ['printing', 'sync', 'access', 'sales', 'screens', 'app'],
  access: ['printing', 'update', 'sales', 'screens', 'app'],
  sales: ['sync', 'update', 'access', 'screens', 'app'],
  screens: ['access', 'sales', 'app'],
  app: [],
};

/** The rules that hold for tests too. */
const FORBIDDEN_EVERYWHERE = {
  core: ['sales', 'screens', 'sync', 'app'],
  sync: ['sales', 'screens'],
  printing: ['sync', 'app'],
};

const BACK_OFFICE_FORBIDDEN = ['app', 'screens', 'sales', 'access', 'ui', 'update'];

const folderOf = (name) => `./src/${name}`;

function layerZones(forbidden, why) {
  return Object.entries(forbidden).flatMap(([layer, above]) =>
    above.map((other) => ({
      target: folderOf(layer),
      from: folderOf(other),
      message: `src/${layer} ${why} src/${other}.`,
    })),
  );
}

/** The product's rules that are not already rules for every file (one message a fault). */
function productOnly() {
  return Object.fromEntries(
    Object.entries(FORBIDDEN_IN_PRODUCT).map(([layer, above]) => [layer, above.filter((other) => !(FORBIDDEN_EVERYWHERE[layer] ?? []).includes(other))]),
  );
}

/** What every file may not import, test or not. */
function sharedZones() {
  return [
    ...layerZones(FORBIDDEN_EVERYWHERE, "n'importe pas"),
    ...BACK_OFFICE_FORBIDDEN.map((other) => ({
      target: './backoffice',
      from: folderOf(other),
      message: `Le back-office n'importe pas src/${other}.`,
    })),
    {
      target: './console',
      from: ['./src', './backoffice', './bench', './e2e'],
      message: "La console ne parle au back-office que par HTTP : elle n'importe rien de src/ ni de backoffice/.",
    },
    {
      target: './e2e',
      from: ['./src', './backoffice', './console'],
      message: "Les tests du navigateur pilotent la version web et le back-office de l'extérieur.",
    },
    {
      target: './src',
      from: ['./console', './e2e'],
      message: "L'app n'importe rien de la console ni des tests du navigateur.",
    },
  ];
}

/** What the product's own files (not test support) may not import besides. */
function productZones() {
  return [
    ...layerZones(productOnly(), "n'importe pas"),
    ...APP_LAYERS.map((layer) => ({
      target: folderOf(layer),
      from: ['./src/test', './backoffice', './bench'],
      message: `src/${layer} n'importe ni les aides de test, ni le back-office, ni les mesures.`,
    })),
    {
      target: './backoffice/src',
      from: ['./backoffice/__tests__', './backoffice/__fixtures__', './bench', './src/test'],
      message: "Le back-office n'importe ni ses tests ni les mesures.",
    },
  ];
}

/** The config blocks of eslint.config.js that keep the layers. */
function layerRules(root) {
  const basePath = path.resolve(root);
  const all = ['**/*.{js,jsx,ts,tsx,mjs,cjs,mts}'];
  return [
    {
      files: all,
      ignores: TEST_SUPPORT,
      rules: { 'import/no-restricted-paths': ['error', { basePath, zones: [...sharedZones(), ...productZones()] }] },
    },
    {
      files: TEST_SUPPORT,
      rules: { 'import/no-restricted-paths': ['error', { basePath, zones: sharedZones() }] },
    },
  ];
}

module.exports = { layerRules, FORBIDDEN_IN_PRODUCT, FORBIDDEN_EVERYWHERE, BACK_OFFICE_FORBIDDEN, TEST_SUPPORT };
