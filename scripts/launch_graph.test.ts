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

// What two lists share: empty when none of the one is in the other.
const sharedBy = (some: string[], others: string[]) => some.filter((name) => others.includes(name));

// The app's own files that run before the check is sent; a new one must be meant.
const ownFirstEverywhere = [
  '/src/Pages/app_flow.tsx',
  '/src/Pages/flash/check_sent.ts',
  '/src/Pages/flash/decide.ts',
  '/src/Pages/flash/decode_body.ts',
  '/src/Pages/flash/falsh_page.tsx',
  '/src/Pages/flash/menu_load_failure.ts',
  '/src/Pages/flash/package_api.ts',
  '/src/Pages/flash/socket_failure.ts',
  '/src/Pages/later_screens.ts',
  '/src/main.ts',
  '/src/utils/app_assets.ts',
  '/src/utils/brand_green.ts',
  '/src/utils/contrast.ts',
  '/src/utils/game_service.ts',
  '/src/utils/game_service_origin.ts',
  '/src/utils/game_service_urls.ts',
  '/src/utils/info.ts',
  '/src/utils/launch_logo.ts',
  '/src/utils/navigation_theme.ts',
  '/src/utils/report_unhandled.ts',
  '/src/Pages/flash/snack_bar_host.tsx',
  '/src/Pages/flash/system_bars.tsx',
];
const ownOnPhones = [
  ...ownFirstEverywhere,
  '/src/Pages/flash/check_is_out.native.ts',
  '/src/Pages/flash/fetch_answer.native.ts',
  '/src/Pages/flash/splash_logo.tsx',
  '/src/utils/animation_driver.native.ts',
  '/src/utils/launch_screen.native.ts',
];
const ownFirst = {
  web: [
    ...ownFirstEverywhere,
    '/src/Pages/flash/check_is_out.web.ts',
    '/src/Pages/flash/fetch_answer.web.ts',
    '/src/Pages/flash/page_check.ts',
    '/src/Pages/flash/splash_logo.web.tsx',
    '/src/utils/animation_driver.web.ts',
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
    const later = await modulesIn(
      path.join(outputDir, '_expo/static/js/web', await laterChunk(outputDir)),
    );
    const { own, packages } = summarise(first);
    expect(sharedBy(packages, pastTheGatePackages)).toEqual([]);
    // The menu's and the game's own files are those of the later chunk.
    expect(sharedBy(own, summarise(later).own)).toEqual([]);
    expect(summarise(later).own).toContain('/src/Pages/home/home_page.tsx');
    expect(own).toEqual(ownFirst.web);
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

async function laterChunk(outputDir: string): Promise<string> {
  const files = await readdir(path.join(outputDir, '_expo/static/js/web'));
  const chunk = files.find((file) => /^after_gate-[0-9a-f]+\.js$/.test(file));
  if (chunk === undefined) throw new Error('the export holds no after_gate chunk');
  return chunk;
}
