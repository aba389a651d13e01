import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import type { Haptics } from '../types';

/**
 * The warning pattern: two short pulses, enough to be felt in a pocket. In the
 * browser it uses the vibration API where there is one.
 */
export function createHaptics(): Haptics {
  return {
    vibrate: () => notificationAsync(NotificationFeedbackType.Warning).catch(() => undefined),
  };
}
