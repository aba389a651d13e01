import type { Ref } from 'react';

import type { BoxInfo } from '../../core/models';
import type { PortalDelivery } from './downloads';

/** The operations the box screen uses on the portal tab. */
export interface PortalViewState {
  reload(): void;
  /** True when the portal went one page back in its history. */
  goBack(): Promise<boolean>;
}

/** What the portal tab takes, on Android (a web view) and in the browser preview (a frame). */
export interface PortalViewProps {
  box: BoxInfo;
  path: string;
  /** Where downloads and handed-over files go to reach the share sheet. */
  delivery: PortalDelivery;
  ref?: Ref<PortalViewState>;
}
