// Run by cut_menu_fonts.ts: writes the cut faces into the folder named on the command line.
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { cutFont } from './cut_font';
import { fullFontsDir, menuFaces } from './menu_faces';

async function main(dir: string): Promise<void> {
  await mkdir(path.dirname(dir), { recursive: true });
  // Written aside and renamed into place, so a build running alongside never reads half a font.
  const scratch = await mkdtemp(`${dir}.tmp-`);
  for (const face of menuFaces) {
    const full = await readFile(path.join(fullFontsDir, face.file));
    const cut = await cutFont(full, face.codepoints).catch((error: unknown) => {
      throw new Error(`${face.file}: ${error instanceof Error ? error.message : String(error)}`);
    });
    await writeFile(path.join(scratch, face.file), cut);
  }
  try {
    await rename(scratch, dir);
  } catch (error) {
    // Another build got there first with the same input.
    await rm(scratch, { recursive: true, force: true });
    if (
      (error as NodeJS.ErrnoException).code !== 'ENOTEMPTY' &&
      (error as NodeJS.ErrnoException).code !== 'EEXIST'
    ) {
      throw error;
    }
  }
}

const [dir] = process.argv.slice(2);
if (dir === undefined) {
  console.error('usage: write_cut_fonts.ts DIR');
  process.exit(2);
}
main(dir).catch((error: unknown) => {
  console.error(
    `cutting the menu fonts failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
