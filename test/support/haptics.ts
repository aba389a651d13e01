import type { Haptics } from '../../src/platform/types';

/** Counts vibrations instead of making them. */
export class RecordingHaptics implements Haptics {
  vibrations = 0;

  async vibrate(): Promise<void> {
    this.vibrations += 1;
  }
}
