/*
 * Runs a copy of the launcher as a child process in a temporary folder and checks what it prints,
 * how it exits and what it leaves in its cache. The setup builds two tarballs and a shortened one,
 * records the integrity of the good one, and puts a shell script in place of npm so that nothing
 * is downloaded. Each launch then writes the wanted version to .nvmrc before starting the child.
 * That file and folder are shared, so launches must follow one another and not overlap.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmod,
  copyFile,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// A copy of the launcher beside an .nvmrc of the test's choosing, a registry that is a fake npm
// handing out a tarball of the test's choosing, and a cache that already holds a "Node" for the
// version far ahead.
let work: string;
let cache: string;
/**
 * Has to be higher than the version of the Node running the tests; otherwise the "older than"
 * cases would take the other branch.
 */
const AHEAD = '99.0.0';
const NODE_PACKAGE = `node-${process.platform}-${process.arch}`;

/**
 * Gives the form npm uses for integrity: the algorithm, a dash, then the base64 of the raw digest,
 * not of its hex text.
 */
const integrityOf = (bytes: Buffer) =>
  `sha512-${createHash('sha512').update(bytes).digest('base64')}`;

// The cache folder is named after the integrity it was checked against.
const binIn = (cacheDir: string, integrity: string) =>
  path.join(
    cacheDir,
    'quillmoor',
    `${NODE_PACKAGE}-${AHEAD}-${createHash('sha256').update(integrity).digest('hex').slice(0, 12)}`,
    'node_modules',
    NODE_PACKAGE,
    'bin',
  );
/**
 * A function because the path depends on the good tarball's integrity, which is known only once
 * beforeAll has run, while the test tables are built before that.
 */
let fakeBin: () => string;

// A package shaped as the registry's Node packages are, whose "node" prints what it is given.
async function nodeTarball(name: string, prints: string): Promise<string> {
  // Each name gets a tree of its own, so the files of one tarball cannot end up in another.
  const tree = path.join(work, `tree-${name}`);
  await mkdir(path.join(tree, 'package', 'bin'), { recursive: true });
  await writeFile(path.join(tree, 'package', 'package.json'), `{"name":"${NODE_PACKAGE}"}`);
  // Written without an execute bit, unlike the cached node that beforeAll prepares, so the tarball
  // carries a plain file.
  await writeFile(path.join(tree, 'package', 'bin', 'node'), `#!/bin/sh\necho "${prints}"\n`);
  const tarball = path.join(work, `${name}.tgz`);
  // With -C the entries are stored as package/..., the top folder npm tarballs have, and not under
  // the temporary path.
  await run('tar', ['-czf', tarball, '-C', tree, 'package']);
  return tarball;
}

let good: string;
let changed: string;
let truncated: string;

// The order matters: the good tarball must exist before its integrity can be computed, and the
// integrity is needed for both the JSON file and the name of the cache folder.
beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'quillmoor-project-node-'));
  cache = path.join(work, 'cache');
  await mkdir(path.join(work, 'scripts'));
  await copyFile(
    path.join(__dirname, 'project_node.cjs'),
    path.join(work, 'scripts', 'project_node.cjs'),
  );
  good = await nodeTarball('good', 'v99.0.0');
  // A complete, readable archive that differs only in content, so nothing but the integrity check
  // can tell it from the good one.
  changed = await nodeTarball('changed', 'v99.0.0 with something of its own');
  const goodBytes = await readFile(good);
  truncated = path.join(work, 'truncated.tgz');
  // The last 8 bytes of a gzip file are its checksum and length, so the cut removes the trailer
  // and the digest no longer matches.
  await writeFile(truncated, goodBytes.subarray(0, goodBytes.length - 8));
  const integrity = integrityOf(goodBytes);
  // Holds one version only; the test for 98.0.0 relies on there being no entry for it.
  await writeFile(
    path.join(work, 'scripts', 'node_integrity.json'),
    JSON.stringify({ [`${NODE_PACKAGE}@${AHEAD}`]: integrity }),
  );
  // `npm pack SPEC --pack-destination DIR` copies FAKE_TARBALL into DIR.
  await mkdir(path.join(work, 'registry'));
  // Any other argument shape exits 9, so a change in how the launcher calls npm fails the fetching
  // tests instead of passing unnoticed.
  await writeFile(
    path.join(work, 'registry', 'npm'),
    '#!/bin/sh\n[ "$1" = pack ] && [ "$3" = --pack-destination ] || exit 9\ncp "$FAKE_TARBALL" "$4/"\n',
  );
  await chmod(path.join(work, 'registry', 'npm'), 0o755);
  fakeBin = () => binIn(cache, integrity);
  await mkdir(fakeBin(), { recursive: true });
  // Prints the same version as the good tarball's node, so the fetching tests need a fresh cache
  // to show that a download took place.
  await writeFile(path.join(fakeBin(), 'node'), '#!/bin/sh\necho "v99.0.0"\n');
  await chmod(path.join(fakeBin(), 'node'), 0o755);
});

afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * A non-zero exit makes execFile reject with an error that carries code, stdout and stderr; the
 * catch returns it as a value, so callers read both outcomes alike. A successful result has no
 * code. The env argument is spread last and can therefore replace the cache folder or PATH.
 */
async function launch(nvmrc: string, args: string[], env: Record<string, string> = {}) {
  await writeFile(path.join(work, '.nvmrc'), `${nvmrc}\n`);
  return run(process.execPath, [path.join(work, 'scripts', 'project_node.cjs'), ...args], {
    env: { ...process.env, XDG_CACHE_HOME: cache, ...env },
  }).catch((error: { code: number; stdout: string; stderr: string }) => error);
}

describe('project_node.cjs', () => {
  test('a Node older than .nvmrc runs the command with the cached one first on PATH, saying so once', async () => {
    const { stdout, stderr } = await launch(AHEAD, ['node', '--version']);
    expect(stdout.trim()).toBe('v99.0.0');
    // Comparing the split lines with a one-element array is what proves the notice appears just
    // once.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^Node ${process.version} is older than \\.nvmrc's ${AHEAD}: using`),
      ),
    ]);
  });

  // The expected values are functions of the bin folder because fakeBin is still unset when this
  // table is built. slice(1) drops the leading v, so v22.1.0 would be written to .nvmrc as 22.1.0.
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
    // 127 is the code shells give for a command that cannot be found.
    expect(await launch(process.version.slice(1), ['no-such-tool', '--version'])).toMatchObject({
      code: 127,
      stderr:
        "no-such-tool is not installed: run `npm ci` first, to install the project's packages\n",
    });
  });

  test("the command's exit code is the launcher's", async () => {
    // The version ahead is used so that the exit code has to come back through the branch that
    // switches to the cached Node.
    expect(await launch(AHEAD, ['sh', '-c', 'exit 3'])).toMatchObject({ code: 3 });
  });

  describe('fetching the Node of .nvmrc', () => {
    // Starts from an empty cache on each call, so the prepared Node cannot be picked up, and puts
    // the registry folder first on PATH so that npm resolves to the script there.
    const fetching = async (tarball: string, nvmrc = AHEAD) => {
      const fresh = await mkdtemp(path.join(work, 'fresh-cache-'));
      const result = await launch(nvmrc, ['node', '--version'], {
        XDG_CACHE_HOME: fresh,
        FAKE_TARBALL: tarball,
        PATH: `${path.join(work, 'registry')}${path.delimiter}${process.env.PATH ?? ''}`,
      });
      // A launcher that refuses may never create the folder; a failed listing then counts as an
      // empty cache.
      const cached = await readdir(path.join(fresh, 'quillmoor')).catch((): string[] => []);
      // The 0 stands for success and is overwritten by the spread when the launch failed, since
      // only the error has a code.
      return { code: 0, ...result, cached };
    };

    test('runs it once its tarball matches the integrity kept for it', async () => {
      const { stdout, cached } = await fetching(good);

      expect(stdout.trim()).toBe('v99.0.0');
      // fakeBin ends in node_modules, the package and bin, so three dirname steps lead to the
      // folder named after the integrity. Comparing the whole listing also shows that no temporary
      // folder stays behind.
      expect(cached).toEqual([path.basename(path.dirname(path.dirname(path.dirname(fakeBin()))))]);
    });

    test.each([
      ['a changed tarball', () => changed],
      ['a tarball cut short', () => truncated],
    ])('refuses %s in one line, running nothing and keeping nothing', async (_, tarball) => {
      const { code, stdout, stderr, cached } = await fetching(tarball());

      expect(code).toBe(1);
      expect(stdout).toBe('');
      // Anchored at both ends, with each digest shortened to 12 characters, so extra output before
      // or after the line would fail.
      expect(stderr).toMatch(
        new RegExp(
          `^${NODE_PACKAGE}@${AHEAD} from the registry is not the one scripts/node_integrity\\.json names \\(sha512-.{12}… for sha512-.{12}…\\): refused, nothing run\\n$`,
        ),
      );
      expect(cached).toEqual([]);
    });

    test('refuses a version whose integrity is not kept, before fetching it', async () => {
      // The fake npm could hand out the good tarball here, so the refusal comes from the missing
      // entry and not from a failed download.
      const { code, stdout, stderr, cached } = await fetching(good, '98.0.0');

      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toBe(
        `no integrity is kept for ${NODE_PACKAGE}@98.0.0 in scripts/node_integrity.json, so it is not fetched: ` +
          `install Node 98.0.0 yourself, or add what \`npm view ${NODE_PACKAGE}@98.0.0 dist.integrity\` prints\n`,
      );
      expect(cached).toEqual([]);
    });
  });
});
