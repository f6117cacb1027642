/** @jest-environment node */
import plist from '@expo/plist';
import { IOSConfig, XML } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';

import { buildTimeoutMs } from '../jest/time_outs';
import { cutMenuFonts } from './fonts/cut_menu_fonts';
import { menuFaces } from './fonts/menu_faces';
import { filesRequiredBy } from './native/required_files';
import {
  gameServiceOriginVariable,
  parseGameServiceOrigin,
} from '../src/utils/game_service_origin';
import {
  androidLaunchIconCanvas,
  androidLaunchIconMask,
  androidLaunchLogoWidth,
} from '../src/utils/launch_logo';

const repo = path.resolve(__dirname, '..');
const run = promisify(execFile);

// What prebuild reads: the config, what it requires, and the assets it names.
const projectFiles = filesRequiredBy('app.config.ts', repo);

// The family @expo/vector-icons' FontAwesome5 asks for is `FontAwesome5Free-<style>`; if the
// embedded font answers to another name, the component loads the file again at run time.
// What is embedded is the face cut down to the menu's glyphs, the file the web build serves.
const cutFaces = cutMenuFonts(repo);
const embeddedFonts = menuFaces.map(({ file, family }) => ({ file, family, cut: cutFaces[file] }));

type Attributes = Record<string, string | undefined>;
interface XmlElement {
  $?: Attributes;
  _?: string;
  [child: string]: XmlElement[] | Attributes | string | undefined;
}
type PbxObject = Record<string, unknown> & { isa: string };
type PbxSection = Record<string, PbxObject | string>;

let project: string;
let android: string;
let ios: string;
let prebuildOutput: string;

function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_GIT_STATUS: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extra,
  };
  for (const name of [gameServiceOriginVariable, 'EAS_BUILD_PROFILE', 'EAS_BUILD_PLATFORM']) {
    if (!(name in extra)) {
      delete env[name];
    }
  }
  return env;
}

function children(element: XmlElement | undefined, tag: string): XmlElement[] {
  const found = element?.[tag];
  return Array.isArray(found) ? found : [];
}

async function readXml(relative: string): Promise<Record<string, XmlElement>> {
  return (await XML.readXMLAsync({ path: path.join(android, relative) })) as Record<
    string,
    XmlElement
  >;
}

async function readManifest(variant: string): Promise<XmlElement> {
  const xml = await readXml(`app/src/${variant}/AndroidManifest.xml`);
  return xml.manifest as XmlElement;
}

// tools:node="remove" strips a permission from the merged manifest, so it is not asked for.
function permissions(manifest: XmlElement): { asked: string[]; removed: string[] } {
  const entries = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag),
  );
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$?.['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$?.['android:name'] ?? '')
      .sort();
  return { asked: named(false), removed: named(true) };
}

// The manifests of native libraries in node_modules, which Gradle merges into the app's.
async function libraryManifests(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || !(entry.isDirectory() || entry.isSymbolicLink())) {
      continue;
    }
    const packageDir = path.join(dir, entry.name);
    if (entry.name.startsWith('@')) {
      found.push(...(await libraryManifests(packageDir)));
      continue;
    }
    const manifest = path.join(packageDir, 'android/src/main/AndroidManifest.xml');
    if (await exists(manifest)) {
      found.push(manifest);
    }
    const nested = path.join(packageDir, 'node_modules');
    if (await exists(nested)) {
      found.push(...(await libraryManifests(nested)));
    }
  }
  return found;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

function pngWidth(png: Buffer): number {
  return png.readUInt32BE(16);
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

type Drawn = { width: number; height: number; farthest: number; left: number; right: number };

// How far from the canvas centre the image draws anything, and the horizontal extent of it.
function drawnExtent(file: Buffer): Drawn {
  const png = PNG.sync.read(file);
  const drawn: Drawn = {
    width: png.width,
    height: png.height,
    farthest: 0,
    left: Infinity,
    right: 0,
  };
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
      // the pixel's corner farthest from the centre
      const dx = Math.abs(x + 0.5 - png.width / 2) + 0.5;
      const dy = Math.abs(y + 0.5 - png.height / 2) + 0.5;
      drawn.farthest = Math.max(drawn.farthest, Math.hypot(dx, dy));
      drawn.left = Math.min(drawn.left, x);
      drawn.right = Math.max(drawn.right, x + 1);
    }
  }
  return drawn;
}

async function styleItems(name: string, variant = 'values'): Promise<Record<string, string>> {
  const styles = await readXml(`app/src/main/res/${variant}/styles.xml`);
  const style = children(styles.resources, 'style').find((entry) => entry.$?.name === name);
  return Object.fromEntries(children(style, 'item').map((item) => [item.$?.name, item._ ?? '']));
}

// The text between the braces of a Gradle block reached by the given names, e.g. android → buildTypes.
function gradleBlock(gradle: string, ...names: string[]): string {
  let text = gradle;
  for (const name of names) {
    const start = new RegExp(`^\\s*${name}\\s*\\{`, 'm').exec(text);
    if (start === null) throw new Error(`no ${name} { } block`);
    let depth = 0;
    let end = start.index + start[0].length;
    for (; end < text.length; end += 1) {
      if (text[end] === '{') depth += 1;
      if (text[end] === '}' && depth-- === 0) break;
    }
    text = text.slice(start.index + start[0].length, end);
  }
  return text;
}

// The PostScript name (name ID 6), which iOS registers the font under. The cut faces keep only
// the Windows records (UTF-16BE), the full ones a Macintosh record too.
function postScriptName(font: Buffer): string {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) !== 'name') {
      continue;
    }
    const table = font.readUInt32BE(record + 8);
    const strings = table + font.readUInt16BE(table + 4);
    for (let n = 0; n < font.readUInt16BE(table + 2); n += 1) {
      const entry = table + 6 + 12 * n;
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
        font.readUInt16BE(entry + at),
      ) as [number, number, number, number, number, number];
      const bytes = Buffer.from(font.subarray(strings + offset, strings + offset + length));
      if (nameId === 6 && platform === 1) {
        return bytes.toString('latin1');
      }
      if (nameId === 6 && platform === 3) {
        return bytes.swap16().toString('utf16le');
      }
    }
  }
  throw new Error('font has no PostScript name');
}

async function readInfoPlist(): Promise<Record<string, unknown>> {
  return plist.parse(await readFile(path.join(ios, 'Quillmoor/Info.plist'), 'utf8'));
}

function pbxObjects(): Record<string, PbxSection> {
  const pbx = IOSConfig.XcodeUtils.getPbxproj(project);
  return pbx.hash.project.objects as Record<string, PbxSection>;
}

function entriesOf(section: PbxSection | undefined): PbxObject[] {
  return Object.values(section ?? {}).filter(
    (value): value is PbxObject => typeof value === 'object',
  );
}

// Files the app target copies into its bundle, as paths relative to ios/.
function bundledResources(objects: Record<string, PbxSection>): string[] {
  const buildFiles = objects.PBXBuildFile ?? {};
  const fileRefs = objects.PBXFileReference ?? {};
  return entriesOf(objects.PBXResourcesBuildPhase).flatMap((phase) =>
    (phase.files as { value: string }[]).map(({ value }) => {
      const buildFile = buildFiles[value] as PbxObject;
      const fileRef = fileRefs[buildFile.fileRef as string] as PbxObject;
      return IOSConfig.XcodeUtils.unquote(String(fileRef.path));
    }),
  );
}

type PrivacyManifest = {
  NSPrivacyAccessedAPITypes?: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
};

function accessedApis(manifest: PrivacyManifest): Record<string, string[]> {
  return Object.fromEntries(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
}

beforeAll(async () => {
  project = await mkdtemp(path.join(tmpdir(), 'quillmoor-prebuild-'));
  android = path.join(project, 'android');
  ios = path.join(project, 'ios');
  for (const file of projectFiles) {
    await mkdir(path.dirname(path.join(project, file)), { recursive: true });
    await cp(path.join(repo, file), path.join(project, file), { recursive: true });
  }
  await symlink(path.join(repo, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const { stdout, stderr } = await run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    { cwd: project, env: childEnv({}), maxBuffer: 16 * 1024 * 1024 },
  );
  prebuildOutput = `${stdout}\n${stderr}`;
}, buildTimeoutMs);

afterAll(async () => {
  if (project !== undefined) {
    await rm(project, { recursive: true, force: true });
  }
});

describe('Android', () => {
  test('asks for the network permission and nothing else', async () => {
    expect(permissions(await readManifest('main')).asked).toEqual(['android.permission.INTERNET']);
  });

  test('removes every other permission a native library would merge in', async () => {
    const manifests = await libraryManifests(path.join(repo, 'node_modules'));
    expect(manifests).toContain(
      path.join(repo, 'node_modules/react-native-webview/android/src/main/AndroidManifest.xml'),
    );
    const fromLibraries = new Set<string>();
    for (const file of manifests) {
      const xml = (await XML.readXMLAsync({ path: file })) as Record<string, XmlElement>;
      permissions(xml.manifest as XmlElement).asked.forEach((name) => fromLibraries.add(name));
    }
    fromLibraries.delete('android.permission.INTERNET');

    const { removed } = permissions(await readManifest('main'));
    expect([...fromLibraries].filter((name) => !removed.includes(name))).toEqual([]);
  });

  test('refuses cleartext traffic outside the debug builds', async () => {
    const application = children(await readManifest('main'), 'application')[0];
    expect(application?.$?.['android:usesCleartextTraffic']).toBe('false');
    // A network security config would override the attribute above.
    expect(application?.$?.['android:networkSecurityConfig']).toBeUndefined();

    const variants = await readdir(path.join(android, 'app/src'));
    const allowing: string[] = [];
    for (const variant of variants) {
      if (await exists(path.join(android, 'app/src', variant, 'AndroidManifest.xml'))) {
        const manifest = await readManifest(variant);
        const attributes = children(manifest, 'application')[0]?.$;
        if (attributes?.['android:usesCleartextTraffic'] === 'true') {
          allowing.push(variant);
        }
      }
    }
    expect(allowing.filter((variant) => !variant.startsWith('debug'))).toEqual([]);
  });

  test('is a game, so that Android 16 keeps the portrait lock on tablets and foldables', async () => {
    const application = children(await readManifest('main'), 'application')[0];
    expect(application?.$?.['android:appCategory']).toBe('game');
    const [activity] = children(application, 'activity');
    expect(activity?.$?.['android:screenOrientation']).toBe('portrait');
  });

  test('backs up the web view storage, where the game keeps its progress, and nothing else', async () => {
    const application = children(await readManifest('main'), 'application')[0]?.$;
    expect(application?.['android:allowBackup']).toBe('true');
    const rules = async (attribute: string) => {
      const resource = /^@xml\/(\w+)$/.exec(application?.[attribute] ?? '');
      expect(resource).not.toBeNull();
      return readXml(`app/src/main/res/xml/${resource![1]}.xml`);
    };
    const includes = (section: XmlElement | undefined) => ({
      include: children(section, 'include').map((entry) => entry.$),
      exclude: children(section, 'exclude').map((entry) => entry.$),
    });
    const webView = { include: [{ domain: 'root', path: 'app_webview/' }], exclude: [] };

    const extraction = (await rules('android:dataExtractionRules'))['data-extraction-rules'];
    expect(includes(children(extraction, 'cloud-backup')[0])).toEqual(webView);
    expect(includes(children(extraction, 'device-transfer')[0])).toEqual(webView);
    // Android 11 and earlier read these instead
    expect(includes((await rules('android:fullBackupContent'))['full-backup-content'])).toEqual(
      webView,
    );
  });

  test('has a monochrome layer for themed icons', async () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await readXml(`app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      const [monochrome] = children(xml['adaptive-icon'], 'monochrome');
      expect(monochrome?.$?.['android:drawable']).toBe('@mipmap/ic_launcher_monochrome');
    }
  });

  test.each(Object.entries(densities))(
    'Android %s: the themed icon layer draws inside the adaptive icon safe zone',
    async (density, scale) => {
      // Expo writes PNG data under the .webp name
      const drawn = drawnExtent(
        await readFile(
          path.join(android, `app/src/main/res/mipmap-${density}/ic_launcher_monochrome.webp`),
        ),
      );
      // a 108 dp canvas, of which a mask is sure to keep only the 66 dp circle in the middle
      expect([drawn.width, drawn.height]).toEqual([108 * scale, 108 * scale]);
      expect(drawn.farthest).toBeGreaterThan(20 * scale);
      expect(drawn.farthest).toBeLessThanOrEqual(33 * scale);
    },
  );

  test('is named Quillmoor with the package com.quillmoorapp', async () => {
    const strings = await readXml('app/src/main/res/values/strings.xml');
    const appName = children(strings.resources, 'string').find((s) => s.$?.name === 'app_name');
    expect(appName?._).toBe('Quillmoor');

    const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/^\s*namespace 'com\.quillmoorapp'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'com\.quillmoorapp'$/m);
  });
});

describe('iOS', () => {
  test('keeps App Transport Security on, with insecure loads for loopback only', async () => {
    const ats = (await readInfoPlist()).NSAppTransportSecurity as Record<string, unknown>;
    const arbitrary = [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
    ].filter((key) => ats[key] === true);
    expect(arbitrary).toEqual([]);
    const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
    const insecure = Object.keys(exceptions).filter(
      (domain) => exceptions[domain]?.NSExceptionAllowsInsecureHTTPLoads === true,
    );
    expect(insecure.filter((domain) => domain !== 'localhost')).toEqual([]);
  });

  test('is named Quillmoor with the bundle identifier com.quillmoorapp', async () => {
    const info = await readInfoPlist();
    expect(info.CFBundleDisplayName).toBe('Quillmoor');
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');

    const identifiers = entriesOf(pbxObjects().XCBuildConfiguration)
      .map((entry) => (entry.buildSettings as Record<string, unknown>).PRODUCT_BUNDLE_IDENTIFIER)
      .filter((value) => value !== undefined)
      .map((value) => IOSConfig.XcodeUtils.unquote(String(value)));
    expect(identifiers.length).toBeGreaterThan(0);
    expect(new Set(identifiers)).toEqual(new Set(['com.quillmoorapp']));
  });

  test('runs on iPhone only, upright, so an iPad shows it in its iPhone window', async () => {
    const families = entriesOf(pbxObjects().XCBuildConfiguration)
      .map((entry) => (entry.buildSettings as Record<string, unknown>).TARGETED_DEVICE_FAMILY)
      .filter((value) => value !== undefined)
      .map((value) => IOSConfig.XcodeUtils.unquote(String(value)));
    expect(families.length).toBeGreaterThan(0);
    expect(new Set(families)).toEqual(new Set(['1']));

    const info = await readInfoPlist();
    const orientationKeys = Object.keys(info).filter((key) =>
      key.startsWith('UISupportedInterfaceOrientations'),
    );
    expect(orientationKeys).toEqual(['UISupportedInterfaceOrientations']);
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  test('bundles a privacy manifest: no tracking, no data collected, a reason for each API', async () => {
    expect(bundledResources(pbxObjects())).toContain('Quillmoor/PrivacyInfo.xcprivacy');
    const manifest = plist.parse(
      await readFile(path.join(ios, 'Quillmoor/PrivacyInfo.xcprivacy'), 'utf8'),
    ) as PrivacyManifest;
    expect(manifest).toMatchObject({ NSPrivacyTracking: false, NSPrivacyCollectedDataTypes: [] });
    expect(accessedApis(manifest)).toEqual({
      NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
    });
  });

  test('the privacy manifest covers every API kind an installed library declares', async () => {
    // A precompiled framework keeps its manifest inside itself, where pod install's aggregation
    // does not look; the app's own manifest must name the category for it.
    const files = (await readdir(path.join(repo, 'node_modules'), { recursive: true })).filter(
      (file) => path.basename(file) === 'PrivacyInfo.xcprivacy',
    );
    expect(files).toContain('expo-file-system/ios/PrivacyInfo.xcprivacy');
    const declared = new Map<string, string>();
    for (const file of files) {
      const library = plist.parse(
        await readFile(path.join(repo, 'node_modules', file), 'utf8'),
      ) as PrivacyManifest;
      Object.keys(accessedApis(library)).forEach((kind) => declared.set(kind, file));
    }
    const app = plist.parse(
      await readFile(path.join(ios, 'Quillmoor/PrivacyInfo.xcprivacy'), 'utf8'),
    ) as PrivacyManifest;
    const covered = Object.keys(accessedApis(app));
    expect([...declared].filter(([kind]) => !covered.includes(kind))).toEqual([]);
  }, 60_000); // it lists the whole of node_modules: seconds on a busy machine

  test('is localised for English only', async () => {
    const info = await readInfoPlist();
    expect(info.CFBundleDevelopmentRegion).toBe('en_US');
    expect(info.CFBundleLocalizations).toEqual(['en_US']);

    const [xcodeProject, ...others] = entriesOf(pbxObjects().PBXProject);
    expect(others).toEqual([]);
    expect(xcodeProject?.developmentRegion).toBe('en');
    expect(xcodeProject?.knownRegions).toEqual(['en']);

    const files = await readdir(ios, { recursive: true });
    const lproj = files.filter((file) => file.endsWith('.lproj'));
    expect(lproj.filter((file) => path.basename(file) !== 'en.lproj')).toEqual([]);
  });
});

describe('launch screen', () => {
  test('Android shows the logo on white', async () => {
    const colors = await readXml('app/src/main/res/values/colors.xml');
    const background = children(colors.resources, 'color').find(
      (color) => color.$?.name === 'splashscreen_background',
    );
    expect(background?._?.toLowerCase()).toBe('#ffffff');

    const styles = await readXml('app/src/main/res/values/styles.xml');
    const theme = children(styles.resources, 'style').find(
      (style) => style.$?.name === 'Theme.App.SplashScreen',
    );
    const items = Object.fromEntries(children(theme, 'item').map((i) => [i.$?.name, i._]));
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    });
    const activity = children(children(await readManifest('main'), 'application')[0], 'activity');
    expect(activity[0]?.$?.['android:theme']).toBe('@style/Theme.App.SplashScreen');

    const missing: string[] = [];
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const drawable = `app/src/main/res/drawable-${density}/splashscreen_logo.png`;
      if (!(await exists(path.join(android, drawable)))) {
        missing.push(drawable);
      }
    }
    expect(missing).toEqual([]);
  });

  test.each(Object.entries(densities))(
    'Android %s: the logo lies inside the circle the system masks the icon to',
    async (density, scale) => {
      const drawn = drawnExtent(
        await readFile(
          path.join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`),
        ),
      );
      // the drawable is the whole icon canvas, which the system centres and masks
      expect([drawn.width, drawn.height]).toEqual([
        Math.round(androidLaunchIconCanvas * scale),
        Math.round(androidLaunchIconCanvas * scale),
      ]);
      expect(drawn.farthest).toBeLessThanOrEqual((androidLaunchIconMask / 2) * scale);
      // and it is the logo, drawn as wide as the splash expects it when it takes over
      const badge = (androidLaunchLogoWidth * 976) / 1024;
      expect(Math.abs(drawn.right - drawn.left - badge * scale)).toBeLessThanOrEqual(2);
    },
  );

  test('the status and navigation bar icons are dark over the white launch screen', async () => {
    // Theme.SplashScreen follows the system's mode, which would make them white in dark mode.
    expect(await styleItems('Theme.App.SplashScreen')).toMatchObject({
      'android:windowLightStatusBar': 'true',
      'android:windowLightNavigationBar': 'true',
    });
    expect((await readInfoPlist()).UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
  });

  test('iOS shows the logo 200 points wide on white', async () => {
    expect((await readInfoPlist()).UILaunchStoryboardName).toBe('SplashScreen');
    expect(bundledResources(pbxObjects())).toContain('Quillmoor/SplashScreen.storyboard');

    const storyboard = await readFile(path.join(ios, 'Quillmoor/SplashScreen.storyboard'), 'utf8');
    expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/);
    expect(storyboard).toMatch(/<color key="backgroundColor" name="SplashScreenBackground"\/>/);

    const assets = path.join(ios, 'Quillmoor/Images.xcassets');
    const imageSet = JSON.parse(
      await readFile(path.join(assets, 'SplashScreenLogo.imageset/Contents.json'), 'utf8'),
    ) as { images: { filename: string; scale: string }[] };
    const images = Object.fromEntries(imageSet.images.map((i) => [i.scale, i.filename]));
    expect(Object.keys(images).sort()).toEqual(['1x', '2x', '3x']);
    const oneX = await readFile(path.join(assets, 'SplashScreenLogo.imageset', images['1x']!));
    // the 4:5 image fitted into a 250-point square: the logo itself is 200 points wide
    expect(pngWidth(oneX)).toBe(250);
    expect(storyboard).toMatch(/<rect key="frame" [^>]*width="250" height="250"/);

    const colorSet = JSON.parse(
      await readFile(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const { red, green, blue } = colorSet.colors[0]!.color.components;
    expect([red, green, blue].map(Number)).toEqual([1, 1, 1]);
  });
});

describe('system bars', () => {
  test('the app starts with dark status bar icons in both modes', async () => {
    expect(await styleItems('AppTheme')).toMatchObject({ 'android:windowLightStatusBar': 'true' });
    const nightStyles = path.join(android, 'app/src/main/res/values-night/styles.xml');
    expect(await exists(nightStyles)).toBe(false);
  });

  test('iOS lets the app set the status bar per screen', async () => {
    // React Native 0.88 sets the style on Expo's root view controller, which the system asks when
    // appearance is view-controller-based; the app-level setters are no-ops from the iOS 27 SDK on.
    expect((await readInfoPlist()).UIViewControllerBasedStatusBarAppearance).toBe(true);
  });

  test('follow the system light or dark setting, with expo-system-ui on Android', async () => {
    expect(prebuildOutput).not.toMatch(/expo-system-ui/);
    const strings = await readXml('app/src/main/res/values/strings.xml');
    const style = children(strings.resources, 'string').find(
      (entry) => entry.$?.name === 'expo_system_ui_user_interface_style',
    );
    expect(style?._).toBe('automatic');
    expect((await readInfoPlist()).UIUserInterfaceStyle).toBe('Automatic');
  });
});

describe('release', () => {
  test('versions the app from package.json and leaves the build numbers to EAS', async () => {
    const { version } = JSON.parse(await readFile(path.join(repo, 'package.json'), 'utf8')) as {
      version: string;
    };
    const defaultConfig = gradleBlock(
      await readFile(path.join(android, 'app/build.gradle'), 'utf8'),
      'android',
      'defaultConfig',
    );
    expect(defaultConfig).toMatch(
      new RegExp(`^\\s*versionName "${version.replace(/\./g, '\\.')}"$`, 'm'),
    );
    const info = await readInfoPlist();
    expect(info.CFBundleShortVersionString).toBe(version);

    // with the remote version source, numbers written in the config would only be ignored:
    // prebuild's own placeholders stand, for EAS to replace
    expect(defaultConfig).toMatch(/^\s*versionCode 1$/m);
    expect(info.CFBundleVersion).toBe('1');
  });

  test('Android release builds are never signed with the debug keystore', async () => {
    const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'debug')).toMatch(
      /signingConfig signingConfigs\.debug/,
    );
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'release')).not.toMatch(
      /^\s*signingConfig\s/m,
    );
  });

  test('a second prebuild over the project keeps release builds unsigned', async () => {
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'android'], {
      cwd: project,
      env: childEnv({}),
      maxBuffer: 16 * 1024 * 1024,
    });
    const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'release')).not.toMatch(
      /^\s*signingConfig\s/m,
    );
  }, 120_000);

  test('iOS declares that it uses no non-exempt encryption', async () => {
    expect((await readInfoPlist()).ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

describe.each(embeddedFonts)('the embedded font $file', ({ file, family, cut }) => {
  test(`answers to ${family}`, async () => {
    expect(postScriptName(await readFile(cut))).toBe(family);
  });

  test('is bundled by iOS as the cut-down face', async () => {
    expect((await readInfoPlist()).UIAppFonts).toContain(file);

    const resources = bundledResources(pbxObjects()).filter((res) => path.basename(res) === file);
    expect(resources).toHaveLength(1);
    // Resolved against the repo's ios/ as it will be after a prebuild there.
    const source = path.resolve(repo, 'ios', resources[0]!);
    expect(source).toBe(cut);
  });

  test(`is registered by Android as ${family}`, async () => {
    const mainApplication = await readFile(
      path.join(android, 'app/src/main/java/com/quillmoorapp/MainApplication.kt'),
      'utf8',
    );
    const registered = new RegExp(
      `ReactFontManager\\.getInstance\\(\\)\\.addCustomFont\\(this, "${family}", R\\.font\\.(\\w+)\\)`,
    ).exec(mainApplication);
    expect(registered).not.toBeNull();

    const fontFamily = await readXml(`app/src/main/res/font/${registered![1]}.xml`);
    const fonts = children(fontFamily['font-family'], 'font');
    expect(fonts).toHaveLength(1);
    const resource = /^@font\/(\w+)$/.exec(fonts[0]?.$?.['app:font'] ?? '');
    expect(resource).not.toBeNull();

    const embedded = await readFile(
      path.join(android, `app/src/main/res/font/${resource![1]}.ttf`),
    );
    expect(embedded.equals(await readFile(cut))).toBe(true);
  });
});

describe('game service origin', () => {
  test('defaults to https when the variable is unset', () => {
    expect(new URL(parseGameServiceOrigin(undefined)).protocol).toBe('https:');
  });
});

// The settings' own rules are tested where they are written (scripts/native/store_build.ts,
// src/utils/): this run shows that loading the config applies them to the environment, in one
// line and without a stack.
test('loading the config refuses a production build on the placeholder service', async () => {
  const config = run('npx', ['expo', 'config', '--type', 'public'], {
    cwd: project,
    env: childEnv({
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD_PLATFORM: 'android',
      [gameServiceOriginVariable]: 'https://games.quillmoor.example',
    }),
  });
  await expect(config).rejects.toMatchObject({
    stderr: expect.stringMatching(
      /^EXPO_PUBLIC_GAME_SERVICE_URL="https:\/\/games\.quillmoor\.example" is refused for a production build: .*eas\.json[^\n]*\n$/,
    ),
  });
}, 60_000);
