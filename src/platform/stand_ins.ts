import { silentLog } from './log';
import { ServiceUnavailableError } from './registry';
import type { Platform, ServiceName } from './types';

/** A method of the stand-in for `name`: each call fails as the missing service would. */
const failing = (name: ServiceName) => (): never => {
  throw new ServiceUnavailableError(name);
};

const standIns: { [K in ServiceName]: (fail: () => never) => Platform[K] } = {
  preferences: (fail) => ({ getString: fail, setString: fail, remove: fail }),
  http: (fail) => ({ request: fail }),
  udp: (fail) => ({ bind: fail }),
  network: (fail) => ({ interfaces: fail, tcpProbe: fail }),
  files: (fail) => ({
    tempDirectory: fail,
    write: fail,
    create: fail,
    read: fail,
    readInto: fail,
  }),
  share: (fail) => ({ shareFile: fail }),
  picker: (fail) => ({ pick: fail }),
  shareSource: (fail) => ({ current: fail, subscribe: fail, clear: fail }),
  haptics: (fail) => ({ vibrate: fail }),
  notifier: (fail) => ({ requestPermission: fail, post: fail, dismiss: fail, onOpen: fail }),
  appActivity: (fail) => ({ isActive: fail, subscribe: fail }),
  // A log that failed would turn every absorbed error into a new one.
  log: () => silentLog,
};

/**
 * What is built in place of a service that could not be made ready: every call throws
 * `ServiceUnavailableError` at the moment of use, inside an async step a rejection, so
 * the app goes on without that service exactly where it needs it and nowhere else.
 */
export function standIn<K extends ServiceName>(name: K): Platform[K] {
  return standIns[name](failing(name));
}

/**
 * Ports the app can do without: where one could not be made ready (the browser has no
 * local notifications, and no other app shares to it), the app behaves as if the device
 * lacked the feature, instead of failing where it is used.
 */
export const quietStandIns: Pick<
  Platform,
  'shareSource' | 'appActivity' | 'haptics' | 'notifier' | 'log'
> = {
  shareSource: { current: () => null, subscribe: () => () => undefined, clear: () => undefined },
  appActivity: { isActive: () => true, subscribe: () => () => undefined },
  haptics: { vibrate: () => Promise.resolve() },
  notifier: {
    requestPermission: () => Promise.resolve(false),
    post: () => Promise.resolve(),
    dismiss: () => Promise.resolve(),
    onOpen: () => () => undefined,
  },
  log: silentLog,
};
