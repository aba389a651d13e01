/*
 * Maps service names to factories for `setupPlatform`, which awaits them one by one in the order
 * written here. Each factory receives the services made before it. An import that fails inside a
 * factory rejects that entry alone, which is logged and left unregistered.
 */
import { needed, type ServiceFactories } from './registry';

/**
 * The Android implementations, each loaded on its own so that one whose native
 * module is missing cannot keep the others from starting.
 */
export const platformServices: ServiceFactories = {
  log: async () => (await import('./log')).consoleLog(console),
  picker: async () => (await import('./expo/picker')).createPicker(),
  files: async () => (await import('./expo/files')).createFiles(),
  preferences: async () => (await import('./expo/preferences')).createPreferences(),
  http: async () => (await import('./expo/http')).createHttp(),
  share: async () => (await import('./expo/share')).createShare(),
  udp: async () => {
    const { createUdp } = await import('./expo/udp');
    return createUdp((await import('react-native-udp')).default);
  },
  appActivity: async () =>
    (await import('./expo/app_activity')).createAppActivity(
      (await import('react-native')).AppState,
    ),
  haptics: async () => (await import('./expo/haptics')).createHaptics(),
  notifier: async () =>
    (await import('./expo/notifier')).createNotifier(await import('expo-notifications')),
  // After the files and the app activity, which it is built on.
  shareSource: async (ready) => {
    const { ShareIntentModule } = await import('expo-share-intent');
    // The import can succeed with no native module behind it, so the value is tested too.
    if (!ShareIntentModule) throw new Error('the share-intent native module is missing');
    const { createShareSource } = await import('./expo/share_source');
    // If files or the app activity failed earlier, `needed` throws and this service is left out as
    // well.
    return createShareSource(
      ShareIntentModule,
      needed(ready, 'files'),
      needed(ready, 'appActivity'),
    );
  },
  network: async () => {
    const { createNetwork } = await import('./expo/network');
    const { SWEEP_CONCURRENCY } = await import('../discovery/sweep');
    // Taken from the sweep's own constant, so a change there reaches the network too.
    return createNetwork(
      (await import('../../modules/lan-native')).loadLanNative(),
      SWEEP_CONCURRENCY,
    );
  },
};
