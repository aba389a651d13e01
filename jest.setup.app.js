// Safe-area insets come from the native view, which the test renderer lacks.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
