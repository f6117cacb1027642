import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { cutFont } from './cut_font';
import { codepointsOf } from './font_tables';
import { fullFontsDir, menuFaces } from './menu_faces';

const face = (file: string) => readFile(path.join(fullFontsDir, file));

describe('cutFont', () => {
  test.each(menuFaces)(
    '$file keeps exactly the menu glyphs $codepoints',
    async ({ file, codepoints }) => {
      const full = await face(file);
      const cut = await cutFont(full, codepoints);

      expect([...codepointsOf(cut)].sort()).toEqual([...codepoints].sort());
      expect(cut.length).toBeLessThan(4096);
      // still a TrueType file, which every platform loads
      expect(cut.readUInt32BE(0)).toBe(0x00010000);
    },
  );

  test.each([
    // share-alt is solid only; github is in the brands face alone
    ['FontAwesome5_Regular.ttf', [0xf144, 0xf1e0], 'no glyph for U+F1E0'],
    ['FontAwesome5_Solid.ttf', [0xf1e0, 0xf09b], 'no glyph for U+F09B'],
    ['FontAwesome5_Solid.ttf', [], 'no glyph at all'],
  ])('%s cut to %j fails: %s', async (file, codepoints, message) => {
    await expect(cutFont(await face(file), codepoints)).rejects.toThrow(message);
  });
});

describe('codepointsOf', () => {
  test('reads the full faces as @expo/vector-icons maps them', async () => {
    const regular = codepointsOf(await face('FontAwesome5_Regular.ttf'));
    const solid = codepointsOf(await face('FontAwesome5_Solid.ttf'));

    expect(regular.has(0xf144) && regular.has(0xf005)).toBe(true);
    expect(solid.has(0xf1e0) && solid.has(0xf005)).toBe(true);
    expect(regular.has(0xf1e0)).toBe(false);
    expect(solid.size).toBeGreaterThan(900);
  });
});
