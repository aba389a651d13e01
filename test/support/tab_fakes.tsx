/*
 * Fakes four components of the box and portal pages: each stores its latest props in `seen` and
 * renders a short text or nothing, so a test can inspect those props or call the callbacks in
 * them. The print and portal fakes also give their parent a ref handle whose calls land in the
 * shared `printer` and `portal` mocks. All this state is at module level and outlasts a single
 * test, so `resetTabs` has to run between tests.
 */
import { useImperativeHandle } from 'react';
import { Text } from 'react-native';

import type { DashboardProps } from '../../src/pages/box/dashboard/dashboard';
import type { PrintFlowProps } from '../../src/pages/box/print/print_flow';
import type { ScansListProps } from '../../src/pages/box/scans/scans_list';
import type { PortalViewProps, PortalViewState } from '../../src/pages/portal/portal_view.types';
import type { SharedDocument } from '../../src/platform/types';

/** The props each tab got at its latest rendering. */
export const seen: {
  dashboard: DashboardProps | null;
  scans: ScansListProps | null;
  print: PrintFlowProps | null;
  portal: PortalViewProps | null;
} = { dashboard: null, scans: null, print: null, portal: null };

export const portal = {
  reload: jest.fn<void, []>(),
  goBack: jest.fn<Promise<boolean>, []>(() => Promise.resolve(false)),
};
export const printer = {
  print: jest.fn<Promise<void>, []>(() => Promise.resolve()),
  printDocuments: jest.fn<Promise<void>, [readonly SharedDocument[]]>(() => Promise.resolve()),
};

export function resetTabs(): void {
  seen.dashboard = seen.scans = seen.print = seen.portal = null;
  portal.reload.mockReset();
  // `mockReset` drops the implementation along with the recorded calls, so the default answer is
  // set again; without it `goBack` would return undefined instead of a promise.
  portal.goBack.mockReset().mockResolvedValue(false);
  printer.print.mockReset().mockResolvedValue(undefined);
  printer.printDocuments.mockReset().mockResolvedValue(undefined);
}

export const dashboardModule = {
  Dashboard: function Dashboard(props: DashboardProps) {
    seen.dashboard = props;
    return <Text>{props.error ?? 'painel'}</Text>;
  },
};

export const scansModule = {
  ScansList: function ScansList(props: ScansListProps) {
    seen.scans = props;
    return <Text>{`${props.scans.length} digitalizações`}</Text>;
  },
};

export const printModule = {
  PrintFlow: function PrintFlow(props: PrintFlowProps) {
    seen.print = props;
    // The empty dependency list keeps one handle per mount; it reaches `printer` at call time, so
    // an answer set on the mocks after rendering still applies.
    useImperativeHandle(
      props.ref,
      () => ({
        print: () => printer.print(),
        printDocuments: (documents) => printer.printDocuments(documents),
      }),
      [],
    );
    return null;
  },
};

export const portalModule = {
  PortalView: function PortalView(props: PortalViewProps) {
    seen.portal = props;
    useImperativeHandle(
      props.ref,
      (): PortalViewState => ({ reload: () => portal.reload(), goBack: () => portal.goBack() }),
      [],
    );
    return <Text>portal</Text>;
  },
};
