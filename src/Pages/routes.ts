import type {
  NavigationProp,
  RouteProp,
  StackActionHelpers,
  StackNavigationState,
} from '@react-navigation/native';

/** Every route of the app; none takes parameters. */
export type RootStackParamList = {
  flash: undefined;
  home: undefined;
  cat: undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * What a screen may do with the stack, on the phones' native stack and the web's own navigator
 * alike: replace itself, or draw a route ahead, hidden, for a replace to take.
 */
export type ScreenNavigation<Route extends RouteName> = Pick<
  StackActionHelpers<RootStackParamList>,
  'replace'
> &
  Pick<
    NavigationProp<RootStackParamList, Route, undefined, StackNavigationState<RootStackParamList>>,
    'preload'
  >;

export type ScreenProps<Route extends RouteName> = {
  navigation: ScreenNavigation<Route>;
  route: RouteProp<RootStackParamList, Route>;
};
