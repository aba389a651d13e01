import type { ServiceFactories } from './registry';

/**
 * The browser preview. Boxes are reached through the preview's relay on the page's own origin;
 * files live in the page, sharing falls back to a download, the page's visibility stands for the
 * app state and the vibration API for haptics; shares from other apps, local notifications and
 * the discovery sockets have no browser counterpart.
 */
export const platformServices: ServiceFactories = {
  log: async () => (await import('./log')).consoleLog(console),
  picker: async () => (await import('./expo/picker')).createPicker(),
  files: async () => (await import('./expo/files')).createFiles(),
  share: async () => (await import('./expo/share')).createShare(),
  preferences: async () => (await import('./expo/preferences')).createPreferences(),
  http: async () => (await import('./expo/relay_http')).createRelayHttp(window.location.origin),
  appActivity: async () =>
    (await import('./expo/app_activity')).createAppActivity(
      (await import('react-native')).AppState,
    ),
  haptics: async () => (await import('./expo/haptics')).createHaptics(),
};
