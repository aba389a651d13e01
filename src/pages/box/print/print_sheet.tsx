import { useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, List, Switch, Text, TextInput } from 'react-native-paper';

import type { PrintOptions } from '../../../core/api';
import { targets } from '../../../ui/targets';
import { AppButton } from '../../../ui/app_button';

export interface PrintSheetProps {
  fileName: string;
  /** Where the document stands among several sent together, as "2 de 3"; null for one alone. */
  position?: string | null;
  isPdf: boolean;
  /** The options on "Imprimir", the pages as typed; null on "Cancelar". */
  onClose: (options: PrintOptions | null) => void;
  /** Given the first control a screen reader lands on as the sheet opens. */
  firstRef?: Ref<View>;
}

const MAX_COPIES = 99;
const GRAY_LABEL = 'Preto e branco (economiza toner colorido)';
const DUPLEX_LABEL = 'Frente e verso assistido';
const PAGES_LABEL = 'Páginas (vazio = todas)';

/** Copies, black and white, and for PDFs assisted duplex and page ranges. */
export function PrintSheet(props: PrintSheetProps) {
  const { fileName, position = null, isPdf, onClose, firstRef } = props;
  const [options, setOptions] = useState<PrintOptions>({
    copies: 1,
    gray: false,
    duplex: false,
    pages: '',
  });
  const change = (patch: Partial<PrintOptions>) =>
    setOptions((current) => ({ ...current, ...patch }));
  const { copies, gray, duplex, pages } = options;

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge">Imprimir</Text>
      <Text numberOfLines={2} ellipsizeMode="tail">
        {fileName}
      </Text>
      {position !== null ? <Text variant="bodySmall">{`Documento ${position}`}</Text> : null}
      <View style={styles.copies}>
        <Text style={styles.grow}>Cópias</Text>
        <IconButton
          icon="minus"
          accessibilityLabel="Menos uma cópia"
          style={targets.icon}
          disabled={copies < 2}
          onPress={() => change({ copies: Math.max(1, copies - 1) })}
        />
        <Text variant="titleMedium" testID="copies">
          {String(copies)}
        </Text>
        {/* The first control that takes a tap: one copy is the least, so "minus" starts off. */}
        <IconButton
          ref={firstRef}
          icon="plus"
          accessibilityLabel="Mais uma cópia"
          style={targets.icon}
          disabled={copies > MAX_COPIES - 1}
          onPress={() => change({ copies: Math.min(MAX_COPIES, copies + 1) })}
        />
      </View>
      <List.Item
        title={GRAY_LABEL}
        titleNumberOfLines={2}
        onPress={() => change({ gray: !gray })}
        // The switch is the control a screen reader and the keyboard stop at, under its own
        // name; the row around it stays a larger place to tap.
        accessible={false}
        tabIndex={-1}
        right={() => (
          <Switch
            accessible
            accessibilityLabel={GRAY_LABEL}
            value={gray}
            onValueChange={(value) => change({ gray: value })}
          />
        )}
        style={styles.switch}
        contentStyle={styles.flush}
      />
      {isPdf && (
        <>
          <List.Item
            title={DUPLEX_LABEL}
            description="Imprime as frentes, você recoloca o papel e confirma aqui"
            titleNumberOfLines={2}
            descriptionNumberOfLines={2}
            onPress={() => change({ duplex: !duplex })}
            accessible={false}
            tabIndex={-1}
            right={() => (
              <Switch
                accessible
                accessibilityLabel={DUPLEX_LABEL}
                value={duplex}
                onValueChange={(value) => change({ duplex: value })}
              />
            )}
            style={styles.switch}
            contentStyle={styles.flush}
          />
          <TextInput
            mode="outlined"
            testID="pages-field"
            label={PAGES_LABEL}
            accessibilityLabel={PAGES_LABEL}
            placeholder="ex.: 1-3,5"
            value={pages}
            onChangeText={(text) => change({ pages: text })}
            autoCorrect={false}
          />
        </>
      )}
      <View style={styles.actions}>
        <AppButton mode="text" onPress={() => onClose(null)}>
          Cancelar
        </AppButton>
        <AppButton mode="contained" icon="printer" onPress={() => onClose(options)}>
          Imprimir
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 8 },
  copies: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  switch: { paddingHorizontal: 0, paddingRight: 0 },
  // The item's own text inset would set the switch labels off the sheet's other rows.
  flush: { paddingLeft: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
