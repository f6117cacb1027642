import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// Specifiers of require(), import and export … from, and any other string literal, which a
// file may use to name a file beside it (an asset, a script it runs or reads).
const stringLiteral = /(['"])((?:\.{1,2}\/)?[\w@][\w./@-]*)\1/g;
const moduleSuffixes = ['', '.ts', '.tsx', '.js', '.cjs', '.json', '/index.ts', '/index.js'];

function resolveFrom(dir: string, name: string, root: string): string | null {
  const isPath = name.startsWith('./') || name.startsWith('../') || /\.\w+$/.test(name);
  if (!isPath) return null;
  for (const suffix of moduleSuffixes) {
    const file = path.resolve(dir, name + suffix);
    const inside = !path.relative(root, file).startsWith('..');
    if (inside && !file.includes(`${path.sep}node_modules${path.sep}`) && existsSync(file)) {
      if (statSync(file).isFile()) return file;
    }
  }
  return null;
}

/**
 * The project's own files an entry file needs, itself included, as paths relative to the root:
 * the modules it loads, and theirs, and the files they name, found by reading the sources.
 */
export function filesRequiredBy(entry: string, root: string): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    if (!/\.(ts|tsx|js|cjs)$/.test(file)) return;
    for (const [, , name = ''] of readFileSync(file, 'utf8').matchAll(stringLiteral)) {
      const required = resolveFrom(path.dirname(file), name, root);
      if (required) visit(required);
    }
  };
  visit(path.resolve(root, entry));
  return [...found].map((file) => path.relative(root, file)).sort();
}
