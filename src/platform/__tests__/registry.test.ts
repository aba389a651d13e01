/*
 * Checks how setupPlatform runs a table of service factories and fills the registry that service()
 * reads, and how standIn objects fail. A factory that throws costs only its own service: setup
 * still resolves, the failure goes to the log, and asking for that service later throws
 * ServiceUnavailableError.
 */
import { MemoryPreferences } from '../../../test/support/preferences';
import { needed, service, ServiceUnavailableError, setupPlatform } from '../registry';
import { standIn } from '../stand_ins';
import { MemoryFiles } from '../../../test/support/fakes';

describe('setupPlatform', () => {
  it('makes each service ready on its own and logs the one that fails', async () => {
    const log = jest.fn();
    const files = new MemoryFiles();
    await setupPlatform(
      {
        // Throws synchronously while the next factory returns a promise, so both kinds of factory
        // are covered in one run.
        picker: () => {
          throw new Error('sem seletor');
        },
        files: async () => files,
        preferences: () => new MemoryPreferences(),
      },
      log,
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/picker.*sem seletor/);
    expect(service('files')).toBe(files);
    expect(service('preferences')).toBeInstanceOf(MemoryPreferences);
    expect(() => service('picker')).toThrow(ServiceUnavailableError);
  });

  it('gives each factory the services made before it, and fails one that needs a missing one', async () => {
    const log = jest.fn();
    const preferences = new MemoryPreferences();
    const seen: unknown[] = [];
    await setupPlatform(
      {
        preferences: () => preferences,
        share: (ready) => {
          // Runs during setup, so seen holds the preferences object only if it was made before
          // share.
          seen.push(needed(ready, 'preferences'));
          return { shareFile: async () => true };
        },
        haptics: (ready) => {
          // No picker factory is given, so needed() throws here and haptics fails with it; the log
          // line names both services.
          needed(ready, 'picker');
          return { vibrate: async () => undefined };
        },
      },
      log,
    );
    expect(seen).toEqual([preferences]);
    expect(() => service('haptics')).toThrow(ServiceUnavailableError);
    expect(log.mock.calls[0]?.[0]).toMatch(/haptics.*picker/);
  });
});

describe('standIn', () => {
  it('fails every call, synchronous or not, with the missing service named', () => {
    const files = standIn('files');
    expect(() => files.tempDirectory()).toThrow(ServiceUnavailableError);
    // The error is thrown by the call itself and not through a rejected promise, even for read(),
    // which is why these checks use toThrow without rejects.
    expect(() => files.read('x')).toThrow('platform service "files" is not available');
    expect(() => standIn('network').tcpProbe('10.0.0.1', 80, 450)).toThrow(ServiceUnavailableError);
  });
});
