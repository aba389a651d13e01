import { MemoryPreferences } from '../../../test/support/preferences';
import { service, ServiceUnavailableError, setupPlatform, unregister } from '../registry';
import type { Files } from '../types';

describe('setupPlatform', () => {
  afterEach(() => ['preferences', 'files', 'picker'].forEach((n) => unregister(n as never)));

  it('makes each service ready on its own and logs the one that fails', async () => {
    const log = jest.fn();
    const files: Files = {
      tempDirectory: () => '/tmp',
      write: async () => undefined,
      read: async () => new Uint8Array(),
    };
    await setupPlatform(
      {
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
});
