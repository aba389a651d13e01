import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';

/** What a tooltip hands its control, which Paper's buttons pass on to their own press area. */
interface AnchorProps {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

export interface TooltipProps {
  title: string;
  children: ReactElement<AnchorProps>;
}

/** Waiting out the hover delay, drawn, or drawn for a moment after the finger left. */
type Phase = 'hidden' | 'pending' | 'shown' | 'leaving';

const UNPLACED = { x: 0, y: 0, width: 0, height: 0 };
const SHOWN_AFTER_TOUCH_MS = 1500;
const HOVER_DELAY_MS = 500;

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A short text over a control, on hover with a pointer or on a long press with a finger.
 * Unlike Paper's, it adds no stop of its own for the keyboard or a screen reader: the control
 * it belongs to is the stop and carries the name, so the text itself is left out of the
 * accessibility tree, where it would only repeat that name.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [phase, setPhase] = useState<Phase>('hidden');
  const [place, setPlace] = useState<Place>(UNPLACED);

  const hide = () => {
    setPhase('hidden');
    setPlace(UNPLACED);
  };

  useEffect(() => {
    if (phase === 'shown') {
      anchor.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
      return undefined;
    }
    if (phase === 'hidden') return undefined;
    const next =
      phase === 'pending'
        ? setTimeout(() => setPhase('shown'), HOVER_DELAY_MS)
        : setTimeout(hide, SHOWN_AFTER_TOUCH_MS);
    return () => clearTimeout(next);
  }, [phase]);

  const handlers: AnchorProps =
    Platform.OS === 'web'
      ? { onHoverIn: () => setPhase('pending'), onHoverOut: hide }
      : {
          onLongPress: () => setPhase('shown'),
          onPressOut: () => (phase === 'shown' ? setPhase('leaving') : hide()),
        };

  const visible = phase === 'shown' || phase === 'leaving';
  const below = place.y + place.height + 8;
  const centre = place.x + place.width / 2;
  return (
    <>
      <Pressable ref={anchor} accessible={false} tabIndex={-1} {...handlers}>
        {cloneElement(children, handlers)}
      </Pressable>
      {visible ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            style={[
              styles.tip,
              place === UNPLACED && styles.unplaced,
              {
                top: below,
                left: Math.max(8, Math.min(centre - 100, window.width - 208)),
              },
            ]}
          >
            <View style={[styles.label, { backgroundColor: colors.inverseSurface }]}>
              <Text
                variant="bodySmall"
                numberOfLines={1}
                style={{ color: colors.inverseOnSurface }}
              >
                {title}
              </Text>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', width: 200, alignItems: 'center' },
  unplaced: { opacity: 0 },
  label: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
});
