import type { ServiceFactories } from './registry';

/**
 * The Android implementations, each loaded on its own so that one whose native
 * module is missing cannot keep the others from starting.
 */
export const platformServices: ServiceFactories = {
  preferences: async () => (await import('./native/preferences')).createPreferences(),
  picker: async () => (await import('./native/picker')).createPicker(),
};
