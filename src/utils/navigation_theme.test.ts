import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { processColor } from 'react-native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  adaptNavigationTheme,
  type MD3Theme,
} from 'react-native-paper';

import { cssColor } from './info';
import { navigationThemes } from './navigation_theme';
import { palette } from './palette';

const brandGreen = cssColor(palette.themeGreen);

// Material 3's own themes, in the app's green, as react-native-paper gives them.
const withGreen = (base: MD3Theme): MD3Theme => ({
  ...base,
  colors: { ...base.colors, primary: brandGreen, secondary: brandGreen },
});

describe('navigationThemes', () => {
  const adapted = adaptNavigationTheme({
    reactNavigationLight: DefaultTheme,
    reactNavigationDark: DarkTheme,
    materialLight: withGreen(MD3LightTheme),
    materialDark: withGreen(MD3DarkTheme),
  });

  test.each([
    ['light', adapted.LightTheme],
    ['dark', adapted.DarkTheme],
  ] as const)("in %s mode has the colours Paper's adaptation gives", (mode, fromPaper) => {
    // the same colours, whichever CSS notation each writes them in
    const drawn = (colors: Record<string, string>) =>
      Object.fromEntries(
        Object.entries(colors).map(([role, color]) => [role, processColor(color)]),
      );
    expect(drawn(navigationThemes[mode].colors)).toEqual(drawn(fromPaper.colors));
    expect(navigationThemes[mode].dark).toBe(fromPaper.dark);
  });
});
