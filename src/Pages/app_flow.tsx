/*
 * Wraps the route table in the navigation container, which gets its theme from the system's colour
 * scheme and a fixed document title.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useColorScheme } from 'react-native';

import { Info } from '../utils/info';
import { navigationThemes } from '../utils/navigation_theme';
import { AppStack } from './app_stack';

export function AppFlow() {
  // A null or unknown scheme falls to light.
  const mode = useColorScheme() === 'dark' ? 'dark' : 'light';
  return (
    <NavigationContainer
      theme={navigationThemes[mode]}
      documentTitle={{ formatter: () => Info.appName }}
    >
      <AppStack />
    </NavigationContainer>
  );
}
