import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { brandGreen } from '../../utils/brand_green';

function withGreen(base: MD3Theme): MD3Theme {
  return { ...base, colors: { ...base.colors, primary: brandGreen, secondary: brandGreen } };
}

/** Paper's themes, for the screens past the gate: only they draw Paper's components. */
export const paperThemes = {
  light: withGreen(MD3LightTheme),
  dark: withGreen(MD3DarkTheme),
};
