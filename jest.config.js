// Every test runs in one fixed time zone (UTC-3, no daylight saving) so local times are predictable.
process.env.TZ = 'America/Sao_Paulo';

// Two projects: the core (models, discovery, api, downloads, simulator) runs
// under plain Node; screens and components run under the Expo preset.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/material-color-utilities',
  'lossless-json',
].join('|');

const transformIgnorePatterns = [`node_modules/(?!(?:${esmPackages}))`];

module.exports = {
  // Component and loopback tests do real rendering and I/O; on a loaded machine (CI runs every
  // project at once, Chromium included) a cold first render can take seconds. No test asserts time.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/dist'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      // The icons draw from the same cut glyph map as the app's bundles (see metro.config.js).
      moduleNameMapper: {
        'glyphmaps/MaterialCommunityIcons\\.json$': '<rootDir>/src/ui/icon_glyphs.json',
      },
      testMatch: ['<rootDir>/**/__tests__/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/dist'],
      transformIgnorePatterns,
    },
  ],
};
