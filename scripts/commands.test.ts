/** @jest-environment node */
// Every command answers --help and a wrong flag alike, and starts nothing for either.
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const repoRoot = path.join(__dirname, '..');

// How a user types each command, and the script it runs.
const commands: [string, string][] = [
  ['npm start', 'scripts/preview.ts'],
  ['npm run build:web', 'scripts/build_web.ts'],
  ['npm run serve:web', 'scripts/static_server.ts'],
  ['npm run game-service', 'game-service/main.ts'],
  ['npm run lighthouse', 'scripts/lighthouse.ts'],
  ['npm run make-logo', 'scripts/make_logo.ts'],
];

async function run(script: string, args: string[]) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    // ends a command that hangs, before jest gives up on the test
    timeout: 50_000,
  })
    .then(({ stdout, stderr }) => ({ code: 0, stdout, stderr }))
    .catch((error: { code: number; stdout: string; stderr: string }) => error);
}

// make-logo writes the logo first of all: its time would change.
const logoWritten = async () => (await stat(path.join(repoRoot, 'assets', 'logo.png'))).mtimeMs;

describe.each(commands)('%s', (name, script) => {
  test('--help prints the usage, naming its defaults, and starts nothing', async () => {
    const before = await logoWritten();

    const { code, stdout, stderr } = await run(script, ['--help']);

    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout.split('\n').slice(0, 2)).toEqual([`usage: ${name} -- [options]`, '']);
    expect(stdout).toMatch(/^ {2}--help +print this and exit$/m);
    for (const line of stdout.split('\n').filter((text) => /^ {2}--\S+ <\w+>/.test(text))) {
      expect(line).toMatch(/\(default: |\(required\)/);
    }
    expect(await logoWritten()).toBe(before);
  });

  test.each([
    [['--bogus'], "Unknown option '--bogus'"],
    [['stray'], "Unexpected argument 'stray'"],
  ])('%j is refused in one line and the usage, with exit 2', async (args, problem) => {
    const before = await logoWritten();

    const { code, stdout, stderr } = await run(script, args);

    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    expect(stderr.split('\n').slice(0, 3)).toEqual([
      `${name}: ${problem}`,
      '',
      `usage: ${name} -- [options]`,
    ]);
    expect(await logoWritten()).toBe(before);
  });
});
