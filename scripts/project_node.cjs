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

function runNpm(args) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return spawnSync(npm, [...args, '--loglevel', 'error'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    shell: process.platform === 'win32',
  });
}

/** The package's tarball fetched into staging and checked; unpacked where npm would put it. */
function fetchChecked(spec, integrity, staging, packageDir) {
  const packed = runNpm(['pack', spec, '--pack-destination', staging]);
  const tarballs = fs.readdirSync(staging).filter((name) => name.endsWith('.tgz'));
  if (packed.status !== 0 || tarballs.length !== 1) {
    throw new Error(`could not fetch ${spec} from the npm registry (npm exited ${packed.status})`);
  }
  const tarball = path.join(staging, tarballs[0]);
  const got = `sha512-${crypto.createHash('sha512').update(fs.readFileSync(tarball)).digest('base64')}`;
  if (got !== integrity) {
    throw new Error(
      `${spec} from the registry is not the one scripts/node_integrity.json names ` +
        `(${got.slice(0, 19)}… for ${integrity.slice(0, 19)}…): refused, nothing run`,
    );
  }
  fs.mkdirSync(packageDir, { recursive: true });
  const unpacked = spawnSync('tar', ['-xzf', tarball, '-C', packageDir, '--strip-components=1'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (unpacked.status !== 0)
    throw new Error(`could not unpack ${tarball} (tar exited ${unpacked.status})`);
  fs.rmSync(tarball);
}

/** The bin folder of the wanted Node, installed once into the cache; null if this Node will do. */
function projectNodeBin() {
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
    // Into a folder of its own first, then moved in whole: a second run at once sees all or none.
    fs.mkdirSync(cacheDir(), { recursive: true });
    const staging = fs.mkdtempSync(`${prefix}.partial-`);
    try {
      fetchChecked(spec, integrity, staging, path.join(staging, 'node_modules', name));
      if (process.platform !== 'win32') {
        fs.chmodSync(path.join(staging, 'node_modules', name, 'bin', nodeFile), 0o755);
      }
      fs.renameSync(staging, prefix);
    } catch (error) {
      fs.rmSync(staging, { recursive: true, force: true });
      if (!fs.existsSync(path.join(bin, nodeFile))) throw error;
    }
  }
  process.stderr.write(
    `Node ${process.version} is older than .nvmrc's ${wanted}: using ${spec} from ${prefix}\n`,
  );
  return bin;
}

function main(argv) {
  const bin = projectNodeBin();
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
  // Ctrl-C reaches the child through the terminal's process group; a signal sent to this process
  // alone is passed on. Either way this one waits for the child and ends as it did.
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', () => {});
  process.on('SIGTERM', forward);
  process.on('SIGHUP', forward);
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

try {
  main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
