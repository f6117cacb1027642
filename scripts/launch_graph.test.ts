import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildTimeoutMs } from '../jest/time_outs';
import { expoExport } from './expo_export';
import { entryBundle, modulesIn, modulesRunFirst, summarise } from './launch_graph';

// What the splash needs, and nothing of what comes past the gate, on what ships: the web export's
// first script, and the phones' one bundle. The phones' JS is the one that Hermes compiles; it is
// exported without bytecode here so that its modules can be read.
const pastTheGatePackages = ['expo-font', '@expo/vector-icons'];

// What neither the splash nor the menu draws on the web, each by its path in node_modules: Animated,
// the list components, the text input, and the navigator's header parts. None of it may be
// evaluated before the menu is shown.
const notDrawnBeforeTheMenu = [
  'react-native-web/dist/exports/Animated/',
  'react-native-web/dist/vendor/react-native/Animated/',
  'react-native-web/dist/exports/ScrollView/',
  'react-native-web/dist/exports/FlatList/',
  'react-native-web/dist/exports/SectionList/',
  'react-native-web/dist/exports/VirtualizedList/',
  'react-native-web/dist/vendor/react-native/FlatList/',
  'react-native-web/dist/vendor/react-native/SectionList/',
  'react-native-web/dist/vendor/react-native/VirtualizedList/',
  'react-native-web/dist/vendor/react-native/VirtualizedSectionList/',
  'react-native-web/dist/exports/TextInput/',
  '@react-navigation/elements/lib/module/Header/',
  '@react-navigation/elements/lib/module/PlatformPressable.js',
  '@react-navigation/elements/lib/module/Badge.js',
];
// What Start needs, evaluated only once the menu is shown.
const theGame = ['/src/Pages/home/game_page.tsx', '/src/widget/game_web_view.web.tsx'];

// What two lists share: empty when none of the one is in the other.
const sharedBy = (some: string[], others: string[]) => some.filter((name) => others.includes(name));

// The app's own files that run before the check is sent; a new one must be meant.
const ownFirstEverywhere = [
  '/src/Pages/app_flow.tsx',
  '/src/Pages/flash/decide.ts',
  '/src/Pages/flash/decode_body.ts',
  '/src/Pages/flash/falsh_page.tsx',
  '/src/Pages/flash/gate.ts',
  '/src/Pages/flash/menu_load_failure.ts',
  '/src/Pages/flash/package_api.ts',
  '/src/Pages/flash/socket_failure.ts',
  '/src/Pages/later_screens.ts',
  '/src/main.ts',
  '/src/utils/app_assets.ts',
  '/src/utils/palette.ts',
  '/src/utils/contrast.ts',
  '/src/utils/game_service.ts',
  '/src/utils/game_service_origin.ts',
  '/src/utils/game_service_urls.ts',
  '/src/utils/info.ts',
  '/src/utils/launch_logo.ts',
  '/src/utils/navigation_theme.ts',
  '/src/utils/report_unhandled.ts',
  '/src/widget/snack_bar_host.tsx',
  '/src/widget/snack_bar_motion_props.ts',
  '/src/widget/system_bars.tsx',
];
const ownOnPhones = [
  ...ownFirstEverywhere,
  '/src/Pages/app_stack.native.tsx',
  '/src/Pages/flash/fetch_answer.native.ts',
  '/src/Pages/flash/splash_logo.tsx',
  '/src/utils/launch_screen.native.ts',
  '/src/widget/snack_bar_motion.native.tsx',
];
const ownFirst = {
  web: [
    ...ownFirstEverywhere,
    '/src/Pages/app_stack.web.tsx',
    '/src/Pages/single_screen_navigator.tsx',
    '/src/widget/snack_bar_motion.web.tsx',
    '/src/Pages/flash/fetch_answer.web.ts',
    '/src/Pages/flash/page_check.ts',
    '/src/Pages/flash/splash_logo.web.tsx',
    '/src/utils/announce.ts',
    '/src/utils/launch_screen.web.ts',
  ].sort(),
  android: [
    ...ownOnPhones,
    '/src/utils/announce.ts',
    '/src/utils/launch_handoff.android.ts',
  ].sort(),
  ios: [...ownOnPhones, '/src/utils/announce.ios.ts', '/src/utils/launch_handoff.ts'].sort(),
};

describe('the launch, on the exported bundles', () => {
  let outputDir: string;
  beforeAll(async () => {
    outputDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-graph-'));
    await expoExport(['web', 'android', 'ios'], outputDir, {}, undefined, [
      '--source-maps',
      '--no-bytecode',
    ]);
  }, buildTimeoutMs);
  afterAll(() => rm(outputDir, { recursive: true, force: true }));

  test("the web's first script holds the splash and nothing past the gate", async () => {
    const first = await modulesIn(await entryBundle(outputDir, 'web'));
    const later = await modulesIn(await webChunk(outputDir, 'after_gate'));
    const { own, packages } = summarise(first);
    expect(sharedBy(packages, pastTheGatePackages)).toEqual([]);
    // The menu's and the game's own files are those of the later chunk.
    expect(sharedBy(own, summarise(later).own)).toEqual([]);
    expect(summarise(later).own).toContain('/src/Pages/home/home_page.tsx');
    expect(own).toEqual(ownFirst.web);
  });

  test("the web's scripts before the menu hold nothing the splash and the menu do not draw", async () => {
    // A path that no longer exists in node_modules would make the check below pass on nothing.
    const missing = notDrawnBeforeTheMenu.filter(
      (place) => !existsSync(path.join(__dirname, '..', 'node_modules', place)),
    );
    expect(missing).toEqual([]);
    const beforeTheMenu = [
      ...(await modulesIn(await entryBundle(outputDir, 'web'))),
      ...(await modulesIn(await webChunk(outputDir, 'after_gate'))),
    ];
    const { packages } = summarise(beforeTheMenu);
    console.log(`evaluated on the web before the menu is shown:\n  ${packages.join('\n  ')}`);
    expect(
      beforeTheMenu.filter((file) =>
        notDrawnBeforeTheMenu.some((place) => file.startsWith(`/node_modules/${place}`)),
      ),
    ).toEqual([]);
    expect(sharedBy(summarise(beforeTheMenu).own, theGame)).toEqual([]);
    const game = summarise(await modulesIn(await webChunk(outputDir, 'game_page')));
    expect(game.own).toEqual(expect.arrayContaining(theGame));
  });

  test.each(['android', 'ios'] as const)(
    'on %s, what runs before the check is the splash; the menu waits inside the bundle',
    async (platform) => {
      const bundle = await entryBundle(outputDir, platform);
      const all = summarise(await modulesIn(bundle));
      const first = summarise(await modulesRunFirst(bundle));
      console.log(`runs before the check on ${platform}:\n  ${first.own.join('\n  ')}`);
      expect(all.own).toContain('/src/Pages/home/after_gate.ts');
      expect(all.packages).toEqual(expect.arrayContaining(pastTheGatePackages));
      expect(sharedBy(first.packages, pastTheGatePackages)).toEqual([]);
      expect(first.own.filter((file) => file.startsWith('/src/Pages/home/'))).toEqual([]);
      expect(first.own).toEqual(ownFirst[platform]);
    },
  );
});

/** The web export's chunk of a module imported with import(), by the module's name. */
async function webChunk(outputDir: string, name: string): Promise<string> {
  const dir = path.join(outputDir, '_expo/static/js/web');
  const chunk = (await readdir(dir)).find((file) =>
    new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file),
  );
  if (chunk === undefined) throw new Error(`the export holds no ${name} chunk`);
  return path.join(dir, chunk);
}
