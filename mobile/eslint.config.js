// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*'],
  },
  {
    // Build configuration run by Node, like metro.config.js.
    files: ['metro_substitutions.js', 'metro_settings_key.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  {
    // useScriptedServer registers jest hooks at describe level; it is not a React hook.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The platform layer adapts the toolkit once and knows nothing of the app it serves.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'platform/ imports nothing of the app (screens, widgets, services).' }] },
      ],
    },
  },
  {
    rules: {
      // Credentials must never reach the console: request bodies are printed through the masking log block only.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'] Identifier[name=/^(password|accessToken|token)$/]",
          message: 'Do not log credentials; use the request log block, which masks them.',
        },
      ],
    },
  },
]);
