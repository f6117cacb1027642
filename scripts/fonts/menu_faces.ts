import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..', '..');

export const fullFontsDir = path.join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export type MenuFaceFile = 'FontAwesome5_Regular.ttf' | 'FontAwesome5_Solid.ttf';

export interface MenuFace {
  file: MenuFaceFile;
  // What @expo/vector-icons' FontAwesome5 asks for, and the PostScript name inside the file.
  family: string;
  codepoints: readonly number[];
}

// The glyphs the menu draws: play-circle and star in the regular face, share-alt in the solid one.
export const menuFaces: readonly MenuFace[] = [
  {
    file: 'FontAwesome5_Regular.ttf',
    family: 'FontAwesome5Free-Regular',
    codepoints: [0xf144, 0xf005],
  },
  { file: 'FontAwesome5_Solid.ttf', family: 'FontAwesome5Free-Solid', codepoints: [0xf1e0] },
];
