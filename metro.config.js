// Metro's settings for Android and the browser: Expo's defaults, and the icon font's glyph map
// cut to the icons the app draws (scripts/gen_icons.ts writes it). The full map holds several
// thousand names; every path to it (the toolkit loads the icon set for any icon) gets the cut one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const FULL_GLYPHS = path.join(
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);
const APP_GLYPHS = path.join(__dirname, 'src', 'ui', 'icon_glyphs.json');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(FULL_GLYPHS))
    return { type: 'sourceFile', filePath: APP_GLYPHS };
  return resolution;
};

module.exports = config;
