// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// What comes past the gate: the menu, the game and Paper, in a chunk of their own on the web and
// required only once the check is out on Android and iOS (src/Pages/later_screens.*). Everything
// else under src/ is the splash's script, and may not import them; later_screens reaches them
// through import() and require(), which this rule does not see.
const pastTheGate = [
  'src/Pages/home/**',
  'src/utils/theme.ts',
  'src/utils/menu_fonts.ts',
  'src/utils/share_app.*',
  'src/utils/store_opener.*',
  'src/widget/loding.tsx',
  'src/widget/menu_entry.tsx',
  'src/widget/paper_icon_stub.tsx',
  'src/widget/game_web_view.*',
];
const pastTheGateNames = pastTheGate.map((file) =>
  file.replace(/^src\/\w+\//, '**/').replace(/(\.\*|\.tsx?)$/, ''),
);

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Tools and tests read their settings at run time; only the app's build variables are inlined.
    files: ['e2e/**', 'scripts/**', 'game-service/**', 'bench/**', '*.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...pastTheGate, 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['react-native-paper', 'expo-font'].map((name) => ({
            name,
            message: 'the splash holds no Paper and no icon fonts: they come past the gate',
            allowTypeImports: true,
          })),
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', ...pastTheGateNames],
              message: 'past the gate: reach it through src/Pages/later_screens',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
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
