// Safe-area insets come from the native view, which the test renderer lacks.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The web view's native module is absent under the test renderer; a plain view
// stands in wherever a test does not bring its own fake.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// A report that only the test renderer's views cause (see test/support/console_noise.ts).
const { isFindNodeReport } = require('./test/support/console_noise');
const consoleError = console.error;
console.error = (...args) => {
  if (!isFindNodeReport(args)) consoleError(...args);
};
