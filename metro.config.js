// Metro's settings for Android and the browser: Expo's defaults, and the icon font and its glyph
// map cut to the icons the app draws (scripts/gen_icons.ts writes both). The full map holds
// several thousand names and the full font 1.3 MB of glyphs; every path to them (the toolkit
// loads the icon set for any icon) gets the cut ones.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ICON_SET = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FULL_GLYPHS = path.join(ICON_SET, 'glyphmaps', 'MaterialCommunityIcons.json');
const FULL_FONT = path.join(ICON_SET, 'Fonts', 'MaterialCommunityIcons.ttf');
const APP_GLYPHS = path.join(__dirname, 'src', 'ui', 'icon_glyphs.json');
const APP_FONT = path.join(__dirname, 'src', 'ui', 'fonts', 'MaterialCommunityIcons.ttf');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(FULL_GLYPHS))
    return { type: 'sourceFile', filePath: APP_GLYPHS };
  if (resolution.type === 'assetFiles' && resolution.filePaths.some((p) => p.endsWith(FULL_FONT)))
    return { type: 'assetFiles', filePaths: [APP_FONT] };
  return resolution;
};

module.exports = config;
