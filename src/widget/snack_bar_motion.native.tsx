/*
 * Takes a bar through entrance, display and exit on one animated value, from which both opacity
 * and scale follow. Each stage starts the next when it completes: 200 ms in, 7000 ms still, 100 ms
 * out, then onGone.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  displayMs,
  hiddenScale,
  hideMs,
  showMs,
  type SnackBarMotionProps,
} from './snack_bar_motion_props';

/** The bar, fading and growing in, shown for the display time, then fading out. */
export function SnackBarMotion({ style, children, onGone }: SnackBarMotionProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Holds the latest onGone, so that a new callback from the parent is used without restarting the
  // animation.
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hide = Animated.timing(opacity, {
      toValue: 0,
      duration: hideMs,
      useNativeDriver: true,
    });
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration: showMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    show.start(({ finished }) => {
      // Stopping the entrance also calls this, with finished false; going on would set a timer
      // after the unmount.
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

  // Halfway through a fade, opacity 0.5 gives scale 0.95.
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [hiddenScale, 1] });
  return (
    <Animated.View
      accessibilityLiveRegion="polite"
      style={[style, { opacity, transform: [{ scale }] }]}
    >
      {children}
    </Animated.View>
  );
}
