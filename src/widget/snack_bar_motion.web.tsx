import { useEffect, useLayoutEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import {
  displayMs,
  hiddenScale,
  hideMs,
  showMs,
  type SnackBarMotionProps,
} from './snack_bar_motion_props';

const hidden = { opacity: 0, transform: `scale(${hiddenScale})` };
const halfway = { opacity: 0.5, transform: `scale(${(1 + hiddenScale) / 2})` };
const full = { opacity: 1, transform: 'scale(1)' };

// The browser's own animations, in place of Animated and all it brings into the splash's script.
// The curves are Animated's: Easing.out(Easing.ease) is CSS's ease-out, and its default
// Easing.inOut(Easing.ease) is ease-in to halfway, then ease-out.
const entrance: Keyframe[] = [hidden, full];
const exit: Keyframe[] = [
  { ...full, easing: 'ease-in' },
  { ...halfway, easing: 'ease-out' },
  hidden,
];

/** The bar, fading and growing in, shown for the display time, then fading out. */
export function SnackBarMotion({ style, children, onGone }: SnackBarMotionProps) {
  const bar = useRef<ComponentRef<typeof View>>(null);
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });

  // Before the first paint, so that the bar is never drawn at full size before its entrance.
  useLayoutEffect(() => {
    const node: unknown = bar.current;
    if (!(node instanceof HTMLElement)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let hide: Animation | undefined;
    const show = node.animate(entrance, { duration: showMs, easing: 'ease-out' });
    show.onfinish = () => {
      timer = setTimeout(() => {
        hide = node.animate(exit, { duration: hideMs, fill: 'forwards' });
        hide.onfinish = () => gone.current();
      }, displayMs);
    };
    return () => {
      show.cancel();
      hide?.cancel();
      clearTimeout(timer);
    };
  }, []);

  return (
    <View ref={bar} accessibilityLiveRegion="polite" style={style}>
      {children}
    </View>
  );
}
