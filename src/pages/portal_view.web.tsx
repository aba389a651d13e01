import { useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portalAddress } from './portal/address';
import type { PortalViewProps } from './portal/props';

export type { PortalViewProps, PortalViewState } from './portal/props';

/**
 * The portal in the browser preview: a plain frame. The page is of another origin, so its
 * history and downloads stay the frame's own; back leaves the box screen.
 */
export function PortalView({ box, path, ref }: PortalViewProps) {
  const address = portalAddress(box, path);
  const [loads, setLoads] = useState(0);
  useImperativeHandle(
    ref,
    () => ({ reload: () => setLoads((n) => n + 1), goBack: async () => false }),
    [],
  );
  return (
    <View style={styles.root}>
      <iframe key={`${address} ${loads}`} src={address} title={box.name} style={frame} />
    </View>
  );
}

const frame = { border: 0, width: '100%', height: '100%' };

const styles = StyleSheet.create({ root: { flex: 1 } });
