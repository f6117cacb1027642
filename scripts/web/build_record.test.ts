import { mkdir, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BUILD_RECORD_FILE, inStagingDir } from './build_record';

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

    const { [BUILD_RECORD_FILE]: written, ...after } = await readTree(site);
    expect(after).toEqual({ ...build, ...kept });
    expect(JSON.parse(written ?? 'null')).toMatchObject({ files: Object.keys(build).sort() });
    expect(lines.filter((line) => line.startsWith('kept'))).toEqual(
      note.map((names) => `kept in ${site} what no build wrote there: ${names}`),
    );
  });

  test('a second build removes the first one, and only that', async () => {
    const { site } = await scratch();
    await runBuild(site);
    await writeFile(path.join(site, '.htaccess'), 'mine');

    await runBuild(site, { 'index.html': 'next page', '_expo/static/js/web/main-next.js': 'next' });

    const { [BUILD_RECORD_FILE]: _written, ...after } = await readTree(site);
    expect(after).toEqual({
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
