// Metro's settings for Android and the browser: Expo's defaults, and the icon font and its glyph
// map cut to the icons the app draws (scripts/gen_icons.ts writes both). The full map holds
// several thousand names and the full font 1.3 MB of glyphs; every path to them (the toolkit
// loads the icon set for any icon) gets the cut ones.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ICON_SET = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FULL_GLYPHS = path.join(ICON_SET, 'glyphmaps', 'MaterialCommunityIcons.json');
const FULL_FONT = path.join(ICON_SET, 'Fonts', 'MaterialCommunityIcons.ttf');
const APP_GLYPHS = path.join(__dirname, 'src', 'ui', 'icon_glyphs.json');
const APP_FONT = path.join(__dirname, 'src', 'ui', 'fonts', 'MaterialCommunityIcons.ttf');

const config = getDefaultConfig(__dirname);

// The toolkit's import table is read by a Babel plugin, outside what Metro hashes for its cache:
// without this, a changed table would leave old imports in place until the cache is cleared.
const PAPER_MAPPINGS = path.join(__dirname, 'babel', 'paper_mappings.js');
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256')
  .update(readFileSync(PAPER_MAPPINGS))
  .digest('hex')
  .slice(0, 16)}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(FULL_GLYPHS))
    return { type: 'sourceFile', filePath: APP_GLYPHS };
  if (resolution.type === 'assetFiles' && resolution.filePaths.some((p) => p.endsWith(FULL_FONT)))
    return { type: 'assetFiles', filePaths: [APP_FONT] };
  return resolution;
};

// In the browser a module runs when first used rather than when the script loads, so the modules
// the first screen never touches (dialogs, the box screen's helpers, unused parts of the toolkit
// and of the navigator) cost no time before the home draws. Babel's CommonJS transform keeps
// each import a plain `require` that Metro can move to its first use; the bundle shrinks too.
// Android keeps Expo's settings: Hermes already compiles ahead of time and loads lazily.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return expo;
  return {
    ...expo,
    transform: { ...expo.transform, experimentalImportSupport: false, inlineRequires: true },
  };
};

module.exports = config;
