/*
 * Turns the box's status document into one card: a title, a few lines of text and a badge. The
 * fields are read first, with a fallback for each text, then combined into the lines and into a
 * single problem flag that picks the badge's icon, colours and test id together. It keeps no
 * state, so the card follows its props.
 */
import { StyleSheet } from 'react-native';
import { Avatar, Card, List } from 'react-native-paper';

import { member, type JsonObject } from '../../core/json';
import type { BoxInfo } from '../../core/models';
import { useAppTheme } from '../../theme/use_app_theme';
import { _uptime } from './dashboard_format';
import { textOr } from './doc_read';

/**
 * Begins with a space, so cutting it from the title leaves no trailing blank.
 */
const MODEL_NOISE = ' PostScript (VozodUvoduv)';

export interface PrinterCardProps {
  status: JsonObject;
  box: BoxInfo;
}

/** The printer's connection, state line, message and the box's uptime, with a badge for problems. */
export const _PrinterCard = function PrinterCard({ status, box }: PrinterCardProps) {
  const { colors } = useAppTheme();
  // Only a literal true counts as connected; an absent field or the text "true" reads as
  // disconnected.
  const connected = member(status, 'connected') === true;
  const state = textOr(status, 'state', '');
  const message = textOr(status, 'message', '');
  // A connected printer that reports a message still gets the problem badge.
  const problem = message.trim() !== '' || !connected;
  const title = textOr(status, 'model', box.model).replaceAll(MODEL_NOISE, '');
  // The state is shown only while connected; otherwise the hint about power and cable takes its
  // place.
  const lines = [connected ? `Impressora ${state}` : 'Impressora desligada ou sem cabo USB'];
  if (message !== '') lines.push(message);
  lines.push(`Caixa ligada há ${_uptime(member(status, 'uptime'))}`);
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
        title={title}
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
};

const styles = StyleSheet.create({
  badge: { alignSelf: 'center', marginLeft: 8 },
  item: { paddingVertical: 12 },
});
