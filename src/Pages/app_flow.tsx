import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTitle } from '../utils/app_identity';
import { navigationThemes, paperThemes } from '../utils/theme';
import { FlashPage } from './flash/falsh_page';
import { GamePage } from './home/game_page';
import { HomePage } from './home/home_page';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppFlow() {
  const mode = useColorScheme() === 'dark' ? 'dark' : 'light';
  return (
    <PaperProvider theme={paperThemes[mode]}>
      <NavigationContainer
        theme={navigationThemes[mode]}
        documentTitle={{ formatter: () => appTitle }}
      >
        <Stack.Navigator
          initialRouteName="flash"
          screenOptions={{ headerShown: false, title: appTitle }}
        >
          <Stack.Screen name="flash" component={FlashPage} />
          <Stack.Screen name={HomePage.routeName} component={HomePage} />
          <Stack.Screen
            name={GamePage.routeName}
            component={GamePage}
            options={{ gestureEnabled: false, contentStyle: { backgroundColor: 'transparent' } }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
