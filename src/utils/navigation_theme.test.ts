import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { navigationThemes } from './navigation_theme';
import { paperThemes } from '../Pages/home/theme';

describe('navigationThemes', () => {
  const adapted = adaptNavigationTheme({
    reactNavigationLight: DefaultTheme,
    reactNavigationDark: DarkTheme,
    materialLight: paperThemes.light,
    materialDark: paperThemes.dark,
  });

  test.each([
    ['light', adapted.LightTheme],
    ['dark', adapted.DarkTheme],
  ] as const)("in %s mode has the colours Paper's adaptation gives", (mode, fromPaper) => {
    expect(navigationThemes[mode].colors).toEqual(fromPaper.colors);
    expect(navigationThemes[mode].dark).toBe(fromPaper.dark);
  });
});
