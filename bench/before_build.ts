// The site of another commit, built with that commit's own install and build command, so a
// change can be measured against what it replaced in one interleaved run.
import { spawn } from 'node:child_process';
import { access } from 'node:fs/promises';
import path from 'node:path';

import { gameServiceOriginVariable } from '../src/utils/game_service_origin';
import type { BeforeSource } from './args';

const projectRoot = path.resolve(__dirname, '..');

function run(
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(output);
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`));
    });
  });
}

// npm run put the project's Node first on PATH: the other commit's commands run on it too.
const npm = 'npm';

/** The commit a ref names in this repository; a ref that names none is refused. */
export async function resolveCommit(ref: string): Promise<string> {
  const output = await run(
    'git',
    ['rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`],
    {
      cwd: projectRoot,
    },
  ).catch(() => {
    throw new Error(`--before ${ref}: no such commit in ${projectRoot}`);
  });
  return output.trim();
}

/**
 * Builds the other side's site for the stand-in at origin into outputDir, and names it. A ref
 * is cloned into scratchDir and installed there first; a checkout is used as it stands.
 */
export async function buildBefore(
  source: BeforeSource,
  origin: string,
  outputDir: string,
  scratchDir: string,
  log: (line: string) => void,
): Promise<string> {
  let checkout: string;
  let label: string;
  if ('ref' in source) {
    const commit = await resolveCommit(source.ref);
    checkout = scratchDir;
    label = `${source.ref} (${commit.slice(0, 10)})`;
    log(`cloning ${label} and installing it (npm ci)…`);
    await run('git', ['clone', '--quiet', '--shared', '--no-checkout', projectRoot, checkout], {
      cwd: projectRoot,
    });
    await run('git', ['checkout', '--quiet', '--detach', commit], { cwd: checkout });
    await run(npm, ['ci', '--no-audit', '--no-fund'], { cwd: checkout });
  } else {
    checkout = path.resolve(source.checkout);
    await access(path.join(checkout, 'node_modules')).catch(() => {
      throw new Error(`--before-checkout ${checkout}: no node_modules there (run npm ci in it)`);
    });
    const head = await run('git', ['rev-parse', '--short=10', 'HEAD'], { cwd: checkout }).catch(
      () => 'not a git checkout',
    );
    label = `${checkout} (${head.trim()})`;
  }
  log(`building the web export of ${label}…`);
  await run(npm, ['run', 'build:web', '--', '--output-dir', outputDir], {
    cwd: checkout,
    env: { ...process.env, [gameServiceOriginVariable]: origin },
  });
  return label;
}
