import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../utils/info';
import { palette } from '../utils/palette';

export function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size="large"
        color={cssColor(palette.themeGreen)}
        role="progressbar"
        accessible
        aria-busy
      />
      <Text style={styles.label}>Please Wait</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: cssColor(palette.waitGrey),
    fontSize: 16,
  },
});
