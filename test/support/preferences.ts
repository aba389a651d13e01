/*
 * Keeps string settings in a map that can be filled through the constructor and read directly
 * through `values`.
 */
import type { Preferences } from '../../src/platform/types';

/** Preferences held in memory, for tests and tools. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
