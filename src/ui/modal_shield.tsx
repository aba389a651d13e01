import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface Modals {
  open: number;
  change: (delta: number) => void;
}

const ModalsContext = createContext<Modals | null>(null);

/**
 * Counts the dialogs and sheets open. It stands above the toolkit's provider, since the
 * dialogs are drawn through the toolkit's portal, outside the screens' part of the tree.
 */
export function ModalCounter({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(0);
  const change = useCallback((delta: number) => setOpen((count) => count + delta), []);
  return <ModalsContext.Provider value={{ open, change }}>{children}</ModalsContext.Provider>;
}

/** Counts a dialog or a sheet as open for as long as the calling component is mounted. */
export function useModalOpen(): void {
  const change = useContext(ModalsContext)?.change;
  useEffect(() => {
    change?.(1);
    return () => change?.(-1);
  }, [change]);
}

/**
 * Everything under a dialog or a sheet. Dialogs are drawn in the same window as the
 * screens, so while one is open the screens behind it leave the accessibility tree:
 * otherwise TalkBack's swipes and a browser's reading order would walk on into a screen
 * that cannot be touched.
 */
export function ModalShield({ children }: { children: ReactNode }) {
  const hidden = (useContext(ModalsContext)?.open ?? 0) > 0;
  return (
    <View style={styles.root} aria-hidden={hidden} testID="modal-shield">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
