// What each platform's first script holds and runs, read from an `expo export --source-maps`.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

type IndexedMap = { sections: { offset: { line: number }; map: { sources: string[] } }[] };

/** Metro writes one module a line; its indexed source map names the module of each line. */
async function moduleOfLine(bundle: string): Promise<Map<number, string>> {
  const map = JSON.parse(await readFile(`${bundle}.map`, 'utf8')) as IndexedMap;
  return new Map(
    map.sections.flatMap(({ offset, map: { sources } }) =>
      sources[0] === undefined ? [] : [[offset.line, sources[0]]],
    ),
  );
}

/** The one entry script of a platform in an export. */
export async function entryBundle(exportDir: string, platform: string): Promise<string> {
  const dir = path.join(exportDir, '_expo/static/js', platform);
  const entries = (await readdir(dir)).filter((file) => /^main-[0-9a-f]+\.js$/.test(file));
  if (entries.length !== 1) {
    throw new Error(`expected one main-*.js under ${dir}, found ${entries.length}`);
  }
  return path.join(dir, entries[0] ?? '');
}

/** Every module a script holds, by its path in the project ("/src/…", "/node_modules/…"). */
export async function modulesIn(bundle: string): Promise<string[]> {
  return [...(await moduleOfLine(bundle)).values()];
}

// __d(function (global, require, importDefault, importAll, module, exports, dependencyMap) {…},
// id, [dependency ids]); minified, the parameters keep their places but not their names.
const definition = /^__d\(function\(([^)]*)\)\{([\s\S]*)\},(\d+),\[([\d,]*)\]\);$/;

type Module = { source: string; requires: number[] };

function parseModule(line: string, source: string): [number, Module] | undefined {
  const match = definition.exec(line);
  if (match === null) return undefined;
  const [, params = '', body = '', id = '', deps = ''] = match;
  const [, require, importDefault, importAll, , , dependencyMap] = params.split(',');
  const dependencies = deps === '' ? [] : deps.split(',').map(Number);
  // Only a dependency called through require runs with its importer; an import() names it as an
  // argument of asyncRequire, and it runs only when that is called.
  const callers = [require, importDefault, importAll].filter((name) => name !== undefined);
  const called = new RegExp(
    `(?<![\\w$.])(?:${callers.join('|')})\\(${dependencyMap}\\[(\\d+)\\]`,
    'g',
  );
  const requires = [...body.matchAll(called)].flatMap(([, index]) => {
    const dependency = dependencies[Number(index)];
    return dependency === undefined ? [] : [dependency];
  });
  return [Number(id), { source, requires }];
}

/**
 * The modules that run before the app's first screen can send anything: those the bundle's
 * entries require, and all they require in turn. A require inside a function counts as well,
 * so the list can only be longer than what runs, never shorter; import() does not count.
 */
export async function modulesRunFirst(bundle: string): Promise<string[]> {
  const sources = await moduleOfLine(bundle);
  const lines = (await readFile(bundle, 'utf8')).split('\n');
  const modules = new Map<number, Module>();
  const entries: number[] = [];
  lines.forEach((line, index) => {
    const parsed = parseModule(line, sources.get(index) ?? '');
    if (parsed !== undefined) modules.set(...parsed);
    const run = /^__r\((\d+)\);$/.exec(line);
    if (run?.[1] !== undefined) entries.push(Number(run[1]));
  });
  const reached = new Set<number>();
  const pending = [...entries];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    pending.push(...(modules.get(id)?.requires ?? []));
  }
  return [...reached].flatMap((id) => modules.get(id)?.source ?? []).sort();
}

/** The app's own files and the packages among module paths: "/src/x.ts", "expo-font". */
export function summarise(modules: string[]): { own: string[]; packages: string[] } {
  const own = modules.filter((file) => file.startsWith('/src/')).sort();
  const packages = new Set(
    modules.flatMap((file) => {
      const inside = file.split('/node_modules/').pop();
      if (inside === undefined || inside === file) return [];
      const parts = inside.split('/');
      return [parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '')];
    }),
  );
  return { own, packages: [...packages].sort() };
}
