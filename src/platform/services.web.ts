import { AppState } from 'react-native';

import { createAppActivity } from './expo/app_activity';
import { createFiles } from './expo/files';
import { createHaptics } from './expo/haptics';
import { createPicker } from './expo/picker';
import { createPreferences } from './expo/preferences';
import { createRelayHttp } from './expo/relay_http';
import { createShare } from './expo/share';
import { consoleLog } from './log';
import type { ServiceFactories } from './registry';

// The services' code is part of the page's own script: the first screen waits for every
// factory, and chunks of their own would be asked for only once that script has run, one more
// round trip before the first frame for a few kilobytes.

/**
 * The browser preview. Boxes are reached through the preview's relay on the page's own origin;
 * files live in the page, sharing falls back to a download, the page's visibility stands for the
 * app state and the vibration API for haptics; shares from other apps, local notifications and
 * the discovery sockets have no browser counterpart.
 */
export const platformServices: ServiceFactories = {
  log: async () => consoleLog(console),
  picker: async () => createPicker(),
  files: async () => createFiles(),
  share: async () => createShare(),
  preferences: async () => createPreferences(),
  http: async () => createRelayHttp(window.location.origin),
  appActivity: async () => createAppActivity(AppState),
  haptics: async () => createHaptics(),
};
