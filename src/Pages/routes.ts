import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the app; none takes parameters. */
export type RootStackParamList = {
  flash: undefined;
  home: undefined;
  cat: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;
