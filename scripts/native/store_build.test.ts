/** @jest-environment node */
import { assertStoreBuildSettings, isReservedHost } from './store_build';

const service = 'https://games.quillmoor.com';
const appStoreId = '1234567890';

describe('isReservedHost', () => {
  test.each([
    'games.quillmoor.example',
    'example.com',
    'games.example.com',
    'GAMES.EXAMPLE.NET',
    'cdn.example.org.',
    'quillmoor.test',
    'quillmoor.invalid',
    'localhost',
    'games.localhost',
    '127.0.0.1',
    '[::1]',
  ])('%s is reserved', (host) => {
    expect(isReservedHost(host)).toBe(true);
  });

  test.each([
    'games.quillmoor.com',
    'example.co.uk',
    'myexample.com',
    'test.quillmoor.com',
    'examples.org',
  ])('%s is not', (host) => {
    expect(isReservedHost(host)).toBe(false);
  });
});

describe('assertStoreBuildSettings', () => {
  test.each<[string, Record<string, string>]>([
    ['a local run', {}],
    ['the development profile', { EAS_BUILD_PROFILE: 'development', EAS_BUILD_PLATFORM: 'ios' }],
    [
      'the preview profile on the placeholder',
      {
        EAS_BUILD_PROFILE: 'preview',
        EAS_BUILD_PLATFORM: 'ios',
        EXPO_PUBLIC_GAME_SERVICE_URL: 'https://games.quillmoor.example',
      },
    ],
    [
      'production for Android without an App Store id',
      {
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'android',
        EXPO_PUBLIC_GAME_SERVICE_URL: service,
      },
    ],
    [
      'production for iOS with both set',
      {
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'ios',
        EXPO_PUBLIC_GAME_SERVICE_URL: service,
        EXPO_PUBLIC_IOS_APP_STORE_ID: appStoreId,
      },
    ],
  ])('lets %s through', (_, env) => {
    expect(() => assertStoreBuildSettings(env)).not.toThrow();
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'the placeholder origin',
      { EXPO_PUBLIC_GAME_SERVICE_URL: 'https://games.quillmoor.example' },
      /^EXPO_PUBLIC_GAME_SERVICE_URL="https:\/\/games\.quillmoor\.example" is refused for a production build/,
    ],
    // unset falls back to the placeholder
    ['no origin at all', {}, /^EXPO_PUBLIC_GAME_SERVICE_URL="https:\/\/games\.quillmoor\.example"/],
    [
      'an example domain',
      { EXPO_PUBLIC_GAME_SERVICE_URL: 'https://games.example.com' },
      /games\.example\.com is a name for examples and tests/,
    ],
    [
      'the local stand-in service',
      { EXPO_PUBLIC_GAME_SERVICE_URL: 'http://localhost:8790' },
      /^EXPO_PUBLIC_GAME_SERVICE_URL="http:\/\/localhost:8790"/,
    ],
    [
      'an iOS build without an App Store id',
      { EXPO_PUBLIC_GAME_SERVICE_URL: service, EAS_BUILD_PLATFORM: 'ios' },
      /^EXPO_PUBLIC_IOS_APP_STORE_ID is empty, which production iOS builds refuse: .*Rate Us on iOS opens the App Store's search/,
    ],
    [
      'an iOS build with a blank App Store id',
      {
        EXPO_PUBLIC_GAME_SERVICE_URL: service,
        EAS_BUILD_PLATFORM: 'ios',
        EXPO_PUBLIC_IOS_APP_STORE_ID: ' ',
      },
      /^EXPO_PUBLIC_IOS_APP_STORE_ID is empty/,
    ],
  ])('refuses a production build with %s, in one line', (_, env, why) => {
    const build = () =>
      assertStoreBuildSettings({
        EAS_BUILD_PLATFORM: 'android',
        ...env,
        EAS_BUILD_PROFILE: 'production',
      });
    expect(build).toThrow(why);
    expect(build).toThrow(/^[^\n]*$/);
  });
});
