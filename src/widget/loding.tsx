import { StyleSheet, Text, View } from 'react-native';

import { brandGreen } from '../utils/brand_green';
import { Info, cssColor } from '../utils/info';
import { Spinner } from './spinner';

// Material's large indicator, in the theme's primary colour.
const spinnerSize = 48;

export function Loading() {
  return (
    <View style={styles.centre}>
      <Spinner color={brandGreen} size={spinnerSize} />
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
