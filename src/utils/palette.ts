import { Info, type Color } from './info';

const navigation = (
  colors: Record<'background' | 'card' | 'text' | 'border' | 'notification', string>,
) => ({
  background: Info.getColor(colors.background),
  card: Info.getColor(colors.card),
  text: Info.getColor(colors.text),
  border: Info.getColor(colors.border),
  notification: Info.getColor(colors.notification),
});

/** Every colour the app draws, each written once and read by Info.getColor. */
export const palette = {
  /** The app bar and the menu's entries. */
  brand: Info.getColor(Info.brandColor),
  white: Info.getColor(Info.white),
  /** Primary, accent, text selection and buttons all take this green (Material green 500). */
  themeGreen: Info.getColor('#4caf50'),
  /** "Please Wait" under the loading indicator. */
  waitGrey: Info.getColor('#ff9e9e9e'),
  // The message bars sit on the white splash and the white menu in both modes, so they keep
  // Material 3's light inverse surface: dark mode's light grey would hardly show on white.
  messageBar: Info.getColor('#313033'),
  messageBarText: Info.getColor('#f4eff4'),
  /** Material 3's second elevation level: a key shadow and an ambient one. */
  messageBarShadow: { key: Info.getColor('#4d000000'), ambient: Info.getColor('#26000000') },
  /** The navigator's surfaces: Material 3's baseline roles in each mode; card is elevation 2. */
  navigation: {
    light: navigation({
      background: '#fffbfe',
      card: '#f3edf6',
      text: '#1c1b1f',
      border: '#79747e',
      notification: '#b3261e',
    }),
    dark: navigation({
      background: '#1c1b1f',
      card: '#2c2831',
      text: '#e6e1e5',
      border: '#938f99',
      notification: '#f2b8b5',
    }),
  },
} as const satisfies Record<string, Color | Record<string, Color | Record<string, Color>>>;
