import type { Color } from './info';

// WCAG 2 relative luminance and contrast ratio, over the colour's RGB (alpha ignored).
function luminance(color: Color): number {
  const channel = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const black: Color = 0xff000000;
const white: Color = 0xffffffff;

/** Dark or light status bar icons, whichever stands out more over the given background. */
export function iconStyleOver(background: Color): 'dark' | 'light' {
  return contrastRatio(black, background) >= contrastRatio(white, background) ? 'dark' : 'light';
}
