/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // Imports run one way: app -> live -> ui -> registry -> platform/settings.
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './live', from: './app' },
            { target: './ui', from: ['./live', './app'] },
            { target: './registry', from: ['./ui', './live', './app'] },
            { target: './platform', from: ['./registry', './ui', './live', './app'] },
            { target: './settings', from: ['./registry', './ui', './live', './app'] },
            // The tooling too: scripts/ and e2e/ -> tools/ -> emulators/; the app reaches none of
            // them, and emulators/ only from its tests.
            { target: './e2e', from: './scripts' },
            { target: './tools', from: ['./e2e', './scripts'] },
            { target: './emulators', from: ['./tools', './e2e', './scripts'] },
            {
              target: ['./app', './live', './ui', './registry', './platform', './settings'],
              from: ['./tools', './e2e', './scripts'],
            },
            {
              target: './{app,live,ui,registry,platform,settings}/**/!(*.test).{ts,tsx}',
              from: './emulators',
            },
          ],
        },
      ],
    },
  },
  {
    // Icons come from the app's own glyph set, which keeps the full glyph maps out of the bundle.
    files: ['app/**', 'live/**', 'ui/**'],
    ignores: ['ui/icons.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with ui/icons.',
            },
          ],
        },
      ],
    },
  },
]);
