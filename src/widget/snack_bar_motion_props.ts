import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// Material 3's snack bar: its display time, its entrance and its exit.
export const displayMs = 7000;
export const showMs = 200;
export const hideMs = 100;
/** The bar grows from this scale as it fades in, and shrinks back to it as it fades out. */
export const hiddenScale = 0.9;

export type SnackBarMotionProps = {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Called once the bar has been shown for the display time and has faded out. */
  onGone(): void;
};
