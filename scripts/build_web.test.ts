import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildWebApp, parseBuildWebArgs } from './build_web';

describe('parseBuildWebArgs', () => {
  test.each<[string[], { outputDir: string; basePath: string }]>([
    [['--output-dir', 'site'], { outputDir: path.resolve('site'), basePath: '' }],
    [['--output-dir', 'site/~old'], { outputDir: path.resolve('site/~old'), basePath: '' }],
    [
      ['--base-path', '/orbanix/app/', '--output-dir', '/tmp/site'],
      { outputDir: '/tmp/site', basePath: '/orbanix/app' },
    ],
  ])('%j', (argv, expected) => {
    expect(parseBuildWebArgs(argv)).toEqual(expected);
  });

  test.each([
    [[], '--output-dir is required'],
    [['--output-dir'], "Option '--output-dir <value>' argument missing"],
    [['--output-dir', '--base-path', '/x'], "Option '--output-dir' argument missing"],
    [['--output-dir', 'site', '--base-path', 'x'], '--base-path must be'],
    [['--out', 'site'], "Unknown option '--out'"],
    [['--output-dir', '~'], '--output-dir "~" starts with a "~" the shell did not expand'],
    [['--output-dir=~/site'], '--output-dir "~/site" starts with a "~" the shell did not expand'],
    [['--output-dir', '~maker/site'], 'starts with a "~" the shell did not expand'],
    [['--output-dir', 'site', '--base-path', '/.well-known'], 'the static server refuses'],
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
      'no record of an earlier build',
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

describe('npm run build:web', () => {
  const cli = path.join(__dirname, 'build_web.ts');
  const tsx = require.resolve('tsx/cli');

  async function buildWeb(args: string[], env: Record<string, string> = {}) {
    const rest = { ...process.env };
    delete rest.EXPO_PUBLIC_GAME_SERVICE_URL;
    return promisify(execFile)(process.execPath, [tsx, cli, ...args], { env: { ...rest, ...env } })
      .then(({ stdout, stderr }) => ({ code: 0, stdout, stderr }))
      .catch((error: { code: number; stdout: string; stderr: string }) => error);
  }

  test.each<[string[], number, 'stdout' | 'stderr', string]>([
    [['--help'], 0, 'stdout', ''],
    [[], 2, 'stderr', 'npm run build:web: --output-dir is required\n\n'],
    [
      ['--output-dir', 'x', '--out', 'y'],
      2,
      'stderr',
      "npm run build:web: Unknown option '--out'\n\n",
    ],
    [
      ['--output-dir', 'x', '--base-path', 'a b'],
      2,
      'stderr',
      'npm run build:web: --base-path must be / or a path such as /orbanix/app',
    ],
  ])('%j prints the usage, and exits %d', async (args, code, stream, before) => {
    const result = await buildWeb(args);

    expect(result.code).toBe(code);
    expect(result[stream].startsWith(before)).toBe(true);
    expect(result[stream]).toMatch(/^usage: npm run build:web -- \[options\]$/m);
    expect(result[stream]).toContain('(default: https://games.quillmoor.example)');
    expect(result.stdout).not.toContain('building');
  });

  // A file as the folder stops the build before Metro, after the origin is told.
  test.each([
    [{}, ['building for the placeholder https://games.quillmoor.example']],
    [{ EXPO_PUBLIC_GAME_SERVICE_URL: 'https://games.example.com' }, []],
  ])('with %j, says whether it builds for the placeholder', async (env, lines) => {
    const file = path.join(await mkdtemp(path.join(tmpdir(), 'build-web-')), 'site');
    await writeFile(file, '');

    const { code, stdout, stderr } = await buildWeb(['--output-dir', file], env);

    expect(code).toBe(1);
    expect(
      stdout
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(',')[0]),
    ).toEqual(lines);
    expect(stderr).toBe(`${file} is a file, not a folder: give a folder for the site\n`);
  });
});
