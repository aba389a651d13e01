import { useEffect, useState } from 'react';

import { PortalReports } from './downloads';

/** The portal tab's bounded deliveries, for as long as the tab is shown. */
export function usePortalReports(snack: (text: string) => void): PortalReports {
  const [reports] = useState(() => new PortalReports(snack));
  useEffect(() => {
    reports.start();
    return () => reports.stop();
  }, [reports]);
  return reports;
}
