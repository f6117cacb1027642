// FontAwesome5's glyph map and metadata cut down to the menu's glyphs: whole, they are 60 KB of
// JSON in every bundle for three icons. Metro reads them synchronously, so they are written here.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type GlyphMap, type MenuFace, menuFaces, projectRoot } from './menu_faces';

export type GlyphMapFile = 'FontAwesome5Free.json' | 'FontAwesome5Free_meta.json';
export type GlyphMapFiles = Record<GlyphMapFile, string>;

export interface CutGlyphMaps {
  glyphMap: GlyphMap;
  // Per face, the glyphs it can draw; FontAwesome5 falls back to another face for the rest.
  metadata: Record<string, readonly string[]>;
}

/** The map and metadata holding only the faces' glyphs, each listed under the face it is cut into. */
export function cutGlyphMaps(faces: readonly MenuFace[]): CutGlyphMaps {
  const glyphMap: Record<string, number> = {};
  const metadata: Record<string, string[]> = {};
  for (const face of faces) {
    face.glyphs.forEach((name, index) => {
      glyphMap[name] = face.codepoints[index]!;
    });
    metadata[face.style] = [...(metadata[face.style] ?? []), ...face.glyphs];
  }
  return { glyphMap, metadata };
}

/** Paths of the cut glyph map and metadata, writing them first if this cut is new. */
export function writeCutGlyphMaps(root: string = projectRoot): GlyphMapFiles {
  const { glyphMap, metadata } = cutGlyphMaps(menuFaces);
  const contents: Record<GlyphMapFile, string> = {
    'FontAwesome5Free.json': `${JSON.stringify(glyphMap)}\n`,
    'FontAwesome5Free_meta.json': `${JSON.stringify(metadata)}\n`,
  };
  const hash = createHash('sha256');
  for (const text of Object.values(contents)) hash.update(text).update('\0');
  const dir = path.join(root, 'build', 'glyphmaps', hash.digest('hex').slice(0, 16));
  const files = Object.fromEntries(
    Object.keys(contents).map((file) => [file, path.join(dir, file)]),
  ) as GlyphMapFiles;
  if (!existsSync(dir)) {
    // Written aside and renamed into place, so a build running alongside never reads half a map.
    const scratch = `${dir}.tmp-${process.pid}`;
    mkdirSync(scratch, { recursive: true });
    for (const [file, text] of Object.entries(contents)) {
      writeFileSync(path.join(scratch, file), text);
    }
    try {
      renameSync(scratch, dir);
    } catch (error) {
      // Another build got there first with the same cut.
      rmSync(scratch, { recursive: true, force: true });
      const { code } = error as NodeJS.ErrnoException;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    }
  }
  return files;
}
