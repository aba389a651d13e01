// The toolkit's own table of where each export of its index lives, for its import-rewriting
// Babel plugin, with the two base themes it leaves out: left on the index, they would bring
// every component back in. The floating button is taken without its speed-dial group, which
// the app never shows and which brings the card and its parts in at start.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: 'MD3DarkTheme' },
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
  },
};
