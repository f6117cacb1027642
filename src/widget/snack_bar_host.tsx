import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '../utils/announce';
import { cssColor } from '../utils/info';
import { palette } from '../utils/palette';
import type { MessageBarHandle } from '../utils/screen_key';
import { SnackBarMotion } from './snack_bar_motion';

export type SnackBarHostHandle = MessageBarHandle;

// Material 3's snack bar as its light theme draws it, made here so that the splash's own script
// can always show a failed check. Its display time and animations are Material's
// (snack_bar_motion).

function MessageBar({ message, onGone }: { message: string; onGone(): void }) {
  const { bottom, left, right } = useSafeAreaInsets();

  useEffect(() => announce(message), [message]);

  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <SnackBarMotion style={styles.bar} onGone={onGone}>
        <Text style={styles.message}>{message}</Text>
      </SnackBarMotion>
    </View>
  );
}

/**
 * Shows message bars at the bottom of the frame it sits in, one at a time, each after the one
 * before it has gone.
 */
export function SnackBarHost({ ref }: { ref: Ref<SnackBarHostHandle> }) {
  const [messages, setMessages] = useState<string[]>([]);
  const [shown, setShown] = useState(0);

  useImperativeHandle(
    ref,
    () => ({ show: (message) => setMessages((all) => [...all, message]) }),
    [],
  );

  const message = messages[shown];
  if (message === undefined) {
    return null;
  }
  // Each message gets a fresh bar, so its display time starts anew.
  return <MessageBar key={shown} message={message} onGone={() => setShown(shown + 1)} />;
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    bottom: 0,
    width: '100%',
  },
  bar: {
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: cssColor(palette.messageBar),
    boxShadow: `0px 1px 2px ${cssColor(palette.messageBarShadow.key)}, 0px 2px 6px ${cssColor(palette.messageBarShadow.ambient)}`,
  },
  message: {
    marginHorizontal: 16,
    marginVertical: 14,
    color: cssColor(palette.messageBarText),
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
    fontWeight: '400',
  },
});
