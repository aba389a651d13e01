import type { ReactElement } from 'react';

import { decodeScans, decodeStatus } from '../../../core/box_documents';
import type { JsonValue } from '../../../core/json';
import { Dashboard } from '../dashboard/dashboard';
import { ScansList } from '../scans/scans_list';
import {
  doc,
  loadIcons,
  renderThemed,
  testApi,
  testBox,
  testDelivery,
} from '../../../../test/support/box_tabs';
import { isFindNodeReport } from '../../../../test/support/console_noise';
import { recordWork } from '../../../../test/support/messages';

/** The rows that went, each by the name it was mounted with. */
const mockGone: string[] = [];

// The rows as they are, each telling when it goes: a row that stays with its item never goes.
jest.mock('../dashboard/duplex_card', () => {
  const actual = jest.requireActual('../dashboard/duplex_card');
  const { useEffect, useRef } = jest.requireActual('react');
  return {
    DuplexCard: function DuplexCard(props: { job: { name: string } }) {
      const name = useRef(props.job.name);
      useEffect(() => () => void mockGone.push(name.current), []);
      return <actual.DuplexCard {...props} />;
    },
  };
});
jest.mock('../scans/scan_row', () => {
  const actual = jest.requireActual('../scans/scan_row');
  const { useEffect, useRef } = jest.requireActual('react');
  return {
    ...actual,
    ScanRow: function ScanRow(props: { scan: { name: string } }) {
      const name = useRef(props.scan.name);
      useEffect(() => () => void mockGone.push(name.current), []);
      return <actual.ScanRow {...props} />;
    },
  };
});

const common = { api: testApi(), onRefresh: async () => undefined, snack: () => undefined };

const dashboard = (key: 'jobs' | 'duplex', items: readonly string[]) => (
  <Dashboard
    box={testBox}
    status={decodeStatus(doc(`{"${key}": [${items.join(',')}]}`))}
    stats={null}
    error={null}
    {...common}
  />
);

const scans = (items: readonly string[]) => (
  <ScansList
    scans={decodeScans(items.map((item) => doc(item) as JsonValue))}
    delivery={testDelivery()}
    snackWork={recordWork().snackWork}
    {...common}
  />
);

beforeAll(loadIcons);
beforeEach(() => {
  mockGone.length = 0;
});

// Each list starts with three items, the last two sharing an id (a box may repeat one), and
// loses its first: only that item's row goes, and React never sees one key twice.
describe.each<[string, (items: readonly string[]) => ReactElement, string[], string | null]>([
  [
    'the queue',
    (items) => dashboard('jobs', items),
    ['{"id": 1, "user": "ana"}', '{"id": 2, "user": "rui"}', '{"id": 2, "user": "eva"}'],
    null,
  ],
  [
    'the duplex jobs',
    (items) => dashboard('duplex', items),
    ['{"id": 1, "name": "a.pdf"}', '{"id": 2, "name": "b.pdf"}', '{"id": 2, "name": "c.pdf"}'],
    'a.pdf',
  ],
  [
    'the scans',
    scans,
    [
      '{"name": "a.pdf", "path": "a"}',
      '{"name": "b.pdf", "path": "b"}',
      '{"name": "c.pdf", "path": "b"}',
    ],
    'a.pdf',
  ],
])('%s', (_list, draw, items, first) => {
  it('keeps each row with its item, one id given twice included', () => {
    const spy = jest.spyOn(console, 'error');
    const errors = () => spy.mock.calls.filter((args) => !isFindNodeReport(args));
    const view = renderThemed(draw(items));
    expect(errors()).toEqual([]);
    // StrictMode's first mount went too: only what goes from here on counts.
    mockGone.length = 0;
    view.rerender(draw(items.slice(1)));
    if (first !== null) expect(mockGone).toEqual([first]);
    expect(errors()).toEqual([]);
    spy.mockRestore();
  });
});
