import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Info, cssColor } from '../utils/info';

export function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator animating size="large" />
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
    color: cssColor(Info.getColor('#ff9e9e9e')),
    fontSize: 16,
  },
});
