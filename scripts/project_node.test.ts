/*
 * Runs a copy of project_node.cjs as a child process in a temporary folder and checks its output,
 * exit code and cache, with .nvmrc asking for a newer Node or the running one. The outer beforeAll
 * builds the folder, the tarballs, the integrity record, the fake npm and a filled cache, which
 * the tests then share. Runs made through launch rewrite the one .nvmrc in that folder, so these
 * tests must go one after another. The fetching tests swap in an empty cache, first with the fake
 * npm on PATH, then with the real npm talking to a local server that answers as the test has set
 * it to.
 */
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
/**
 * Used as XDG_CACHE_HOME by launch unless a test passes its own, so the filled cache stays
 * untouched by the fetching tests.
 */
let cache: string;
/**
 * Versions are compared number by number from the left, so 99 against the running Node's major
 * settles it at once and the launcher takes its "older" path.
 */
const AHEAD = '99.0.0';
const NODE_PACKAGE = `node-${process.platform}-${process.arch}`;

/**
 * Must give the same text as the launcher's own check, the prefix and then base64, since the two
 * are compared as whole strings.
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
 * A function because the folder's name depends on an integrity known only once beforeAll has run,
 * while the test tables are built before that.
 */
let fakeBin: () => string;

// A package shaped as the registry's Node packages are, whose "node" prints what it is given.
async function nodeTarball(name: string, prints: string): Promise<string> {
  // Each name gets its own tree, so the good and the changed package do not overwrite each other.
  const tree = path.join(work, `tree-${name}`);
  await mkdir(path.join(tree, 'package', 'bin'), { recursive: true });
  await writeFile(path.join(tree, 'package', 'package.json'), `{"name":"${NODE_PACKAGE}"}`);
  // Written without an execute bit: the launcher sets 0755 itself after unpacking, and the fetched
  // "node" could not run here if it did not.
  await writeFile(path.join(tree, 'package', 'bin', 'node'), `#!/bin/sh\necho "${prints}"\n`);
  const tarball = path.join(work, `${name}.tgz`);
  // The single top folder "package" is what the launcher's --strip-components=1 takes off, leaving
  // bin/node directly in the package's folder.
  await run('tar', ['-czf', tarball, '-C', tree, 'package']);
  return tarball;
}

/**
 * Filled in beforeAll, so the tables further down reach these through functions; a plain value
 * there would still be undefined.
 */
let good: string;
let changed: string;
let truncated: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'quillmoor-project-node-'));
  cache = path.join(work, 'cache');
  await mkdir(path.join(work, 'scripts'));
  // The launcher takes the folder above its own as the project root, so the copy reads .nvmrc and
  // scripts/node_integrity.json from the work folder, not from the real project.
  await copyFile(
    path.join(__dirname, 'project_node.cjs'),
    path.join(work, 'scripts', 'project_node.cjs'),
  );
  good = await nodeTarball('good', 'v99.0.0');
  changed = await nodeTarball('changed', 'v99.0.0 with something of its own');
  const goodBytes = await readFile(good);
  truncated = path.join(work, 'truncated.tgz');
  // Drops the last 8 bytes, which in a gzip file are the checksum and length. The hash no longer
  // matches, so the launcher refuses it before tar sees it.
  await writeFile(truncated, goodBytes.subarray(0, goodBytes.length - 8));
  const integrity = integrityOf(goodBytes);
  await writeFile(
    path.join(work, 'scripts', 'node_integrity.json'),
    JSON.stringify({ [`${NODE_PACKAGE}@${AHEAD}`]: integrity }),
  );
  // `npm pack SPEC --pack-destination DIR` copies FAKE_TARBALL into DIR.
  await mkdir(path.join(work, 'registry'));
  // $2 is the package spec and $4 the staging folder. Any other npm call ends with 9, so a change
  // in the order of the launcher's arguments shows up as a failed fetch.
  await writeFile(
    path.join(work, 'registry', 'npm'),
    '#!/bin/sh\n[ "$1" = pack ] && [ "$3" = --pack-destination ] || exit 9\ncp "$FAKE_TARBALL" "$4/"\n',
  );
  await chmod(path.join(work, 'registry', 'npm'), 0o755);
  fakeBin = () => binIn(cache, integrity);
  await mkdir(fakeBin(), { recursive: true });
  // The launcher only looks for a file named node in this folder to decide that nothing need be
  // fetched, so a script will do as the cached Node.
  await writeFile(path.join(fakeBin(), 'node'), '#!/bin/sh\necho "v99.0.0"\n');
  await chmod(path.join(fakeBin(), 'node'), 0o755);
});

afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * A non-zero exit makes the promisified execFile reject with an error that carries code, stdout
 * and stderr; catching it lets tests look at both outcomes alike. A successful result has no code
 * field. Entries in env come last and so override the shared cache.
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
    // Exactly one line: with the Node already cached, the "fetching" line must not appear.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^Node ${process.version} is older than \\.nvmrc's ${AHEAD}: using`),
      ),
    ]);
  });

  // An equal version is not older, so the launcher prints no folder at all. The slice drops the
  // leading "v", as .nvmrc may be written without it.
  test.each([
    ['older than', AHEAD, (bin: string) => `${bin}\n`],
    ['as new as', process.version.slice(1), () => ''],
  ])('--bin-dir when this Node is %s .nvmrc', async (_, nvmrc, expected) => {
    expect((await launch(nvmrc, ['--bin-dir'])).stdout).toBe(expected(fakeBin()));
  });

  test('a Node that matches runs the command as it is and prints nothing of its own', async () => {
    // PATH is left unchanged here, so "node" is whatever PATH finds first, and the test expects
    // that to be the Node running the tests.
    const { stdout, stderr } = await launch(process.version.slice(1), ['node', '--version']);
    expect(stdout.trim()).toBe(process.version);
    expect(stderr).toBe('');
  });

  // The copy of the launcher sits in a folder with no node_modules, as a clone before npm ci.
  test('a command that is not installed names npm ci', async () => {
    // With a node_modules folder beside scripts the message would say "again" instead of "first".
    expect(await launch(process.version.slice(1), ['no-such-tool', '--version'])).toMatchObject({
      code: 127,
      stderr:
        "no-such-tool is not installed: run `npm ci` first, to install the project's packages\n",
    });
  });

  test("the command's exit code is the launcher's", async () => {
    // The cached bin folder holds only node, so sh is still found further along PATH, which shows
    // that the folder is put in front and does not replace the rest.
    expect(await launch(AHEAD, ['sh', '-c', 'exit 3'])).toMatchObject({ code: 3 });
  });

  describe('fetching the Node of .nvmrc', () => {
    // The empty cache forces a fetch, and the registry folder at the front of PATH makes the
    // launcher's npm the fake one.
    const fetching = async (tarball: string, nvmrc = AHEAD) => {
      const fresh = await mkdtemp(path.join(work, 'fresh-cache-'));
      const result = await launch(nvmrc, ['node', '--version'], {
        XDG_CACHE_HOME: fresh,
        FAKE_TARBALL: tarball,
        PATH: `${path.join(work, 'registry')}${path.delimiter}${process.env.PATH ?? ''}`,
      });
      // When the launcher stops before making its cache folder, readdir fails and the list counts
      // as empty.
      const cached = await readdir(path.join(fresh, 'quillmoor')).catch((): string[] => []);
      // The 0 stands only for a successful run; a failed one brings its own code, which the spread
      // puts over it.
      return { code: 0, ...result, cached };
    };

    test('runs it once its tarball matches the integrity kept for it', async () => {
      const { stdout, cached } = await fetching(good);

      expect(stdout.trim()).toBe('v99.0.0');
      // Three steps up from bin, past the package name and node_modules, is the folder named after
      // version and integrity. Its being the sole entry also shows that the staging folder was
      // renamed, not left beside it.
      expect(cached).toEqual([path.basename(path.dirname(path.dirname(path.dirname(fakeBin()))))]);
    });

    test.each([
      ['a changed tarball', () => changed],
      ['a tarball cut short', () => truncated],
    ])('refuses %s in one line, running nothing and keeping nothing', async (_, tarball) => {
      const { code, stdout, stderr, cached } = await fetching(tarball());

      expect(code).toBe(1);
      expect(stdout).toBe('');
      // The launcher shows 19 characters of each hash: the 7 of "sha512-" and 12 more, hence
      // .{12}.
      expect(stderr).toMatch(
        new RegExp(
          `^Node ${process.version} is older than \\.nvmrc's ${AHEAD}: fetching .*…\\n` +
            `${NODE_PACKAGE}@${AHEAD} from the registry is not the one scripts/node_integrity\\.json names \\(sha512-.{12}… for sha512-.{12}…\\): refused, nothing run\\n$`,
        ),
      );
      expect(cached).toEqual([]);
    });

    test('refuses a version whose integrity is not kept, before fetching it', async () => {
      const { code, stdout, stderr, cached } = await fetching(good, '98.0.0');

      expect(code).toBe(1);
      expect(stdout).toBe('');
      // The whole of stderr is this message, with no "fetching" line before it, because the
      // integrity is looked up before the cache is touched or npm started.
      expect(stderr).toBe(
        `no integrity is kept for ${NODE_PACKAGE}@98.0.0 in scripts/node_integrity.json, so it is not fetched: ` +
          `install Node 98.0.0 yourself, or add what \`npm view ${NODE_PACKAGE}@98.0.0 dist.integrity\` prints\n`,
      );
      expect(cached).toEqual([]);
    });
  });

  // The real npm, against a registry on a loopback port: what it could not do, in one line.
  describe('when fetching fails', () => {
    const SPEC = `${NODE_PACKAGE}@${AHEAD}`;
    let registry: Server;
    let registryUrl: string;
    // Read by the server at each request, so a test must set it before it starts the launcher.
    let answer: 'changed' | 'broken' | 'slow';

    // The registry's record of the package and its tarball, as npm asks for them.
    beforeAll(async () => {
      registry = createServer((request, response) => {
        // For "changed", record and tarball agree, so npm accepts the package and only the
        // launcher's kept integrity can refuse it. The other two kinds serve the good tarball.
        const tarball = answer === 'changed' ? changed : good;
        void readFile(tarball).then(async (bytes) => {
          if (request.url === `/${NODE_PACKAGE}`) {
            // Longer than the launcher's 5 seconds between progress lines, so at least one is
            // written before the record arrives.
            if (answer === 'slow') await new Promise((resolve) => setTimeout(resolve, 7_000));
            // A broken registry names one tarball and serves another.
            const named = answer === 'broken' ? await readFile(changed) : bytes;
            response.setHeader('Content-Type', 'application/json');
            response.end(
              JSON.stringify({
                name: NODE_PACKAGE,
                'dist-tags': { latest: AHEAD },
                versions: {
                  [AHEAD]: {
                    name: NODE_PACKAGE,
                    version: AHEAD,
                    dist: {
                      tarball: `${registryUrl}${NODE_PACKAGE}/-/${NODE_PACKAGE}-${AHEAD}.tgz`,
                      integrity: integrityOf(named),
                      shasum: createHash('sha1').update(named).digest('hex'),
                    },
                  },
                },
              }),
            );
          } else {
            response.end(bytes);
          }
        });
      });
      await new Promise<void>((resolve) => registry.listen(0, '127.0.0.1', resolve));
      // The closing slash matters: the package name is appended directly to form the tarball's
      // address.
      registryUrl = `http://127.0.0.1:${(registry.address() as AddressInfo).port}/`;
    });
    afterAll(() => new Promise((resolve) => registry.close(resolve)));

    // Listening on port 0 has the system pick a free port; closing the server again leaves an
    // address that refuses connections.
    async function closedPort(): Promise<string> {
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as AddressInfo;
      await new Promise((resolve) => probe.close(resolve));
      return `http://127.0.0.1:${port}/`;
    }

    // The registry setting is read both by npm and by the launcher for its message. A new npm
    // cache for each run keeps a tarball from an earlier test from being used in place of a
    // request.
    async function fetchFrom(url: string, cacheHome?: string) {
      const fresh = cacheHome ?? (await mkdtemp(path.join(work, 'fresh-cache-')));
      const started = Date.now();
      const result = await launch(AHEAD, ['node', '--version'], {
        XDG_CACHE_HOME: fresh,
        npm_config_registry: url,
        npm_config_cache: await mkdtemp(path.join(work, 'npm-cache-')),
      });
      return { code: 0, ...result, seconds: (Date.now() - started) / 1000, fresh };
    }

    const fetchingLine = (cache: string) =>
      `Node ${process.version} is older than .nvmrc's ${AHEAD}: fetching ${SPEC} once, into ${path.join(cache, 'quillmoor')}…`;

    test.each<[string, () => Promise<string>, 'changed' | 'broken', (url: string) => string]>([
      [
        'a registry on a closed port',
        closedPort,
        'changed',
        (url) =>
          `could not fetch ${SPEC} from ${url}: the registry refused the connection (ECONNREFUSED)`,
      ],
      [
        'a registry whose tarball is not the one its record names',
        async () => registryUrl,
        'broken',
        (url) =>
          `could not fetch ${SPEC} from ${url}: the tarball is not the one the registry's own record names (EINTEGRITY)`,
      ],
      [
        'a registry serving a tarball other than the one kept',
        async () => registryUrl,
        'changed',
        () => `${SPEC} from the registry is not the one scripts/node_integrity.json names (sha512-`,
      ],
    ])(
      '%s: one line saying so, in seconds, nothing run or kept',
      async (_, url, kind, line) => {
        answer = kind;
        const from = await url();

        const { code, stdout, stderr, seconds, fresh } = await fetchFrom(from);

        expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
        const lines = stderr.trim().split('\n');
        expect(lines).toHaveLength(2);
        expect(lines[0]).toBe(fetchingLine(fresh));
        // Compared by its start only, since the integrity message goes on with pieces of the two
        // hashes.
        expect(lines[1]?.startsWith(line(from))).toBe(true);
        // npm's own retries took 75 s here; starting npm on a busy machine takes a few.
        expect(seconds).toBeLessThan(45);
        // The launcher's folder itself remains, but the staging folder inside it must be gone
        // after a failure.
        expect(await readdir(path.join(fresh, 'quillmoor'))).toEqual([]);
      },
      90_000,
    );

    test('says it is still fetching while the registry is slow, then runs it', async () => {
      answer = 'slow';

      const { stdout, stderr } = await fetchFrom(registryUrl);

      expect(stdout.trim()).toBe('v99.0.0');
      expect(stderr).toMatch(new RegExp(`^  still fetching ${SPEC}… \\d+ s$`, 'm'));
    }, 90_000);

    // As root, a read-only mount in a namespace of its own; as anyone else, a folder without w.
    test('a cache it cannot write: one line naming the folder and why', async () => {
      const cacheHome = await mkdtemp(path.join(work, 'read-only-cache-'));
      // Root may write to a folder whatever its mode bits say, so removing w would not make the
      // launcher fail; a read-only mount does. In the sh command, $0 is the cache folder and "$@"
      // the launcher's command line, and the mount ends with its namespace.
      const root = process.getuid?.() === 0;
      if (!root) await chmod(cacheHome, 0o555);
      const wrapped = root
        ? spawnSync(
            'unshare',
            [
              '-m',
              'sh',
              '-c',
              'mount --bind -o ro "$0" "$0" && exec "$@"',
              cacheHome,
              process.execPath,
              path.join(work, 'scripts', 'project_node.cjs'),
              'node',
              '--version',
            ],
            { encoding: 'utf8', env: { ...process.env, XDG_CACHE_HOME: cacheHome } },
          )
        : null;
      const { code, stderr } = wrapped
        ? { code: wrapped.status, stderr: wrapped.stderr }
        : await fetchFrom(registryUrl, cacheHome);

      expect(code).toBe(1);
      // EROFS comes from the mount, EACCES from the mode bits. The launcher cuts the system's
      // message at its first comma, so the mkdir path is not repeated. It fails before npm is
      // started.
      expect(stderr.trim().split('\n')).toEqual([
        fetchingLine(cacheHome),
        expect.stringMatching(
          new RegExp(
            `^could not make ${path.join(cacheHome, 'quillmoor')} \\((EROFS: read-only file system|EACCES: permission denied)\\): set XDG_CACHE_HOME to a folder you can write$`,
          ),
        ),
      ]);
    }, 60_000);
  });
});
