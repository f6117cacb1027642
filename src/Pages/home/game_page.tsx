import { Component } from 'react';
import { BackHandler, StyleSheet, View, type NativeEventSubscription } from 'react-native';

import { gameUrl } from '../../utils/game_service';
import { GameWebView } from '../../widget/game_web_view';
import type { RouteName } from '../routes';

/** Answers the platform's back action with "do not leave": the game is the app's last screen. */
function refuseBack(): boolean {
  return true;
}

class _GamePageState extends Component {
  private backSubscription: NativeEventSubscription | undefined;

  componentDidMount() {
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', refuseBack);
  }

  componentWillUnmount() {
    this.backSubscription?.remove();
  }

  render() {
    return (
      <View style={styles.frame}>
        <GameWebView uri={gameUrl} />
      </View>
    );
  }
}

export function GamePage() {
  return <_GamePageState />;
}
GamePage.routeName = 'cat' as const satisfies RouteName;

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: 'transparent',
  },
});
