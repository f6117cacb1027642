import { Image, StyleSheet, View } from 'react-native';

import { Info } from '../../utils/info';
import { splashLogoWidth } from '../../utils/launch_logo';
import type { SplashLogoProps } from './splash_logo';

/**
 * The splash's logo in a browser, where the page drew it in the same place, so it does not move.
 * react-native-web names an Image twice, on its box and on the <img> inside; here the name is on
 * a box of ours and the picture in it is left unnamed, so a screen reader meets the logo once.
 */
export function SplashLogo({ source, onLoadEnd }: SplashLogoProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={Info.appName}
      style={styles.logo}
    >
      <Image source={source} style={styles.logo} onLoadEnd={onLoadEnd} />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: splashLogoWidth,
    height: splashLogoWidth,
  },
});
