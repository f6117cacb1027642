import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..', '..');

const vectorIconsVendor = path.join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const fullFontsDir = path.join(vectorIconsVendor, 'Fonts');
export const fullGlyphMapsDir = path.join(vectorIconsVendor, 'glyphmaps');

export type MenuFaceFile = 'FontAwesome5_Regular.ttf' | 'FontAwesome5_Solid.ttf';

export interface MenuFace {
  file: MenuFaceFile;
  // What @expo/vector-icons' FontAwesome5 asks for, and the PostScript name inside the file.
  family: string;
  // The face's key in FontAwesome5's metadata, which says what each face can draw.
  style: 'regular' | 'solid';
  glyphs: readonly string[];
  codepoints: readonly number[];
}

export type GlyphMap = Readonly<Record<string, number>>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a JSON file outside src/
const fullGlyphMap = require(path.join(fullGlyphMapsDir, 'FontAwesome5Free.json')) as GlyphMap;

function face(
  file: MenuFaceFile,
  family: string,
  style: MenuFace['style'],
  glyphs: readonly string[],
): MenuFace {
  const codepoints = glyphs.map((name) => {
    const codepoint = fullGlyphMap[name];
    if (codepoint === undefined) throw new Error(`FontAwesome5 has no glyph named ${name}`);
    return codepoint;
  });
  return { file, family, style, glyphs, codepoints };
}

// The glyphs the menu draws: play-circle and star in the regular face, share-alt in the solid one.
export const menuFaces: readonly MenuFace[] = [
  face('FontAwesome5_Regular.ttf', 'FontAwesome5Free-Regular', 'regular', ['play-circle', 'star']),
  face('FontAwesome5_Solid.ttf', 'FontAwesome5Free-Solid', 'solid', ['share-alt']),
];
