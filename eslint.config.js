/**
 * Layers Expo's shared rules, the ignored paths, local overrides and the per-layer rules into one
 * flat config, where a later entry wins over an earlier one.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { layerRules } = require('./script/lint/layers');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'backoffice/data/*', '.expo/*', 'e2e/screenshots/*', 'console/dist/*', '.releases/*'] },
  { rules: { '@typescript-eslint/array-type': 'off' } },
  { files: ['eslint.config.js', 'script/lint/*.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  ...layerRules(__dirname),
]);
