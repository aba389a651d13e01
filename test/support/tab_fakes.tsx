import { useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';

import type { PortalViewProps, PortalViewState } from '../../src/pages/portal/portal_view';
import type {
  DashboardProps,
  PrintFlowHandle,
  PrintFlowProps,
  ScansListProps,
} from '../../src/pages/box/tab_props';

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
export const printer = { print: jest.fn<Promise<void>, []>(() => Promise.resolve()) };

export function resetTabs(): void {
  seen.dashboard = seen.scans = seen.print = seen.portal = null;
  portal.reload.mockReset();
  portal.goBack.mockReset().mockResolvedValue(false);
  printer.print.mockReset().mockResolvedValue(undefined);
}

export const dashboardModule = {
  _Dashboard: function Dashboard(props: DashboardProps) {
    seen.dashboard = props;
    return <Text>{props.error ?? 'painel'}</Text>;
  },
};

export const scansModule = {
  _ScansList: function ScansList(props: ScansListProps) {
    seen.scans = props;
    return <Text>{`${props.scans.length} digitalizações`}</Text>;
  },
};

export const printModule = {
  _PrintFlow: function PrintFlow(props: PrintFlowProps & { ref?: Ref<PrintFlowHandle> }) {
    seen.print = props;
    useImperativeHandle(props.ref, () => ({ print: () => printer.print() }), []);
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
