import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StatusBar } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { webViewsMade } from '../../../jest/fake_web_view';
import { GamePage } from './game_page';

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

async function renderGame(insets: EdgeInsets = noInsets) {
  await render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 412, height: 915 } }}>
      <GamePage />
    </SafeAreaProvider>,
  );
}

async function pressBack() {
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
}

describe('GamePage', () => {
  test.each([
    ['source', { uri: 'https://games.quillmoor.example/orbanix/1RIVETTA_3D/' }],
    ['javaScriptEnabled', true],
    ['mediaPlaybackRequiresUserAction', true],
    ['webviewDebuggingEnabled', false],
    ['allowsBackForwardNavigationGestures', false],
    ['allowsInlineMediaPlayback', false],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mixedContentMode', 'never'],
    // the page's own user agent, no channel from the page, no filter, no progress reports
    ['userAgent', undefined],
    ['applicationNameForUserAgent', undefined],
    ['onMessage', undefined],
    ['injectedJavaScript', undefined],
    ['injectedJavaScriptBeforeContentLoaded', undefined],
    ['onShouldStartLoadWithRequest', undefined],
    ['onLoadProgress', undefined],
    ['onNavigationStateChange', undefined],
  ])('the web view gets %s = %j', async (prop, value) => {
    await renderGame();
    expect(screen.getByTestId('game-web-view').props[prop]).toEqual(value);
  });

  test('refuses the back action while shown, and lets it through once gone', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderGame();
    await pressBack();
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('game-web-view')).toBeOnTheScreen();

    await screen.unmount();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
    '%s loads the game again in a new web view, each time it happens',
    async (event) => {
      await renderGame();
      const made = webViewsMade();
      const first = screen.getByTestId('game-web-view');
      for (const losses of [1, 2, 3]) {
        const lost = screen.getByTestId('game-web-view');
        await act(async () => lost.props[event]({ nativeEvent: { didCrash: true } }));
        expect(webViewsMade()).toBe(made + losses);
        expect(screen.getByTestId('game-web-view').props.source).toEqual(first.props.source);
      }
    },
  );

  test.each<[string, EdgeInsets]>([
    ['no insets', noInsets],
    ['a cutout and three-button navigation', { top: 32, right: 0, bottom: 48, left: 0 }],
    ['a notch and a home indicator', { top: 59, right: 0, bottom: 34, left: 0 }],
    ['a cutout on the side', { top: 0, right: 0, bottom: 24, left: 40 }],
  ])('with %s, the page fills the frame inside them', async (_, insets) => {
    await renderGame(insets);
    const page = screen.getByTestId('game-web-view');
    expect(page).toHaveStyle({ flex: 1, backgroundColor: 'transparent' });
    const frame = page.parent;
    expect(frame).toHaveStyle({
      flex: 1,
      backgroundColor: 'transparent',
      paddingTop: insets.top,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
    });
  });

  test('hides the status bar while shown, and gives it back once gone', async () => {
    const pushed = jest.spyOn(StatusBar, 'pushStackEntry');
    const popped = jest.spyOn(StatusBar, 'popStackEntry');
    await renderGame();
    expect(pushed.mock.calls.map(([props]) => props.hidden)).toEqual([true]);
    await screen.unmount();
    expect(popped.mock.calls.map(([entry]) => entry)).toEqual([pushed.mock.results[0]?.value]);
  });
});
