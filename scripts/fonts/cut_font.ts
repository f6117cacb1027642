import subsetFont from 'subset-font';

import { codepointsOf, hex } from './font_tables';

/**
 * The font with only the glyphs of the given code points (and .notdef), still a TrueType file.
 * Throws if the font lacks one of them: the icon would be drawn as an empty box.
 */
export async function cutFont(font: Buffer, codepoints: readonly number[]): Promise<Buffer> {
  if (codepoints.length === 0) {
    throw new Error('a font cut to no glyph at all draws nothing');
  }
  const missing = codepoints.filter((code) => !codepointsOf(font).has(code));
  if (missing.length > 0) {
    throw new Error(`the font has no glyph for ${missing.map(hex).join(', ')}`);
  }
  return subsetFont(font, String.fromCodePoint(...codepoints), { targetFormat: 'truetype' });
}
