// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layer rule: the core and discovery reach the world only through the ports of
// src/platform/types.ts, so they run unchanged in the app, under Node and in tools.
// Package names only: the folder src/platform/expo/ is not the package.
const portsOnly = {
  regex:
    '^(react|react-dom|react-native|expo)(/.*)?$|^(react-native|expo)-|^@(expo|react-navigation|react-native(-[^/]*)?)/',
  message: 'The core and discovery use the ports of src/platform/types.ts, not React or Expo.',
};
// Nor on one host's ports: those are handed to them.
const noHostPorts = {
  group: ['**/platform/expo/**', '**/node/**'],
  message: 'The core and discovery are handed their ports; they import no host implementation.',
};
// The Node ports serve tests, tools, the simulator and benchmarks; the app never bundles them.
const nodePortsOutside = {
  group: ['**/node/**'],
  message: 'The Node ports (node/) are for tests and tools; the app does not bundle them.',
};
// The app never depends on the tests' doubles and fixtures.
const testSupportOnly = {
  group: ['**/test/support/**'],
  message: 'Test support is for tests only.',
};

// A file gets the options of the last block that sets a rule, so each block names every
// pattern that applies to its files.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'node_modules/*',
      'android/*',
      'ios/*',
      'dist/*',
      'dist-*/*',
      'coverage/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nodePortsOutside, testSupportOnly] }],
    },
  },
  {
    files: ['src/core/**', 'src/discovery/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [portsOnly, noHostPorts, testSupportOnly] }],
    },
  },
  {
    files: ['src/core/**/__tests__/**', 'src/discovery/**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [portsOnly] }] },
  },
  {
    // The Node ports implement the app's port types on Node's own modules, without React or Expo.
    files: ['node/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [portsOnly, testSupportOnly] }],
    },
  },
  {
    files: ['jest.setup*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['sim/**', 'bench/**', 'fuzz/**', 'test/**', '**/__tests__/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
