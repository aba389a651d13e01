/*
 * Draws one box as a card: a pressable area with the name, model and address, and beside it an
 * optional delete button. The caller decides everything through props, and the tile keeps no state
 * of its own. The online flag changes the icon colours, the chevron and the address line, while
 * the delete button depends on onForget alone.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { BoxInfo } from '../../core/models';
import { useAppTheme } from '../../theme/use_app_theme';
import { targets } from '../../ui/targets';
import { Tooltip } from '../../ui/tooltip';

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  mdns: 'Bonjour',
  farol: 'farol',
  varredura: 'varredura',
  salvo: 'endereço salvo',
  manual: 'manual',
};

/**
 * A tag without an entry is shown as it came: 'mdns' gives 'Bonjour', 'other' stays 'other'.
 */
export const sourceLabel = (tag: string): string => SOURCE_LABELS[tag] ?? tag;

export interface BoxTileProps {
  box: BoxInfo;
  online: boolean;
  onTap: () => void;
  /**
   * Null leaves the delete button out altogether; HomePage passes null for the boxes in its online
   * list.
   */
  onForget: (() => void) | null;
}

/** One box in the home list; off-line boxes look inactive and can be forgotten. */
export function BoxTile({ box, online, onTap, onForget }: BoxTileProps) {
  const { colors } = useAppTheme();
  const tag: string = box.foundBy;
  // Online with tag 'mdns', the address is followed by ' · achado por Bonjour'; offline, or with
  // an empty tag, it stands alone.
  const addressLine =
    online && tag !== '' ? `${box.address} · achado por ${sourceLabel(tag)}` : box.address;
  // Read out in place of the separate texts. Empty parts are dropped so no stray comma remains:
  // name 'A', model '' and address 'B' give 'A, B'.
  const spoken = [box.name, box.model, box.address].filter((part) => part !== '').join(', ');
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.row}>
        <TouchableRipple
          onPress={onTap}
          style={styles.main}
          accessible
          accessibilityRole="button"
          accessibilityLabel={spoken}
          borderless
        >
          <View style={[styles.row, box.model !== '' && styles.threeLines]}>
            <Avatar.Icon
              size={40}
              icon="printer"
              color={online ? colors.primary : colors.outline}
              style={{
                backgroundColor: online ? colors.primaryContainer : colors.surfaceContainerHighest,
              }}
            />
            <View style={styles.texts}>
              <Text variant="titleMedium">{box.name}</Text>
              {box.model !== '' ? <Text variant="bodyMedium">{box.model}</Text> : null}
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {addressLine}
              </Text>
            </View>
            {online ? <Icon source="chevron-right" size={24} /> : null}
          </View>
        </TouchableRipple>
        {onForget !== null ? (
          <Tooltip title="Esquecer">
            <IconButton
              icon="delete"
              accessibilityLabel="Esquecer"
              style={targets.icon}
              onPress={onForget}
            />
          </Tooltip>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The row style serves both the card and the content inside the pressable part. There flex: 1 on
 * main takes the width the delete button leaves.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12 },
  threeLines: { minHeight: 72 },
  texts: { flex: 1, marginHorizontal: 16 },
});
