// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Tools and tests read their settings at run time; only the app's build variables are inlined.
    files: ['e2e/**', 'scripts/**', 'game-service/**', 'bench/**', '*.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Written into the page as their source: only what the function holds reaches the browser,
    // and tsx wraps a named inner function in a helper of its module (__name) that does not.
    files: ['scripts/web/in_page/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ['ImportDeclaration[importKind="value"]', 'an import is not there in the page'],
          ['Program > VariableDeclaration', 'a value of the module is not there in the page'],
          ['ExportNamedDeclaration > VariableDeclaration', 'a value of the module is not there'],
          [':function FunctionDeclaration', 'tsx names an inner function through a helper'],
          ['VariableDeclarator > :function', 'tsx names a function kept in a variable'],
          ['ClassDeclaration', 'tsx names a class through a helper'],
          ['ChainExpression', 'beyond ES2019: write the test out'],
          ['LogicalExpression[operator="??"]', 'beyond ES2019: write the test out'],
        ].map(([selector, message]) => ({ selector, message })),
      ],
    },
  },
  {
    ignores: ['dist/*', 'build/*', 'node_modules/*'],
  },
]);
