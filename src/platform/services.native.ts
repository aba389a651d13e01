import { service, type ServiceFactories } from './registry';

/**
 * The Android implementations, each loaded on its own so that one whose native
 * module is missing cannot keep the others from starting.
 */
export const platformServices: ServiceFactories = {
  picker: async () => (await import('./native/picker')).createPicker(),
  files: async () => (await import('./native/files')).createFiles(),
  preferences: async () => (await import('./native/preferences')).createPreferences(),
  http: async () => (await import('./native/http')).createHttp(),
  share: async () => (await import('./native/share')).createShare(),
  udp: async () => {
    const { createUdp } = await import('./native/udp');
    return createUdp((await import('react-native-udp')).default);
  },
  appActivity: async () =>
    (await import('./native/app_activity')).createAppActivity(
      (await import('react-native')).AppState,
    ),
  haptics: async () => (await import('./native/haptics')).createHaptics(),
  notifier: async () =>
    (await import('./native/notifier')).createNotifier(await import('expo-notifications')),
  // After the files and the app activity, which it is built on.
  shareSource: async () => {
    const { ShareIntentModule } = await import('expo-share-intent');
    if (!ShareIntentModule) throw new Error('the share-intent native module is missing');
    const { createShareSource } = await import('./native/share_source');
    return createShareSource(ShareIntentModule, service('files'), service('appActivity'));
  },
  network: async () => {
    const { createNetwork } = await import('./native/network');
    return createNetwork((await import('../../modules/lan-native')).loadLanNative());
  },
};
