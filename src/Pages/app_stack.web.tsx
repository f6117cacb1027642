import { Info } from '../utils/info';
import { FlashPage } from './flash/falsh_page';
import { laterScreen } from './later_screens';
import type { RootStackParamList } from './routes';
import { createSingleScreenNavigator } from './single_screen_navigator';

// The native stack on the web is its header, its Animated values and the lists they bring, all
// run before the splash is drawn; the app draws one screen at a time and no header.
const Stack = createSingleScreenNavigator<RootStackParamList>();

/** The route table: the splash first, then the routes it and the menu replace it with. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName="flash" screenOptions={{ title: Info.appName }}>
      <Stack.Screen name="flash" component={FlashPage} />
      {/* HomePage.routeName and GamePage.routeName, named here so their code can come later */}
      <Stack.Screen name="home" getComponent={() => laterScreen('HomePage')} />
      <Stack.Screen name="cat" getComponent={() => laterScreen('GamePage')} />
    </Stack.Navigator>
  );
}
