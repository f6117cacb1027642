import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import * as Font from 'expo-font';

const menuFaces = ['regular', 'solid'] as const;
let loading: Promise<void> | undefined;

/**
 * Loads the two icon faces the menu draws, once, so that its first frame has its icons.
 * Never rejects: should it fail, the icons load themselves when drawn.
 */
export function loadMenuFonts(): Promise<void> {
  const fonts: Record<string, Font.FontSource> = FontAwesome5.font;
  loading ??= Font.loadAsync(
    Object.fromEntries(
      menuFaces.map((face) => {
        const family = FontAwesome5.getFontFamily(face);
        return [family, fonts[family] ?? null];
      }),
    ),
  ).catch(() => undefined);
  return loading;
}
