/** A 32-bit ARGB colour: alpha in the top byte. */
export type Color = number;

export class HexColor {
  /**
   * Reads "#rrggbb", "rrggbb" or "#aarrggbb" as ARGB. A six- or seven-character text gets an
   * opaque alpha; other lengths are taken as written, so "#fff" is a transparent 0x00000FFF.
   */
  static fromHex(text: string): Color {
    const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) {
      throw new SyntaxError(`Not a hexadecimal colour: "${text}"`);
    }
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }
}

export class Info {
  static readonly iconUrl = 'assets/logo.png';

  static getColor(text: string): Color {
    return HexColor.fromHex(text);
  }
}

/** The CSS form React Native styles take: rgba(r, g, b, a). */
export function cssColor(color: Color): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(alpha.toFixed(3))})`;
}
