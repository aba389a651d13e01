import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

export interface MessageRegionProps {
  /** The message on screen, null while none is. */
  text: string | null;
  children: ReactNode;
}

/**
 * Reads each message bar out to TalkBack as it appears, once: a live region on the bar
 * would be read out again at every step of a progress it shows.
 */
export function MessageRegion({ text, children }: MessageRegionProps) {
  useEffect(() => {
    if (text !== null) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return children;
}
