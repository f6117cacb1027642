import { useState } from 'react';
import { Animated, Easing, StyleSheet, type ImageSourcePropType } from 'react-native';

import { Info } from '../../utils/info';
import { launchLogoStart } from '../../utils/launch_handoff';
import { splashLogoWidth } from '../../utils/launch_logo';

export type SplashLogoProps = {
  source: ImageSourcePropType;
  /** Called once the logo is drawn, or has failed to load. */
  onLoadEnd(): void;
};

const { scale, offsetY } = launchLogoStart;
const moves = scale !== 1 || offsetY !== 0;
export const settleMs = 300;

/**
 * The splash's logo. Where the launch screen drew it elsewhere, it starts there, under the
 * launch screen, and eases into its own place once the launch screen is gone.
 */
export function SplashLogo({ source, onLoadEnd }: SplashLogoProps) {
  const [settled] = useState(() => new Animated.Value(moves ? 0 : 1));
  const loaded = () => {
    onLoadEnd();
    Animated.timing(settled, {
      toValue: 1,
      duration: settleMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  };
  const transform = [
    { translateY: settled.interpolate({ inputRange: [0, 1], outputRange: [offsetY, 0] }) },
    { scale: settled.interpolate({ inputRange: [0, 1], outputRange: [scale, 1] }) },
  ];
  return (
    <Animated.Image
      source={source}
      style={[styles.logo, { transform }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={Info.appName}
      onLoadEnd={loaded}
    />
  );
}

const styles = StyleSheet.create({
  logo: {
    width: splashLogoWidth,
    height: splashLogoWidth,
  },
});
