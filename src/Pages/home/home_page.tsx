import { Text, View } from 'react-native';

import type { RouteName } from '../routes';

export function HomePage() {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
HomePage.routeName = 'home' as const satisfies RouteName;
