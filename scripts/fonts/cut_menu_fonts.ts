// The Font Awesome faces cut down to the menu's glyphs, made once per input and kept under
// build/fonts/. Metro and the native config read them synchronously, hence the child process.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type MenuFaceFile, fullFontsDir, menuFaces, projectRoot } from './menu_faces';

export type MenuFontFiles = Record<MenuFaceFile, string>;

const writer = path.join(__dirname, 'write_cut_fonts.ts');

// A new source font, glyph list, cutter or subsetter gives a new folder, never a stale file.
function cutKey(): string {
  const hash = createHash('sha256');
  for (const face of menuFaces) {
    hash.update(`${face.file}:${face.codepoints.join(',')}:`);
    hash.update(readFileSync(path.join(fullFontsDir, face.file)));
  }
  hash.update(readFileSync(path.join(__dirname, 'cut_font.ts')));
  hash.update(readFileSync(require.resolve('subset-font/package.json')));
  hash.update(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
  return hash.digest('hex').slice(0, 16);
}

export function cutFontsDir(root: string = projectRoot): string {
  return path.join(root, 'build', 'fonts', cutKey());
}

/** Paths of the cut faces, cutting them first if this input has not been cut before. */
export function cutMenuFonts(root: string = projectRoot): MenuFontFiles {
  const dir = cutFontsDir(root);
  const files = Object.fromEntries(
    menuFaces.map((face) => [face.file, path.join(dir, face.file)]),
  ) as MenuFontFiles;
  if (!Object.values(files).every((file) => existsSync(file))) {
    execFileSync(process.execPath, [require.resolve('tsx/cli'), writer, dir], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return files;
}
