import { transformFileAsync } from '@babel/core';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const paperRoot = path.dirname(require.resolve('react-native-paper/package.json'));

async function appSources(): Promise<string[]> {
  const entries = await readdir(path.join(root, 'src'), { recursive: true });
  return entries
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(root, 'src', file));
}

// What a file asks for from react-native-paper once the project's Babel config has run.
async function paperRequests(file: string, platform: string): Promise<string[]> {
  const result = await transformFileAsync(file, {
    cwd: root,
    caller: { name: 'metro', bundler: 'metro', platform } as never,
  });
  const code = result?.code ?? '';
  return [...code.matchAll(/["'](react-native-paper(?:\/[^"']*)?)["']/g)].map((m) => m[1]!);
}

describe("the app's imports from react-native-paper", () => {
  // An unmapped name is imported through the index, which evaluates every component at start-up.
  test.each(['web', 'android', 'ios'])(
    'never reach its index (%s)',
    async (platform) => {
      const requests = (
        await Promise.all((await appSources()).map((file) => paperRequests(file, platform)))
      ).flat();
      expect(requests.length).toBeGreaterThan(0);
      const modules = requests.map((request) => path.relative(paperRoot, require.resolve(request)));
      // The plugin sends a name its map lacks to lib/module/index.js.
      expect(modules.filter((module) => !/^lib\/module\/.+\//.test(module))).toEqual([]);
    },
    60_000,
  );
});
