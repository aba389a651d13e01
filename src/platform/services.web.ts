import type { ServiceFactories } from './registry';

/**
 * The browser preview: a box's HTTP interface, the picker, preferences, the page's
 * visibility as the app state and the vibration API work there; files, sharing,
 * shares from other apps, local notifications and the discovery sockets have no
 * browser counterpart.
 */
export const platformServices: ServiceFactories = {
  picker: async () => (await import('./native/picker')).createPicker(),
  preferences: async () => (await import('./native/preferences')).createPreferences(),
  http: async () => (await import('./native/http')).createHttp(),
  appActivity: async () =>
    (await import('./native/app_activity')).createAppActivity(
      (await import('react-native')).AppState,
    ),
  haptics: async () => (await import('./native/haptics')).createHaptics(),
};
