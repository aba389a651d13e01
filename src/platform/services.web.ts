import type { ServiceFactories } from './registry';

/**
 * The browser preview: a box's HTTP interface, the picker and preferences work
 * there; files, sharing and the discovery sockets have no browser counterpart.
 */
export const platformServices: ServiceFactories = {
  picker: async () => (await import('./native/picker')).createPicker(),
  preferences: async () => (await import('./native/preferences')).createPreferences(),
  http: async () => (await import('./native/http')).createHttp(),
};
