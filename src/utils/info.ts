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

/**
 * The app's fixed values, each written once: the app, app.config.ts, the web build and the
 * stand-in game service all read them from here. Nothing here may import anything.
 */
export class Info {
  static readonly iconUrl = 'assets/logo.png';

  /** What the platform, the page and the share sheet call the app. */
  static readonly appName = 'Quillmoor';
  /** The game's name, over the menu and on the game's frame. */
  static readonly title = 'RIVETTA 3D';
  static readonly description =
    'Quillmoor: play RIVETTA 3D, the rivet game, on your phone or in the browser.';

  static readonly brandColor = '#23b0cd';
  static readonly white = '#ffffff';

  /** The message bar of a check that failed for any reason but the network. */
  static readonly somethingWentWrong = 'Something went wrong!';
  /** The message bar of a check that failed at the socket level. */
  static readonly youAreOffline = 'You are offline';

  /** Where the game service answers the check, and serves the game. */
  static readonly checkPath = '/orbanix/check.php';
  static readonly gamePath = '/orbanix/1RIVETTA_3D/';

  static getColor(text: string): Color {
    return HexColor.fromHex(text);
  }
}

/** The CSS form React Native styles take: rgba(r, g, b, a). */
export function cssColor(color: Color): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(alpha.toFixed(3))})`;
}
