import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

export type SingleScreenOptions = {
  /** What the document's title is made from. */
  title?: string;
};

type SingleScreenProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  SingleScreenOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * React Navigation's stack, drawn with nothing of a stack's look: the focused route alone, with
 * no header, no transition and no gesture, and the routes drawn ahead with `preload` beside it,
 * hidden and out of the accessibility tree, as the native stack keeps them.
 */
function SingleScreenNavigator(options: SingleScreenProps) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    SingleScreenOptions,
    EventMapBase
  >(StackRouter, options);
  const { colors } = useTheme();
  const focused = state.routes[state.index];
  const scenes = [
    ...(focused === undefined ? [] : [{ descriptor: descriptors[focused.key], shown: true }]),
    ...state.preloadedRoutes.map((route) => ({ descriptor: describe(route, true), shown: false })),
  ];
  return render(
    <SafeArea>
      {scenes.map(({ descriptor, shown }) =>
        descriptor === undefined ? null : (
          <View
            key={descriptor.route.key}
            aria-hidden={!shown}
            style={[styles.scene, { backgroundColor: colors.background }, !shown && styles.hidden]}
          >
            {descriptor.render()}
          </View>
        ),
      )}
    </SafeArea>,
  );
}

// The web has no insets to measure before the first frame; a provider already above is kept.
const { width, height } = Dimensions.get('window');
const noInsets = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

function SafeArea({ children }: { children: ReactNode }) {
  const above = useContext(SafeAreaInsetsContext);
  return above === null ? (
    <SafeAreaProvider initialMetrics={noInsets}>{children}</SafeAreaProvider>
  ) : (
    <View style={styles.frame}>{children}</View>
  );
}

type SingleScreenTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: SingleScreenOptions;
  EventMap: EventMapBase;
  NavigationList: {
    [Route in keyof ParamList]: NavigationProp<
      ParamList,
      Route,
      string | undefined,
      StackNavigationState<ParamList>,
      SingleScreenOptions
    > &
      StackActionHelpers<ParamList>;
  };
  Navigator: typeof SingleScreenNavigator;
};

export function createSingleScreenNavigator<
  const ParamList extends ParamListBase,
>(): TypedNavigator<SingleScreenTypeBag<ParamList>> {
  return createNavigatorFactory(SingleScreenNavigator)();
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  scene: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  hidden: {
    display: 'none',
  },
});
