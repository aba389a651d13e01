import { useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native-paper';

import type { BoxInfo } from '../models';

/** The operations the box screen uses on the portal tab. */
export interface PortalViewState {
  reload(): void;
  /** True when the portal went one page back in its history. */
  goBack(): Promise<boolean>;
}

export interface PortalViewProps {
  box: BoxInfo;
  path: string;
  ref?: Ref<PortalViewState>;
}

export function PortalView({ box, path, ref }: PortalViewProps) {
  useImperativeHandle(ref, () => ({ reload: () => undefined, goBack: async () => false }), []);
  return <Text>{`${box.base}${path}`}</Text>;
}
