import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ColorValue } from 'react-native';

import { nativeDriver } from '../utils/animation_driver';

type SpinnerProps = { color: ColorValue; size: number };

// Material's indeterminate circular indicator: two half rings that chase each other round while
// the whole turns twice, one cycle every 2.4 s.
const cycle = 2400;
const frames = (60 * cycle) / 1000;
const arcEasing = Easing.bezier(0.4, 0.0, 0.7, 1.0);
const frameAt = Array.from({ length: frames }, (_, frame) => frame / (frames - 1));

/** Where each half ring stands through the cycle: out along the ring by 150°, and back. */
function arcAngles(half: 0 | 1): string[] {
  const start = half === 1 ? 345 : -165;
  const direction = half === 1 ? -1 : 1;
  return frameAt.map((at) => {
    const there = at <= 0.5 ? 2 * at : 2 - 2 * at;
    return `${direction * 150 * arcEasing(there) + start}deg`;
  });
}
const arcs = [arcAngles(0), arcAngles(1)] as const;

/** A circular progress indicator that spins without end. */
export function Spinner({ color, size }: SpinnerProps) {
  const [time] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(time, {
        toValue: 1,
        duration: cycle,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: nativeDriver,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [time]);

  const square = { width: size, height: size };
  const halfHeight = { width: size, height: size / 2, overflow: 'hidden' as const };
  const ring = { ...square, borderColor: color, borderWidth: size / 10, borderRadius: size / 2 };
  const turn = time.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] });
  return (
    <View
      style={styles.centre}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <Animated.View style={square} collapsable={false}>
        {([0, 1] as const).map((half) => (
          <Animated.View key={half} style={styles.layer}>
            <Animated.View style={{ ...square, transform: [{ rotate: turn }] }}>
              <Animated.View
                style={[halfHeight, half === 1 ? { top: size / 2 } : null]}
                collapsable={false}
              >
                <Animated.View
                  style={{
                    ...square,
                    transform: [
                      { translateY: half === 1 ? -size / 2 : 0 },
                      {
                        rotate: time.interpolate({ inputRange: frameAt, outputRange: arcs[half] }),
                      },
                    ],
                  }}
                >
                  <Animated.View style={halfHeight} collapsable={false}>
                    <Animated.View style={ring} />
                  </Animated.View>
                </Animated.View>
              </Animated.View>
            </Animated.View>
          </Animated.View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
