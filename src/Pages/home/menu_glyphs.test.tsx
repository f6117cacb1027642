import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import { screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { writeCutGlyphMaps } from '../../../scripts/fonts/cut_glyph_maps';
import { cutMenuFonts } from '../../../scripts/fonts/cut_menu_fonts';
import { codepointsOf, hex } from '../../../scripts/fonts/font_tables';
import { fullGlyphMapsDir, menuFaces } from '../../../scripts/fonts/menu_faces';
import { renderOnStack } from '../../../jest/screen_stack';
import { HomePage } from './home_page';

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

// Every platform gets the icon faces cut down to these glyphs: one the menu draws beyond them
// would be an empty box on the phone and in the browser alike.
test('the menu draws each icon from a cut face that holds its glyph', async () => {
  await renderOnStack('home', HomePage);
  const cut = cutMenuFonts();
  const drawn = screen.getAllByText(/^[\uf000-\uf8ff]$/u).flatMap((node) => {
    const { fontFamily } = StyleSheet.flatten(node.props.style) ?? {};
    const face = menuFaces.find((candidate) => candidate.family === fontFamily);
    return face === undefined ? [] : [{ face, glyph: String(node.props.children) }];
  });

  // one icon per entry, or the collection above missed some
  expect(drawn).toHaveLength(screen.getAllByRole('button').length);
  const missing = drawn.filter(
    ({ face, glyph }) => !codepointsOf(readFileSync(cut[face.file])).has(glyph.codePointAt(0) ?? 0),
  );
  expect(
    missing.map(({ face, glyph }) => `${face.family} ${hex(glyph.codePointAt(0) ?? 0)}`),
  ).toEqual([]);
});

// The bundles carry FontAwesome5's glyph map and metadata cut down to the menu's glyphs: each
// must still be drawn with the same code point from the same face as with the whole ones.
test.each(menuFaces.flatMap((face) => face.glyphs.map((name) => ({ name, style: face.style }))))(
  'the cut glyph maps draw $name ($style) as the whole ones do',
  ({ name, style }) => {
    const cut = writeCutGlyphMaps();
    const iconSet = (map: string, meta: string) =>
      createFA5iconSet(readJson(map), readJson(meta), FontAwesome5.font, false);
    const whole = iconSet(
      path.join(fullGlyphMapsDir, 'FontAwesome5Free.json'),
      path.join(fullGlyphMapsDir, 'FontAwesome5Free_meta.json'),
    ).StyledIconSet(style, name);
    const drawn = iconSet(
      cut['FontAwesome5Free.json'],
      cut['FontAwesome5Free_meta.json'],
    ).StyledIconSet(style, name);

    expect(drawn.getFontFamily()).toBe(whole.getFontFamily());
    expect(drawn.getRawGlyphMap()[name]).toBe(whole.getRawGlyphMap()[name]);
  },
);

test('the cut glyph maps hold the menu glyphs alone', () => {
  const cut = writeCutGlyphMaps();
  const names = menuFaces.flatMap((face) => face.glyphs);
  expect(Object.keys(readJson(cut['FontAwesome5Free.json'])).sort()).toEqual([...names].sort());
  expect(Object.values(readJson(cut['FontAwesome5Free_meta.json'])).flat().sort()).toEqual(
    [...names].sort(),
  );
});
