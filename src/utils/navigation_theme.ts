import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme,
} from '@react-navigation/native';

import { brandGreen } from './brand_green';

// What Paper's adaptNavigationTheme makes of the app's Material 3 themes, written out so that the
// app needs no Paper: its primary, background, level-2 surface, text, outline and error colours.
// The navigator draws no header, so its fonts stay its own.
export const navigationThemes: Record<'light' | 'dark', Theme> = {
  light: {
    ...NavigationLight,
    colors: {
      primary: brandGreen,
      background: 'rgba(255, 251, 254, 1)',
      card: 'rgb(243, 237, 246)',
      text: 'rgba(28, 27, 31, 1)',
      border: 'rgba(121, 116, 126, 1)',
      notification: 'rgba(179, 38, 30, 1)',
    },
  },
  dark: {
    ...NavigationDark,
    colors: {
      primary: brandGreen,
      background: 'rgba(28, 27, 31, 1)',
      card: 'rgb(44, 40, 49)',
      text: 'rgba(230, 225, 229, 1)',
      border: 'rgba(147, 143, 153, 1)',
      notification: 'rgba(242, 184, 181, 1)',
    },
  },
};
