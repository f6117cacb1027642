#!/usr/bin/env node
// Runs a command under the Node that .nvmrc names when the one running this is older.
// `node scripts/project_node.cjs COMMAND [ARGS…]` runs COMMAND with that Node first on PATH;
// `node scripts/project_node.cjs --bin-dir` prints the folder to put first on PATH (nothing when
// the running Node will do). Plain CommonJS with no dependencies, so that any old Node runs it.
// The Node it fetches comes from the npm registry (the node-<platform>-<arch> packages) and is
// run only if its tarball matches the integrity kept in scripts/node_integrity.json.
/* global __dirname */
'use strict';

const { spawn, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`not a Node version: "${text.trim()}"`);
  return match.slice(1).map(Number);
}

function isOlder(version, than) {
  for (let index = 0; index < 3; index += 1) {
    if (version[index] !== than[index]) return version[index] < than[index];
  }
  return false;
}

// The registry ships each Node release as a package holding its binary, one per platform.
function nodePackage(version) {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  return `node-${platform}-${process.arch}@${version}`;
}

function cacheDir() {
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'quillmoor');
}

function keptIntegrity(spec) {
  const file = path.join(root, 'scripts', 'node_integrity.json');
  const kept = JSON.parse(fs.readFileSync(file, 'utf8'))[spec];
  if (typeof kept !== 'string' || !kept.startsWith('sha512-')) {
    throw new Error(
      `no integrity is kept for ${spec} in scripts/node_integrity.json, so it is not fetched: ` +
        `install Node ${spec.slice(spec.lastIndexOf('@') + 1)} yourself, or add what \`npm view ${spec} dist.integrity\` prints`,
    );
  }
  return kept;
}

// A refused or unresolved registry fails in seconds: npm's own retries and back-off take over a
// minute.
const FETCH_FLAGS = [
  '--fetch-retries=1',
  '--fetch-retry-mintimeout=1000',
  '--fetch-retry-maxtimeout=2000',
  // The whole download, some 30 MB, must fit in it: a quarter of a megabyte a second does.
  '--fetch-timeout=120000',
];
const PROGRESS_EVERY_MS = 5_000;

const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs undo if a signal ends this process before the returned function is called. */
function undoOnSignal(undo, { first = false } = {}) {
  const handlers = new Map();
  const forget = () =>
    handlers.forEach((handler, signal) => process.removeListener(signal, handler));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    const handler = () => {
      forget();
      undo();
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    };
    handlers.set(signal, handler);
    if (first) process.prependListener(signal, handler);
    else process.on(signal, handler);
  }
  return forget;
}

/** npm run with its error lines kept, and ended with this process by any signal. */
function runNpm(args) {
  return new Promise((resolve) => {
    const npm = spawn(npmCommand, [...args, '--loglevel', 'error'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      shell: process.platform === 'win32',
    });
    let stderr = '';
    npm.stderr.on('data', (chunk) => (stderr += chunk.toString()));
    // Before the staging folder goes, so that npm writes nothing into it after.
    const forget = undoOnSignal(() => npm.kill('SIGTERM'), { first: true });
    npm.on('error', (error) => {
      forget();
      resolve({ status: null, stderr: `npm error code ${error.code}\n${error.message}` });
    });
    npm.on('close', (status) => {
      forget();
      resolve({ status, stderr });
    });
  });
}

function registryUrl() {
  const fromEnv = process.env.npm_config_registry || process.env.NPM_CONFIG_REGISTRY;
  if (fromEnv) return fromEnv;
  const asked = spawnSync(npmCommand, ['config', 'get', 'registry'], {
    encoding: 'utf8',
    shell: process.platform === 'win32',
  });
  return asked.status === 0 && asked.stdout.trim() !== ''
    ? asked.stdout.trim()
    : 'the npm registry';
}

// npm's error code, turned into why the fetch failed.
const WHY = [
  [/^(ECONNREFUSED)$/, 'the registry refused the connection'],
  [/^(ENOTFOUND|EAI_AGAIN)$/, "the registry's name does not resolve: no network, or no DNS"],
  [
    /^(ETIMEDOUT|ESOCKETTIMEDOUT|ERR_SOCKET_TIMEOUT|ECONNRESET|ENETUNREACH|EHOSTUNREACH|FETCH_ERROR)$/,
    'no answer from the registry: no network, or a proxy in the way',
  ],
  [/^(E404)$/, 'the registry has no such package'],
  [/^(EINTEGRITY)$/, "the tarball is not the one the registry's own record names"],
  [
    /^(EACCES|EPERM|EROFS|ENOSPC)$/,
    'npm could not write its cache (npm config get cache names it)',
  ],
];

function whyNpmFailed(stderr, status) {
  const code = /npm error code (\S+)/.exec(stderr)?.[1];
  const known = code && WHY.find(([pattern]) => pattern.test(code));
  if (known) return `${known[1]} (${code})`;
  const first = stderr
    .split('\n')
    .map((line) => line.replace(/^npm error\s*/, '').trim())
    .find((line) => line !== '' && !/^(code|errno|syscall)\b/.test(line));
  return first ?? `npm exited ${status}`;
}

/** "EROFS: read-only file system, mkdir '/x'" is "EROFS: read-only file system". */
const fsReason = (error) => (error.code ? error.message.split(',')[0] : error.message);

// A recursive mkdir on a read-only disk says ENOENT: the first folder it could not make says why.
function makeFolder(dir) {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (error) {
    let missing = dir;
    while (!fs.existsSync(path.dirname(missing)) && path.dirname(missing) !== missing) {
      missing = path.dirname(missing);
    }
    fs.mkdirSync(missing);
    throw error;
  }
}

function inCache(what, make) {
  try {
    return make();
  } catch (error) {
    throw new Error(
      `could not ${what} (${fsReason(error)}): set XDG_CACHE_HOME to a folder you can write`,
    );
  }
}

/** The package's tarball fetched into staging and checked; unpacked where npm would put it. */
async function fetchChecked(spec, integrity, staging, packageDir) {
  const started = Date.now();
  const ticker = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    process.stderr.write(`  still fetching ${spec}… ${seconds} s\n`);
  }, PROGRESS_EVERY_MS);
  let packed;
  try {
    packed = await runNpm(['pack', spec, '--pack-destination', staging, ...FETCH_FLAGS]);
  } finally {
    clearInterval(ticker);
  }
  const tarballs = fs.readdirSync(staging).filter((name) => name.endsWith('.tgz'));
  if (packed.status !== 0 || tarballs.length !== 1) {
    throw new Error(
      `could not fetch ${spec} from ${registryUrl()}: ${whyNpmFailed(packed.stderr, packed.status)}`,
    );
  }
  const tarball = path.join(staging, tarballs[0]);
  const got = `sha512-${crypto.createHash('sha512').update(fs.readFileSync(tarball)).digest('base64')}`;
  if (got !== integrity) {
    throw new Error(
      `${spec} from the registry is not the one scripts/node_integrity.json names ` +
        `(${got.slice(0, 19)}… for ${integrity.slice(0, 19)}…): refused, nothing run`,
    );
  }
  inCache(`make ${packageDir}`, () => makeFolder(packageDir));
  const unpacked = spawnSync('tar', ['-xzf', tarball, '-C', packageDir, '--strip-components=1'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (unpacked.status !== 0)
    throw new Error(`could not unpack ${tarball} (tar exited ${unpacked.status})`);
  fs.rmSync(tarball);
}

/** The bin folder of the wanted Node, installed once into the cache; null if this Node will do. */
async function projectNodeBin() {
  const wanted = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  if (!isOlder(parseVersion(process.version), parseVersion(wanted))) return null;

  const spec = nodePackage(wanted);
  const integrity = keptIntegrity(spec);
  const name = spec.slice(0, spec.lastIndexOf('@'));
  // Named after what was checked: a Node installed before there was a check is not reused.
  const checked = crypto.createHash('sha256').update(integrity).digest('hex').slice(0, 12);
  const prefix = path.join(cacheDir(), `${spec.replace('@', '-')}-${checked}`);
  const bin = path.join(prefix, 'node_modules', name, 'bin');
  const nodeFile = process.platform === 'win32' ? 'node.exe' : 'node';
  if (!fs.existsSync(path.join(bin, nodeFile))) {
    process.stderr.write(
      `Node ${process.version} is older than .nvmrc's ${wanted}: fetching ${spec} once, into ${cacheDir()}…\n`,
    );
    // Into a folder of its own first, then moved in whole: a second run at once sees all or none.
    inCache(`make ${cacheDir()}`, () => makeFolder(cacheDir()));
    const staging = inCache(`make a folder in ${cacheDir()}`, () =>
      fs.mkdtempSync(`${prefix}.partial-`),
    );
    const removeStaging = () => fs.rmSync(staging, { recursive: true, force: true });
    const forget = undoOnSignal(removeStaging);
    try {
      await fetchChecked(spec, integrity, staging, path.join(staging, 'node_modules', name));
      if (process.platform !== 'win32') {
        fs.chmodSync(path.join(staging, 'node_modules', name, 'bin', nodeFile), 0o755);
      }
      inCache(`move Node into ${prefix}`, () => fs.renameSync(staging, prefix));
    } catch (error) {
      removeStaging();
      if (!fs.existsSync(path.join(bin, nodeFile))) throw error;
    } finally {
      forget();
    }
  }
  process.stderr.write(
    `Node ${process.version} is older than .nvmrc's ${wanted}: using ${spec} from ${prefix}\n`,
  );
  return bin;
}

// Whether this process is in its terminal's foreground group: Ctrl-C there reaches the child,
// which shares the group, so passing SIGINT on would give it a second one. Linux only; elsewhere
// SIGINT is always passed on.
function terminalSentInterrupt() {
  try {
    const stat = fs.readFileSync('/proc/self/stat', 'utf8');
    const [, , group, , terminal, foreground] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return terminal !== '0' && group === foreground;
  } catch {
    return false;
  }
}

const PARENT_POLL_MS = 250;

function parentOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    const asked = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    const parent = Number(asked.stdout?.trim());
    return Number.isInteger(parent) && parent > 1 ? parent : null;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Signals to this process reach the child, and the child is ended when the ones that started
 * this are gone. npm runs this under `sh -c`: npm passes SIGTERM to the shell alone, and dies of
 * SIGHUP or SIGKILL leaving the shell waiting, so under npm the shell's parent is watched too.
 */
function relaySignals(child) {
  const pass = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => {
    if (!terminalSentInterrupt()) pass('SIGINT');
  });
  process.on('SIGTERM', () => pass('SIGTERM'));
  process.on('SIGHUP', () => pass('SIGHUP'));
  if (process.platform === 'win32') return;
  const parent = process.ppid;
  const npm = process.env.npm_lifecycle_event ? parentOf(parent) : null;
  const watch = setInterval(() => {
    if (process.ppid === parent && (npm === null || isRunning(npm))) return;
    clearInterval(watch);
    pass('SIGTERM');
  }, PARENT_POLL_MS);
  watch.unref();
}

async function main(argv) {
  const bin = await projectNodeBin();
  if (argv[0] === '--bin-dir') {
    if (bin) process.stdout.write(`${bin}\n`);
    return;
  }
  if (argv.length === 0) throw new Error('usage: project_node.cjs COMMAND [ARGS…] | --bin-dir');
  const env = bin
    ? { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` }
    : process.env;
  const child = spawn(argv[0], argv.slice(1), {
    stdio: 'inherit',
    env,
    shell: process.platform === 'win32',
  });
  // This one waits for the child, however it is told to stop, and ends as the child did.
  relaySignals(child);
  child.on('error', (error) => {
    // The project's commands come from node_modules/.bin, which npm puts on PATH.
    const hint =
      error.code === 'ENOENT'
        ? fs.existsSync(path.join(root, 'node_modules'))
          ? `${argv[0]} is not installed: run \`npm ci\` to install the project's packages again`
          : `${argv[0]} is not installed: run \`npm ci\` first, to install the project's packages`
        : `${argv[0]}: ${error.message}`;
    process.stderr.write(`${hint}\n`);
    process.exit(127);
  });
  child.on('exit', (code, signal) => {
    if (signal) {
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
      return;
    }
    process.exit(code ?? 1);
  });
}

main(process.argv.slice(2)).catch((error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
