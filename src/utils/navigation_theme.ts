import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme,
} from '@react-navigation/native';

import { cssColor } from './info';
import { palette } from './palette';

const colorsOf = (mode: 'light' | 'dark'): Theme['colors'] => {
  const { background, card, text, border, notification } = palette.navigation[mode];
  return {
    primary: cssColor(palette.themeGreen),
    background: cssColor(background),
    card: cssColor(card),
    text: cssColor(text),
    border: cssColor(border),
    notification: cssColor(notification),
  };
};

// The navigator draws no header, so its fonts stay its own.
export const navigationThemes: Record<'light' | 'dark', Theme> = {
  light: { ...NavigationLight, colors: colorsOf('light') },
  dark: { ...NavigationDark, colors: colorsOf('dark') },
};
