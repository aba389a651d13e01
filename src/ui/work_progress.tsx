import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

/** Bytes of work done, of a total that is not known for every download. */
export interface Progress {
  done: number;
  total: number | null;
}

/** From this width the message also gives the megabytes, as "12,4 de 30,0 MB". */
const FIGURES_MIN_WIDTH = 600;
const MB = 1024 * 1024;

/** Megabytes with one decimal and a decimal comma: 12,4. */
const megabytes = (bytes: number): string => (bytes / MB).toFixed(1).replace('.', ',');

/** The share done, 0 to 1, or null while it cannot be known. */
export function fractionOf(progress: Progress | null): number | null {
  if (progress === null || progress.total === null || progress.total <= 0) return null;
  return Math.min(1, Math.max(0, progress.done / progress.total));
}

/** The whole percent, never 100 before the last byte. */
export const percentText = (fraction: number): string => `${Math.floor(fraction * 100)}%`;

export const figuresText = (done: number, total: number): string =>
  `${megabytes(done)} de ${megabytes(total)} MB`;

/**
 * A message about work under way: its text over a progress bar, determinate with the
 * percentage where the total is known, moving on its own otherwise.
 */
export function WorkProgress({ text, progress }: { text: string; progress: Progress | null }) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const fraction = fractionOf(progress);
  const color = { color: colors.inverseOnSurface };
  return (
    <View style={styles.column}>
      <Text style={color}>{text}</Text>
      {/* Its steps are not read out as they change; the bar gives the figure when asked. */}
      <View style={styles.row} aria-live="off">
        <View style={styles.bar}>
          <ProgressBar
            accessibilityLabel={text}
            progress={fraction ?? 0}
            indeterminate={fraction === null}
            color={colors.inversePrimary}
          />
        </View>
        {fraction !== null ? (
          <Text variant="labelMedium" style={color}>
            {percentText(fraction)}
          </Text>
        ) : null}
      </View>
      {fraction !== null && progress?.total != null && width >= FIGURES_MIN_WIDTH ? (
        <Text variant="labelMedium" style={color} aria-live="off">
          {figuresText(progress.done, progress.total)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bar: { flex: 1 },
});
