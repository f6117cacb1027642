import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  adaptNavigationTheme,
  type MD3Theme,
} from 'react-native-paper';

import { brandGreen } from './brand_green';
import { navigationThemes } from './navigation_theme';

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
    expect(navigationThemes[mode].colors).toEqual(fromPaper.colors);
    expect(navigationThemes[mode].dark).toBe(fromPaper.dark);
  });
});
