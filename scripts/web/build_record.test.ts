import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';

import {
  IN_FOLDER_RECORD_FILE as BUILD_RECORD_FILE,
  buildRecordsDir,
  inStagingDir,
} from './build_record';
import { SCRATCH_MARK_FILE } from './scratch_dir';

// Records go to this machine's state folder: the tests keep theirs apart.
beforeAll(async () => {
  process.env.XDG_STATE_HOME = await mkdtemp(path.join(tmpdir(), 'build-record-state-'));
});

async function recordsNaming(site: string): Promise<unknown[]> {
  const dir = buildRecordsDir();
  const records = await Promise.all(
    (await readdir(dir).catch(() => [])).map(
      async (name) => JSON.parse(await readFile(path.join(dir, name), 'utf8')) as { dir: string },
    ),
  );
  return records.filter((record) => record.dir === site);
}

type Tree = Record<string, string>;

// Files by path; a folder ending in "/" stands for an empty one.
async function writeTree(dir: string, tree: Tree): Promise<void> {
  for (const [name, content] of Object.entries(tree)) {
    const file = path.join(dir, name);
    if (name.endsWith('/')) {
      await mkdir(file, { recursive: true });
      continue;
    }
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
}

async function readTree(dir: string): Promise<Tree> {
  const tree: Tree = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const name = path.relative(dir, path.join(entry.parentPath, entry.name));
    if (!entry.isDirectory()) {
      tree[name] = await readFile(path.join(dir, name), 'utf8');
    } else if ((await readdir(path.join(dir, name))).length === 0) {
      tree[`${name}/`] = '';
    }
  }
  return tree;
}

const record = (...files: string[]) => JSON.stringify({ files });

// What a build writes: a page, a worker and a hashed script.
const build: Tree = {
  'index.html': 'new page',
  'sw.js': 'new worker',
  '_expo/static/js/web/main-new.js': 'new script',
};

async function scratch(): Promise<{ parent: string; site: string }> {
  const parent = await mkdtemp(path.join(tmpdir(), 'build-record-'));
  return { parent, site: path.join(parent, 'site') };
}

async function runBuild(site: string, output: Tree = build) {
  const lines: string[] = [];
  await inStagingDir(
    site,
    (staging) => writeTree(staging, output),
    (line) => lines.push(line),
  );
  return lines;
}

describe('a build into a folder', () => {
  test.each<[string, Tree | null, Tree, string[]]>([
    ['that does not exist', null, {}, []],
    ['that is empty', {}, {}, []],
    [
      // The maker's own files beside a build: the game service's folder and a server setting.
      'holding an earlier build and the maker files',
      {
        [BUILD_RECORD_FILE]: record('index.html', 'sw.js', '_expo/static/js/web/main-old.js'),
        'index.html': 'old page',
        'sw.js': 'old worker',
        '_expo/static/js/web/main-old.js': 'old script',
        '.htaccess': 'Header set X',
        'orbanix/check.php': '<?php',
        'orbanix/1RIVETTA_3D/index.html': 'game',
      },
      {
        '.htaccess': 'Header set X',
        'orbanix/check.php': '<?php',
        'orbanix/1RIVETTA_3D/index.html': 'game',
      },
      ['.htaccess, orbanix/1RIVETTA_3D/index.html, orbanix/check.php'],
    ],
    [
      // The earlier build's folders go once emptied, unless the maker's files are in them.
      'whose earlier build had folders of its own',
      {
        [BUILD_RECORD_FILE]: record('index.html', 'assets/old/logo.png', 'icons/old.png'),
        'index.html': 'old page',
        'assets/old/logo.png': 'old logo',
        'icons/old.png': 'old icon',
        'icons/mine.png': 'the maker icon',
      },
      { 'icons/mine.png': 'the maker icon' },
      ['icons/mine.png'],
    ],
    [
      // The record was lost track of by hand: what it names and is gone is no trouble.
      'whose record names files already gone',
      { [BUILD_RECORD_FILE]: record('index.html', 'gone.js'), 'index.html': 'old page' },
      {},
      [],
    ],
  ])('%s gets the build, and keeps what the build did not make', async (_, before, kept, note) => {
    const { site } = await scratch();
    if (before !== null) {
      await mkdir(site);
      await writeTree(site, before);
    }

    const lines = await runBuild(site);

    // An earlier build's record inside the folder is honoured, then kept outside it.
    expect(await readTree(site)).toEqual({ ...build, ...kept });
    expect(await recordsNaming(site)).toEqual([
      expect.objectContaining({ files: Object.keys(build).sort() }),
    ]);
    expect(lines.filter((line) => line.startsWith('kept'))).toEqual(
      note.map((names) => `kept in ${site} what no build wrote there: ${names}`),
    );
  });

  test('a second build removes the first one, and only that', async () => {
    const { site } = await scratch();
    await runBuild(site);
    await writeFile(path.join(site, '.htaccess'), 'mine');

    await runBuild(site, { 'index.html': 'next page', '_expo/static/js/web/main-next.js': 'next' });

    expect(await readTree(site)).toEqual({
      '.htaccess': 'mine',
      'index.html': 'next page',
      '_expo/static/js/web/main-next.js': 'next',
    });
  });

  test.each<[string, Tree, string]>([
    [
      // What an earlier build of another kind, or of this one before it kept a record, looks like.
      'holding files but no record',
      { 'index.html': 'a page', 'sw.js': 'a worker', 'orbanix/check.php': '<?php' },
      'holds index.html, orbanix, sw.js, and no record of an earlier build',
    ],
    [
      'where the build would overwrite a file no build wrote',
      { [BUILD_RECORD_FILE]: record('index.html'), 'index.html': 'old page', 'sw.js': 'mine' },
      'holds sw.js, which the build would overwrite and no earlier build recorded',
    ],
    [
      'where the build needs a folder and a file of the maker is in its place',
      { [BUILD_RECORD_FILE]: record('index.html'), 'index.html': 'old page', _expo: 'mine' },
      'holds _expo, which the build would overwrite',
    ],
    [
      'whose record names a file outside it',
      { [BUILD_RECORD_FILE]: record('index.html', '../elsewhere.txt'), 'index.html': 'old page' },
      'is not a record this build wrote, so nothing in',
    ],
    [
      'whose record is not JSON',
      { [BUILD_RECORD_FILE]: '{', 'index.html': 'old page' },
      'is not a record',
    ],
  ])('%s is refused and left as it was', async (_, before, message) => {
    const { parent, site } = await scratch();
    await mkdir(site);
    await writeTree(site, before);

    await expect(runBuild(site)).rejects.toThrow(message);

    expect(await readTree(site)).toEqual(before);
    expect(await readdir(parent)).toEqual(['site']);
  });

  test('a file given as the folder is refused in one line', async () => {
    const { parent, site } = await scratch();
    await writeFile(site, 'a file');

    await expect(runBuild(site)).rejects.toThrow(
      new Error(`${site} is a file, not a folder: give a folder for the site`),
    );
    expect(await readFile(site, 'utf8')).toBe('a file');
    expect(await readdir(parent)).toEqual(['site']);
  });

  test('a build that fails leaves the folder as it was and no folder of its own behind', async () => {
    const { parent, site } = await scratch();
    const before = { [BUILD_RECORD_FILE]: record('index.html'), 'index.html': 'old page' };
    await mkdir(site);
    await writeTree(site, before);

    await expect(
      inStagingDir(site, async (staging) => {
        await writeTree(staging, build);
        throw new Error('expo export failed');
      }),
    ).rejects.toThrow('expo export failed');

    expect(await readTree(site)).toEqual(before);
    expect(await readdir(parent)).toEqual(['site']);
  });
});

describe("the build's record", () => {
  test('is kept outside the folder, so that no host serves it', async () => {
    const { parent, site } = await scratch();

    await runBuild(site);

    expect(Object.keys(await readTree(parent)).sort()).toEqual(
      Object.keys(build)
        .map((name) => path.join('site', name))
        .sort(),
    );
    expect(await recordsNaming(site)).toHaveLength(1);
  });

  // A rebuild that would overwrite the edit is refused before it builds, naming the file.
  test.each(['sw.js', 'index.html.br'])(
    "names a file only as the build left it: %s changed since is the user's, refused at once",
    async (name) => {
      const { site } = await scratch();
      await runBuild(site, { ...build, [name]: 'as built' });
      await writeFile(path.join(site, name), 'my own, edited in place');
      const built = jest.fn(async () => undefined);

      await expect(inStagingDir(site, built)).rejects.toThrow(
        `${site} holds ${name}, changed since the build that wrote it, which the next build would overwrite`,
      );
      expect(built).not.toHaveBeenCalled();
      expect(await readFile(path.join(site, name), 'utf8')).toBe('my own, edited in place');
    },
  );

  // A hashed file comes again only with the same content: an edited one of an older build stays.
  const hashed = `_expo/static/js/web/main-${'a'.repeat(32)}.js`;
  test.each<[string, Tree, string | null]>([
    ['a build of other content keeps it', build, null],
    [
      'a build of the same content is refused, naming it',
      { ...build, [hashed]: 'as built' },
      `holds ${hashed}, changed since the build that wrote it, which this build would overwrite`,
    ],
  ])('an edited content-hashed file: %s', async (_, next, refusal) => {
    const { site } = await scratch();
    await runBuild(site, { ...build, [hashed]: 'as built' });
    await writeFile(path.join(site, hashed), 'edited');

    const rebuilt = runBuild(site, next);

    if (refusal === null) await expect(rebuilt).resolves.toBeDefined();
    else await expect(rebuilt).rejects.toThrow(refusal);
    expect(await readFile(path.join(site, hashed), 'utf8')).toBe('edited');
  });

  test('of a folder that is gone is dropped by the next build anywhere', async () => {
    const { site } = await scratch();
    await runBuild(site);
    await rm(site, { recursive: true });

    await runBuild((await scratch()).site);

    expect(await recordsNaming(site)).toEqual([]);
  });

  test('of a folder removed and made again names nothing in the new one', async () => {
    const { site } = await scratch();
    await runBuild(site);
    await rm(site, { recursive: true });
    const mine = { 'index.html': 'my own page', 'sw.js': 'my own worker' };
    await mkdir(site);
    await writeTree(site, mine);

    await expect(runBuild(site)).rejects.toThrow('and no record of an earlier build');
    expect(await readTree(site)).toEqual(mine);
  });
});

describe('scratch folders', () => {
  const goneProcess = (): number => {
    const { pid } = spawnSync(process.execPath, ['-e', '']);
    if (pid === undefined) throw new Error('no process was started');
    return pid;
  };
  const mark = (pid: number, host = hostname()) =>
    JSON.stringify({
      note: 'A folder npm run build:web builds in. A later build into the same folder removes it once this process is gone.',
      pid,
      host,
    });

  // What the build says of it: removed, left alone with a word, or nothing (another build's).
  test.each<[string, 'removed' | 'left alone' | null, () => Tree]>([
    [
      'marked by a build that is gone',
      'removed',
      () => ({ [SCRATCH_MARK_FILE]: mark(goneProcess()) }),
    ],
    ['marked by a build still running', null, () => ({ [SCRATCH_MARK_FILE]: mark(process.pid) })],
    [
      'marked on another machine',
      null,
      () => ({ [SCRATCH_MARK_FILE]: mark(goneProcess(), 'elsewhere') }),
    ],
    ['without a mark', 'left alone', () => ({ 'index.html': 'a page' })],
    ['whose mark says something else', 'left alone', () => ({ [SCRATCH_MARK_FILE]: '{"pid":1}' })],
  ])('beside the folder, one %s: %s', async (_, said, contents) => {
    const { parent, site } = await scratch();
    const left = path.join(parent, '.site.building-abc123');
    await mkdir(left);
    await writeTree(left, contents());

    const lines = await runBuild(site);

    expect((await readdir(parent)).sort()).toEqual(
      said === 'removed' ? ['site'] : ['.site.building-abc123', 'site'],
    );
    expect(lines.filter((line) => line.includes('.site.building-abc123'))).toEqual(
      said === null ? [] : [expect.stringMatching(new RegExp(`^${said} `))],
    );
  });

  test("a link named like one, and another folder's, are left alone", async () => {
    const { parent, site } = await scratch();
    const elsewhere = await mkdtemp(path.join(tmpdir(), 'build-record-elsewhere-'));
    await writeFile(path.join(elsewhere, SCRATCH_MARK_FILE), mark(goneProcess()));
    await symlink(elsewhere, path.join(parent, '.site.building-link'));
    await mkdir(path.join(parent, '.other.building-abc123'));
    await writeFile(
      path.join(parent, '.other.building-abc123', SCRATCH_MARK_FILE),
      mark(goneProcess()),
    );

    await runBuild(site);

    expect((await readdir(parent)).sort()).toEqual([
      '.other.building-abc123',
      '.site.building-link',
      'site',
    ]);
    expect(await readdir(elsewhere)).toEqual([SCRATCH_MARK_FILE]);
  });
});
