import { DarkTheme, DefaultTheme } from '@react-navigation/native';

import { contrastRatio } from './contrast';
import { Info } from './info';
import { navigationThemes } from './navigation_theme';

// What the navigator may draw on its own (a screen's background, a card), read as ARGB.
const argb = (css: string) => {
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  return Info.getColor(((r << 16) | (g << 8) | b).toString(16).padStart(6, '0'));
};

describe('navigationThemes', () => {
  test.each([
    ['light', DefaultTheme],
    ['dark', DarkTheme],
  ] as const)('in %s mode keeps its text readable on every surface it draws', (mode, base) => {
    const { colors, dark, fonts } = navigationThemes[mode];
    expect(dark).toBe(base.dark);
    expect(fonts).toBe(base.fonts);
    expect(colors.primary).toBe('rgba(76, 175, 80, 1)');
    for (const surface of [colors.background, colors.card]) {
      expect(contrastRatio(argb(colors.text), argb(surface))).toBeGreaterThanOrEqual(7);
    }
  });

  test('the dark theme is darker than the light one', () => {
    const light = argb(navigationThemes.light.colors.background);
    const dark = argb(navigationThemes.dark.colors.background);
    expect(contrastRatio(dark, Info.getColor('#000000'))).toBeLessThan(
      contrastRatio(light, Info.getColor('#000000')),
    );
  });
});
