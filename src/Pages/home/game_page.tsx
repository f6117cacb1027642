import { View } from 'react-native';

import type { RouteName } from '../routes';

export function GamePage() {
  return <View />;
}
GamePage.routeName = 'cat' as const satisfies RouteName;
