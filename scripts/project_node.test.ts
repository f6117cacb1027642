import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// A copy of the launcher beside an .nvmrc of the test's choosing, and a cache that already holds
// a "Node" for the version far ahead, so nothing is fetched.
let work: string;
let cache: string;
const AHEAD = '99.0.0';
const fakeBin = () =>
  path.join(
    cache,
    'quillmoor',
    `node-${process.platform}-${process.arch}-${AHEAD}`,
    'node_modules',
    `node-${process.platform}-${process.arch}`,
    'bin',
  );

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'quillmoor-project-node-'));
  cache = path.join(work, 'cache');
  await mkdir(path.join(work, 'scripts'));
  await copyFile(
    path.join(__dirname, 'project_node.cjs'),
    path.join(work, 'scripts', 'project_node.cjs'),
  );
  await mkdir(fakeBin(), { recursive: true });
  await writeFile(path.join(fakeBin(), 'node'), '#!/bin/sh\necho "v99.0.0"\n');
  await chmod(path.join(fakeBin(), 'node'), 0o755);
});

afterAll(() => rm(work, { recursive: true, force: true }));

async function launch(nvmrc: string, args: string[]) {
  await writeFile(path.join(work, '.nvmrc'), `${nvmrc}\n`);
  return run(process.execPath, [path.join(work, 'scripts', 'project_node.cjs'), ...args], {
    env: { ...process.env, XDG_CACHE_HOME: cache },
  }).catch((error: { code: number; stdout: string; stderr: string }) => error);
}

describe('project_node.cjs', () => {
  test('a Node older than .nvmrc runs the command with the cached one first on PATH, saying so once', async () => {
    const { stdout, stderr } = await launch(AHEAD, ['node', '--version']);
    expect(stdout.trim()).toBe('v99.0.0');
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^Node ${process.version} is older than \\.nvmrc's ${AHEAD}: using`),
      ),
    ]);
  });

  test.each([
    ['older than', AHEAD, (bin: string) => `${bin}\n`],
    ['as new as', process.version.slice(1), () => ''],
  ])('--bin-dir when this Node is %s .nvmrc', async (_, nvmrc, expected) => {
    expect((await launch(nvmrc, ['--bin-dir'])).stdout).toBe(expected(fakeBin()));
  });

  test('a Node that matches runs the command as it is and prints nothing of its own', async () => {
    const { stdout, stderr } = await launch(process.version.slice(1), ['node', '--version']);
    expect(stdout.trim()).toBe(process.version);
    expect(stderr).toBe('');
  });

  // The copy of the launcher sits in a folder with no node_modules, as a clone before npm ci.
  test('a command that is not installed names npm ci', async () => {
    expect(await launch(process.version.slice(1), ['no-such-tool', '--version'])).toMatchObject({
      code: 127,
      stderr:
        "no-such-tool is not installed: run `npm ci` first, to install the project's packages\n",
    });
  });

  test("the command's exit code is the launcher's", async () => {
    expect(await launch(AHEAD, ['sh', '-c', 'exit 3'])).toMatchObject({ code: 3 });
  });
});
