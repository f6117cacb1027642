// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon faces, and the glyph map and metadata that name their glyphs, come cut down to the
// glyphs the menu draws, on every platform.
require('tsx/cjs/api').register();
/**
 * These requires must follow the tsx registration above, which lets Node load TypeScript modules.
 */
const { cutMenuFonts } = require('./scripts/fonts/cut_menu_fonts');
const { writeCutGlyphMaps } = require('./scripts/fonts/cut_glyph_maps');
const { fullFontsDir, fullGlyphMapsDir } = require('./scripts/fonts/menu_faces');
const { isNeverDrawn } = require('./scripts/never_drawn_assets');
/**
 * Keyed by the full path of the library's own file, to match the absolute paths that Metro's
 * resolutions carry.
 */
const cutFaces = new Map(
  Object.entries(cutMenuFonts()).map(([file, cut]) => [path.join(fullFontsDir, file), cut]),
);
const cutGlyphMaps = new Map(
  Object.entries(writeCutGlyphMaps()).map(([file, cut]) => [
    path.join(fullGlyphMapsDir, file),
    cut,
  ]),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Metro's standard resolver runs first; the rest only adjusts what it found.
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && cutGlyphMaps.has(resolution.filePath)) {
    return { ...resolution, filePath: cutGlyphMaps.get(resolution.filePath) };
  }
  if (resolution.type === 'assetFiles') {
    // An asset can resolve to several files, such as its scale variants. It becomes an empty
    // module only if every one is never drawn on this platform; a single drawn file keeps them
    // all.
    if (resolution.filePaths.every((file) => isNeverDrawn(file, platform))) {
      return { type: 'empty' };
    }
    return {
      ...resolution,
      filePaths: resolution.filePaths.map((file) => cutFaces.get(file) ?? file),
    };
  }
  return resolution;
};

module.exports = config;
