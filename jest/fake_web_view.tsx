// The native web view has no place in tests: this one draws nothing, keeps the props it was
// given and counts how often a new one was made.
import { useEffect } from 'react';
import { View, type ViewProps } from 'react-native';

let mounts = 0;

export function webViewsMade(): number {
  return mounts;
}

export function WebView(props: ViewProps & Record<string, unknown>) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <View testID="game-web-view" {...props} />;
}
