import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Info } from '../utils/info';
import { FlashPage } from './flash/falsh_page';
import { laterScreen } from './later_screens';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table: the splash first, then the routes it and the menu replace it with. */
export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="flash"
      screenOptions={{ headerShown: false, title: Info.appName }}
    >
      <Stack.Screen name="flash" component={FlashPage} />
      {/* HomePage.routeName and GamePage.routeName, named here so their code can come later */}
      <Stack.Screen name="home" getComponent={() => laterScreen('HomePage')} />
      <Stack.Screen
        name="cat"
        getComponent={() => laterScreen('GamePage')}
        options={{ gestureEnabled: false, contentStyle: { backgroundColor: 'transparent' } }}
      />
    </Stack.Navigator>
  );
}
