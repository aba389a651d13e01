/*
 * Turns a printer status into one list item: a title from the model, a description built line by
 * line, and a badge that is either a warning or a check. The values are computed afresh on each
 * render and nothing is kept between them.
 */
import { StyleSheet } from 'react-native';
import { Avatar, Card, List, Text } from 'react-native-paper';

import type { PrinterStatus } from '../../../core/box_documents';
import type { BoxInfo } from '../../../core/models';
import { useAppTheme } from '../../../theme/use_app_theme';
import { formatUptime } from './dashboard_format';

/**
 * The leading space belongs to the match, so removing it leaves no gap at the end of the title.
 */
const MODEL_NOISE = ' PostScript (VozodUvoduv)';

export interface PrinterCardProps {
  status: PrinterStatus;
  box: BoxInfo;
}

/** The printer's connection, state line, message and the box's uptime, with a badge for problems. */
export function PrinterCard({ status, box }: PrinterCardProps) {
  const { colors } = useAppTheme();
  const { connected, state, message } = status;
  // A connected printer still gets the warning badge if it has a message; one of blanks alone does
  // not count.
  const problem = message.trim() !== '' || !connected;
  // The status's model wins, and the stored box's model stands in only when that is null or
  // undefined. A name without the suffix passes unchanged.
  const title = (status.model ?? box.model).replaceAll(MODEL_NOISE, '');
  // Each entry becomes one line of the description, joined by line breaks below. The state is
  // shown only when connected.
  const lines = [connected ? `Impressora ${state}` : 'Impressora desligada ou sem cabo USB'];
  if (message !== '') lines.push(message);
  // An uptime of 90000 seconds, for example, reads as 1 dia(s) e 1 h.
  lines.push(`Caixa ligada há ${formatUptime(status.uptimeSeconds)}`);
  const badge = problem
    ? {
        testID: 'printer-problem',
        icon: 'alert-outline',
        color: colors.error,
        back: colors.errorContainer,
      }
    : { testID: 'printer-ok', icon: 'check', color: colors.primary, back: colors.primaryContainer };
  return (
    <Card mode="elevated">
      <List.Item
        // The card's heading, so that a screen reader can go from card to card by headings.
        title={({ color, fontSize }) => (
          <Text role="heading" style={{ color, fontSize }}>
            {title}
          </Text>
        )}
        description={lines.join('\n')}
        descriptionNumberOfLines={0}
        left={() => (
          <Avatar.Icon
            testID={badge.testID}
            icon={badge.icon}
            size={40}
            color={badge.color}
            style={[styles.badge, { backgroundColor: badge.back }]}
          />
        )}
        style={styles.item}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'center', marginLeft: 8 },
  item: { paddingVertical: 12 },
});
