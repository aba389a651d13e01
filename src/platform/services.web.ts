import type { ServiceFactories } from './registry';

/**
 * The browser preview. Boxes are reached through the preview's relay on the page's own origin;
 * files live in the page, sharing falls back to a download, the page's visibility stands for the
 * app state and the vibration API for haptics; shares from other apps, local notifications and
 * the discovery sockets have no browser counterpart.
 */
export const platformServices: ServiceFactories = {
  picker: async () => (await import('./native/picker')).createPicker(),
  files: async () => (await import('./native/files')).createFiles(),
  share: async () => (await import('./native/share')).createShare(),
  preferences: async () => (await import('./native/preferences')).createPreferences(),
  http: async () => (await import('./native/relay_http')).createRelayHttp(window.location.origin),
  appActivity: async () =>
    (await import('./native/app_activity')).createAppActivity(
      (await import('react-native')).AppState,
    ),
  haptics: async () => (await import('./native/haptics')).createHaptics(),
};
