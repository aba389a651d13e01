import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Reads each message bar out to TalkBack as it appears, once: a live region on the bar
 * itself would be read out again at every step of a progress it shows.
 */
export function MessageAnnouncer({ text }: { text: string | null }) {
  useEffect(() => {
    if (text !== null) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return null;
}
