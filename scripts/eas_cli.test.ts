/** @jest-environment node */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const repoRoot = path.join(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  devDependencies: Record<string, string>;
};

// The store credentials are handed to this code: it is the one the lockfile names, not the
// registry's newest of the day.
test('npm run eas runs the pinned eas-cli from node_modules under the project Node', async () => {
  const pinned = manifest.devDependencies['eas-cli'] ?? '';
  expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
  const [launcher = '', ...command] = (manifest.scripts.eas ?? '').split(' ').slice(1);
  expect(command).toEqual(['eas']);

  const { stdout } = await promisify(execFile)(
    process.execPath,
    [launcher, ...command, '--version'],
    {
      cwd: repoRoot,
      // As npm run gives it: the project's own tools first on PATH, and no way to fetch one.
      env: {
        ...process.env,
        PATH: `${path.join(repoRoot, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
        npm_config_offline: 'true',
      },
    },
  );

  const nvmrc = readFileSync(path.join(repoRoot, '.nvmrc'), 'utf8').trim();
  expect(stdout.trim()).toMatch(
    new RegExp(`^eas-cli/${pinned.replace(/\./g, '\\.')} .* node-v${nvmrc}$`),
  );
}, 60_000);
