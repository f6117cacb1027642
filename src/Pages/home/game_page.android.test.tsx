import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { webViewsMade } from '../../../jest/fake_web_view';
import { GamePage } from './game_page';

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
    await render(<GamePage />);
    expect(screen.getByTestId('game-web-view').props[prop]).toEqual(value);
  });

  test('refuses the back action while shown, and lets it through once gone', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await render(<GamePage />);
    await pressBack();
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('game-web-view')).toBeOnTheScreen();

    await screen.unmount();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
    '%s loads the game again in a new web view',
    async (event) => {
      await render(<GamePage />);
      const made = webViewsMade();
      const before = screen.getByTestId('game-web-view');
      await act(async () => before.props[event]({ nativeEvent: { didCrash: true } }));
      expect(webViewsMade()).toBe(made + 1);
      expect(screen.getByTestId('game-web-view').props.source).toEqual(before.props.source);
    },
  );
});
