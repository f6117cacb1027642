import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '../utils/announce';
import { nativeDriver } from '../utils/animation_driver';
import { cssColor } from '../utils/info';
import { palette } from '../utils/palette';
import type { MessageBarHandle } from '../utils/screen_key';

export type SnackBarHostHandle = MessageBarHandle;

// Material 3's snack bar as its light theme draws it, made here so that the splash's own script
// can always show a failed check. Its display time and animations are Material's.
const displayMs = 7000;
const showMs = 200;
const hideMs = 100;

function MessageBar({ message, onGone }: { message: string; onGone(): void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const { bottom, left, right } = useSafeAreaInsets();
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });

  useEffect(() => announce(message), [message]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hide = Animated.timing(opacity, {
      toValue: 0,
      duration: hideMs,
      useNativeDriver: nativeDriver,
    });
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration: showMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    show.start(({ finished }) => {
      if (!finished) return;
      timer = setTimeout(
        () => hide.start((result) => result.finished && gone.current()),
        displayMs,
      );
    });
    return () => {
      show.stop();
      hide.stop();
      clearTimeout(timer);
    };
  }, [opacity]);

  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <Animated.View
        accessibilityLiveRegion="polite"
        style={[styles.bar, { opacity, transform: [{ scale }] }]}
      >
        <Text style={styles.message}>{message}</Text>
      </Animated.View>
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
