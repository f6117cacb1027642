// Images and faces that libraries require but the app never draws. Metro resolves each to an
// empty module, so an export does not copy them into the site or the bundles.
import path from 'node:path';

import { fullFontsDir, projectRoot } from './fonts/menu_faces';

const brandsFace = path.join(fullFontsDir, 'FontAwesome5_Brands.ttf');
const navigationIcons =
  path.join(projectRoot, 'node_modules/@react-navigation/elements/lib/module/assets') + path.sep;

/** Whether Metro may leave out the asset at filePath when bundling for platform. */
export function isNeverDrawn(filePath: string, platform: string | null): boolean {
  // FontAwesome5 requires all its faces; the menu draws regular and solid glyphs only, and the
  // cut glyph map names no brand glyph, so the Brands face could draw nothing even if loaded.
  if (filePath === brandsFace) return true;
  // The web's stack navigator imports the header's back, clear, close and search icons; the app
  // shows no navigator header (headerShown: false), its app bar is its own.
  return platform === 'web' && filePath.startsWith(navigationIcons);
}
