import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { GameWebViewProps } from './game_web_view_props';

/** The game page, full size, with the page's own script and nothing of the app's in it. */
export function GameWebView({ uri }: GameWebViewProps) {
  // A web view whose content process the platform killed stays blank; a new one loads the game again.
  const [generation, setGeneration] = useState(0);
  const reload = () => setGeneration((count) => count + 1);

  return (
    <WebView
      key={generation}
      source={{ uri }}
      style={styles.page}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      onContentProcessDidTerminate={reload}
      onRenderProcessGone={reload}
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'transparent',
  },
});
