import { AppState } from 'react-native';

import type { ServiceFactories } from './registry';

// The browser fetches each service's code as a chunk of its own: all of them are asked for at
// once, as the page starts, so that the factories (which still run one after another) do not
// wait for one request after another before the first screen.
const modules = {
  log: import('./log'),
  picker: import('./expo/picker'),
  files: import('./expo/files'),
  share: import('./expo/share'),
  preferences: import('./expo/preferences'),
  http: import('./expo/relay_http'),
  appActivity: import('./expo/app_activity'),
  haptics: import('./expo/haptics'),
};

/**
 * The browser preview. Boxes are reached through the preview's relay on the page's own origin;
 * files live in the page, sharing falls back to a download, the page's visibility stands for the
 * app state and the vibration API for haptics; shares from other apps, local notifications and
 * the discovery sockets have no browser counterpart.
 */
export const platformServices: ServiceFactories = {
  log: async () => (await modules.log).consoleLog(console),
  picker: async () => (await modules.picker).createPicker(),
  files: async () => (await modules.files).createFiles(),
  share: async () => (await modules.share).createShare(),
  preferences: async () => (await modules.preferences).createPreferences(),
  http: async () => (await modules.http).createRelayHttp(window.location.origin),
  appActivity: async () => (await modules.appActivity).createAppActivity(AppState),
  haptics: async () => (await modules.haptics).createHaptics(),
};
