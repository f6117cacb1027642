/** @jest-environment node */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { appStoreIdVariable } from '../src/Pages/home/app_store_id';
import {
  gameServiceOriginVariable,
  parseGameServiceOrigin,
} from '../src/utils/game_service_origin';

const repo = path.resolve(__dirname, '..');
const profiles = ['development', 'preview', 'production'];
const platforms = [Platform.ANDROID, Platform.IOS];
const cases = profiles.flatMap((profile) =>
  platforms.map((platform) => [profile, platform] as const),
);
// Builds of the release configuration, which refuse plain http at run time.
const releaseProfiles = ['preview', 'production'];

// Read through eas-cli's own reader, which validates eas.json as `eas build` does.
const accessor = () => EasJsonAccessor.fromProjectPath(repo);

type RawEasJson = {
  build: Record<string, { env?: Record<string, string> }>;
  submit: { production: { android: { track?: string }; ios: Record<string, string> } };
};
const rawEasJson = async () =>
  JSON.parse(await readFile(path.join(repo, 'eas.json'), 'utf8')) as RawEasJson;

test('eas.json has exactly the development, preview and production profiles', async () => {
  expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual(
    [...profiles].sort(),
  );
});

describe.each(cases)('the %s profile on %s', (profile, platform) => {
  test('names a game service origin the app accepts', async () => {
    const { env } = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile);
    const origin = env?.[gameServiceOriginVariable];
    // unset would silently fall back to the production origin
    expect(origin).toEqual(expect.any(String));
    expect(parseGameServiceOrigin(origin)).toBe(origin);
    if (releaseProfiles.includes(profile)) {
      expect(new URL(origin ?? '').protocol).toBe('https:');
    }
  });

  test('is signed with the credentials EAS keeps', async () => {
    const build = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile);
    expect(build.credentialsSource).toBe('remote');
  });
});

test('EAS keeps the build numbers and raises them for every store build', async () => {
  expect((await EasJsonUtils.getCliConfigAsync(accessor()))?.appVersionSource).toBe('remote');
  for (const platform of platforms) {
    const production = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, 'production');
    expect(production).toMatchObject({ distribution: 'store', autoIncrement: true });
  }
  const android = await EasJsonUtils.getBuildProfileAsync(
    accessor(),
    Platform.ANDROID,
    'production',
  );
  expect(android.buildType).toBe('app-bundle');
});

describe('the production submit profile', () => {
  test('names its Play track instead of falling back to the internal one', async () => {
    // eas-json fills in "internal" for a missing track, so only the file itself shows it
    const json = await rawEasJson();
    expect(json.submit.production.android.track).toEqual(expect.any(String));
  });

  test("uploads to the App Store app whose page the build's Rate Us opens", async () => {
    const json = await rawEasJson();
    const id = json.build.production?.env?.[appStoreIdVariable] ?? null;
    // nothing until App Store Connect gives the app its Apple ID, then the same digits in both;
    // read from the file, where a misspelt key is not an unset one
    expect(json.submit.production.ios).toEqual(id === null ? {} : { ascAppId: id });
    expect(id ?? '0').toMatch(/^\d+$/);
  });
});

test('every variable a build profile sets is one the app reads', async () => {
  const { build } = await rawEasJson();
  const read = [gameServiceOriginVariable, appStoreIdVariable];
  const unread = Object.entries(build).flatMap(([profile, { env = {} }]) =>
    Object.keys(env)
      .filter((name) => !read.includes(name))
      .map((name) => `${profile}: ${name}`),
  );
  expect(unread).toEqual([]);
});
