import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebApp, parseBuildWebArgs } from './build_web';

describe('parseBuildWebArgs', () => {
  test.each<[string[], { outputDir: string; basePath: string }]>([
    [['--output-dir', 'site'], { outputDir: path.resolve('site'), basePath: '' }],
    [
      ['--base-path', '/orbanix/app/', '--output-dir', '/tmp/site'],
      { outputDir: '/tmp/site', basePath: '/orbanix/app' },
    ],
  ])('%j', (argv, expected) => {
    expect(parseBuildWebArgs(argv)).toEqual(expected);
  });

  test.each([
    [[], '--output-dir DIR is required'],
    [['--output-dir'], '--output-dir needs a value'],
    [['--output-dir', '--base-path', '/x'], '--output-dir needs a value'],
    [['--output-dir', 'site', '--base-path', 'x'], '--base-path must be'],
    [['--out', 'site'], 'unknown argument "--out"'],
  ])('%j fails with "%s"', (argv, message) => {
    expect(() => parseBuildWebArgs(argv)).toThrow(message);
  });
});

describe('buildWebApp', () => {
  // Metro would add to the folder and the worker precache whatever else it holds.
  test('refuses a folder that holds something other than an earlier build, and leaves it be', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'build-web-'));
    await mkdir(path.join(dir, 'src'));
    await writeFile(path.join(dir, 'index.html'), '<p>not a build</p>');

    await expect(buildWebApp({ outputDir: dir, origin: 'http://127.0.0.1:9' })).rejects.toThrow(
      'neither empty nor an earlier web build',
    );
    expect((await readdir(dir)).sort()).toEqual(['index.html', 'src']);
  });

  test('refuses an origin the app would refuse, before building', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'build-web-'));

    await expect(
      buildWebApp({ outputDir: dir, origin: 'http://games.example.com' }),
    ).rejects.toThrow('EXPO_PUBLIC_GAME_SERVICE_URL');
    expect(await readdir(dir)).toEqual([]);
  });
});
