import type { ExpoConfig } from 'expo/config';
import path from 'node:path';
import { register } from 'tsx/cjs/api';

// The config loader compiles this file only; the app's own TypeScript needs a loader of its own.
register();
const { parseGameServiceOrigin } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./src/utils/game_service_origin') as typeof import('./src/utils/game_service_origin');
const { parseAppStoreId } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./src/Pages/home/app_store_id') as typeof import('./src/Pages/home/app_store_id');
const { assertStoreBuildSettings } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./scripts/native/store_build') as typeof import('./scripts/native/store_build');
const {
  withEnglishOnlyProject,
  withGameAppCategory,
  withGameProgressInBackups,
  withLegibleLaunchBars,
  withReleaseSignedByEas,
  withoutCleartextTraffic,
} =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./scripts/native/config_plugins') as typeof import('./scripts/native/config_plugins');
const { androidLaunchLogoWidth } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./src/utils/launch_logo') as typeof import('./src/utils/launch_logo');
// The one place the app's version is written; EAS counts the build numbers (eas.json).
const { Info } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./src/utils/info') as typeof import('./src/utils/info');
const { version } = require('./package.json') as { version: string };
const { cutMenuFonts } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./scripts/fonts/cut_menu_fonts') as typeof import('./scripts/fonts/cut_menu_fonts');

// Refuses a bad game service origin or App Store id before anything is built or served, and a
// store build that would ship a placeholder. The refusal is its one line: thrown, Expo's CLI
// would print it twice, the second time with a stack.
try {
  parseGameServiceOrigin(process.env.EXPO_PUBLIC_GAME_SERVICE_URL);
  parseAppStoreId(process.env.EXPO_PUBLIC_IOS_APP_STORE_ID);
  assertStoreBuildSettings(process.env);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const white = Info.white;
const brand = Info.brandColor;
// Set by the web build for a site served under a sub-path, e.g. /orbanix/app.
const webBasePath = process.env.QUILLMOOR_WEB_BASE_PATH || undefined;

// The faces cut down to the menu's glyphs, the same files the web build serves.
const cutFaces = cutMenuFonts(__dirname);
const fontAwesome5 = (face: 'Regular' | 'Solid') =>
  path.relative(__dirname, cutFaces[`FontAwesome5_${face}.ttf`]);

// Android registers a file by its file name, iOS by the PostScript name inside it; naming the
// Android families after the latter gives both platforms the names @expo/vector-icons asks for,
// so its FontAwesome5 finds them embedded and loads nothing at run time.
const embeddedFontAwesome5 = (face: 'Regular' | 'Solid', weight: number) => ({
  fontFamily: `FontAwesome5Free-${face}`,
  fontDefinitions: [{ path: fontAwesome5(face), weight }],
});

const config: ExpoConfig = {
  name: Info.appName,
  slug: 'quillmoor',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.quillmoorapp',
    // A phone app: an iPad runs it in the iPhone layout, portrait, in its compatibility window.
    supportsTablet: false,
    // Only HTTPS, which is exempt: TestFlight then asks no export-compliance question.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
    },
    // The app collects nothing. The reasons cover what the linked frameworks call: React Native
    // (file timestamps, boot time, user defaults), expo-constants and expo-system-ui (user
    // defaults), and ExpoFileSystem's free-space checks, whose precompiled framework keeps its
    // own manifest where the Podfile's aggregation does not read it.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1'],
        },
      ],
    },
  },
  android: {
    package: 'com.quillmoorapp',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: white,
    },
    predictiveBackGestureEnabled: false,
    // The app only talks to its game service. The template's storage, overlay and vibration
    // permissions are blocked too, so library manifests cannot bring them back at merge time.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: Info.appName,
    shortName: Info.appName,
    favicon: './assets/favicon.png',
    backgroundColor: white,
    themeColor: brand,
    description: Info.description,
    output: 'single',
  },
  experiments: { baseUrl: webBasePath },
  plugins: [
    [
      'expo-splash-screen',
      {
        // The logo over the 50 px gap below it (4:5), fitted into a 250 px square: the logo is
        // drawn 200 px wide where the splash screen draws it, so it takes over without a jump.
        image: './assets/splash-logo.png',
        imageWidth: 250,
        resizeMode: 'contain',
        backgroundColor: white,
        // Android masks its launch icon to a circle: the square logo alone, small enough to fit.
        android: { image: './assets/logo.png', imageWidth: androidLaunchLogoWidth },
      },
    ],
    // Dark icons: every screen that shows the status bar is white or the light brand colour.
    ['expo-status-bar', { style: 'dark' }],
    [
      'expo-font',
      {
        ios: { fonts: [fontAwesome5('Regular'), fontAwesome5('Solid')] },
        android: {
          fonts: [embeddedFontAwesome5('Regular', 400), embeddedFontAwesome5('Solid', 900)],
        },
      },
    ],
  ],
};

export default [
  withoutCleartextTraffic,
  withEnglishOnlyProject,
  withLegibleLaunchBars,
  withReleaseSignedByEas,
  withGameAppCategory,
  withGameProgressInBackups,
].reduce((applied, plugin) => plugin(applied), config);
