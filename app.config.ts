import type { ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The config loader compiles this file only; the app's own TypeScript needs a loader of its own.
register();
const { parseGameServiceOrigin } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after register()
  require('./src/utils/game_service_origin') as typeof import('./src/utils/game_service_origin');

// Refuses a bad game service origin before anything is built or served.
parseGameServiceOrigin(process.env.EXPO_PUBLIC_GAME_SERVICE_URL);

const white = '#ffffff';

const config: ExpoConfig = {
  name: 'Quillmoor',
  slug: 'quillmoor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.quillmoorapp',
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
    },
  },
  android: {
    package: 'com.quillmoorapp',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: white,
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    name: 'Quillmoor',
    shortName: 'Quillmoor',
    favicon: './assets/favicon.png',
    backgroundColor: white,
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        // Logo plus the 50 px gap below it, so the splash takes over without a jump.
        image: './assets/splash-logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: white,
      },
    ],
  ],
};

export default config;
