import type { Log } from './types';

/** Where nothing is to be logged: tests, and objects that were handed no log. */
export const silentLog: Log = { debug: () => undefined, warn: () => undefined };

/**
 * Lines to the host's console: the device log on Android, the developer tools in a browser.
 * The error goes as it is, so the console shows its stack.
 */
export function consoleLog(sink: Pick<Console, 'debug' | 'warn'>): Log {
  return {
    debug: (message, error) =>
      error === undefined ? sink.debug(message) : sink.debug(message, error),
    warn: (message, error) =>
      error === undefined ? sink.warn(message) : sink.warn(message, error),
  };
}

/**
 * A handler for `.catch` that logs the error at debug level and gives `fallback` in its place:
 * for the failures the caller goes on without.
 */
export const absorb =
  <T>(log: Log, message: string, fallback: T) =>
  (error: unknown): T => {
    log.debug(message, error);
    return fallback;
  };
