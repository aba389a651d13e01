import { useEffect, useState } from 'react';

import type { DownloadMessages } from '../download_messages';
import { PortalReports } from './downloads';

/** The portal tab's bounded deliveries, for as long as the tab is shown. */
export function usePortalReports(messages: DownloadMessages): PortalReports {
  const [reports] = useState(() => new PortalReports(messages));
  useEffect(() => {
    reports.start();
    return () => reports.stop();
  }, [reports]);
  return reports;
}
