import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, adaptNavigationTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { Info, cssColor } from './info';

// Primary, accent, text selection and buttons all take this green (Material green 500).
const green = cssColor(Info.getColor('#4CAF50'));

function withGreen(base: MD3Theme): MD3Theme {
  return { ...base, colors: { ...base.colors, primary: green, secondary: green } };
}

export const paperThemes = {
  light: withGreen(MD3LightTheme),
  dark: withGreen(MD3DarkTheme),
};

const adapted = adaptNavigationTheme({
  reactNavigationLight: NavigationLight,
  reactNavigationDark: NavigationDark,
  materialLight: paperThemes.light,
  materialDark: paperThemes.dark,
});

export const navigationThemes = {
  light: adapted.LightTheme,
  dark: adapted.DarkTheme,
};
