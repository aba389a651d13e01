import type { Ref } from 'react';

import type { BoxInfo } from '../../core/models';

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
