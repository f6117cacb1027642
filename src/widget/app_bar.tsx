import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { titleFace } from './title_face';

type AppBarProps = { title: string; background: ColorValue; color: ColorValue; fontSize: number };

/**
 * Material's centre-aligned top app bar holding only its title: no navigation button, no actions.
 * It reaches up under the status bar and keeps its title below it.
 */
export function AppBar({ title, background, color, fontSize }: AppBarProps) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      style={{
        backgroundColor: background,
        paddingTop: top,
        paddingHorizontal: Math.max(left, right),
      }}
    >
      <View style={styles.bar}>
        <Text role="heading" numberOfLines={1} style={[styles.title, { color, fontSize }]}>
          {title}
        </Text>
      </View>
    </View>
  );
}

// The bar's height, and the room its centred title leaves for the buttons it does not have.
const barHeight = 64;
const sideRoom = 56;

const styles = StyleSheet.create({
  bar: {
    height: barHeight,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: sideRoom,
  },
  title: {
    fontFamily: titleFace,
    fontWeight: '400',
    letterSpacing: 0,
    lineHeight: 28,
    textAlign: 'left',
  },
});
