const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'backoffice/data/*', '.expo/*', 'e2e/screenshots/*', 'console/dist/*'] },
  { rules: { '@typescript-eslint/array-type': 'off' } },
]);
