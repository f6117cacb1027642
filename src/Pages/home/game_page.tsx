import { Component } from 'react';
import { BackHandler, StyleSheet, View, type NativeEventSubscription } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { gameUrl } from '../../utils/game_service';
import { GameWebView } from '../../widget/game_web_view';
import { NoStatusBar } from '../../widget/system_bars';
import type { RouteName } from '../routes';

/** Answers the platform's back action with "do not leave": the game is the app's last screen. */
function refuseBack(): boolean {
  return true;
}

class _GamePageState extends Component<{ insets: EdgeInsets }> {
  private backSubscription: NativeEventSubscription | undefined;

  componentDidMount() {
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', refuseBack);
  }

  componentWillUnmount() {
    this.backSubscription?.remove();
  }

  render() {
    const { top, right, bottom, left } = this.props.insets;
    // The frame stays transparent under the cutout, the bars and the home indicator; only the
    // page is kept out of them.
    return (
      <View
        style={[
          styles.frame,
          { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left },
        ]}
      >
        <NoStatusBar />
        <GameWebView uri={gameUrl} />
      </View>
    );
  }
}

export function GamePage() {
  return <_GamePageState insets={useSafeAreaInsets()} />;
}
GamePage.routeName = 'cat' as const satisfies RouteName;

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: 'transparent',
  },
});
