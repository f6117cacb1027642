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
    ignores: ['dist/*', 'build/*', 'node_modules/*'],
  },
]);
