import type { ServiceFactories } from './registry';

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
  network: async () => {
    const { createNetwork } = await import('./native/network');
    return createNetwork((await import('../../modules/lan-native')).loadLanNative());
  },
};
