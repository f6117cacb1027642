import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName, ScreenProps } from '../src/Pages/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames: readonly RouteName[] = ['flash', 'home', 'cat'];

function Blank() {
  return null;
}

const defaultMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/**
 * Renders one screen as the only route of a real native stack, the other routes blank, so that
 * focus and replacement work as in the app.
 */
export async function renderOnStack<Route extends RouteName>(
  route: Route,
  Screen: ComponentType<ScreenProps<Route>>,
  { metrics = defaultMetrics }: { metrics?: Metrics } = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={route}>
            {(props) => <Screen {...(props as ScreenProps<Route>)} />}
          </Stack.Screen>
          {routeNames
            .filter((name) => name !== route)
            .map((name) => (
              <Stack.Screen key={name} name={name} component={Blank} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { routes: () => navigation.getRootState()?.routes.map((entry) => entry.name) };
}
