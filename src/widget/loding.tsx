import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../utils/info';
import { palette } from '../utils/palette';
import { Spinner } from './spinner';

// Material's large indicator, in the theme's primary colour.
const spinnerSize = 48;

export function Loading() {
  return (
    <View style={styles.centre}>
      <Spinner color={cssColor(palette.themeGreen)} size={spinnerSize} />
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
