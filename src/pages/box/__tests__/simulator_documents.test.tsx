/*
 * A simulated box is started and its status, stats and scans are fetched over HTTP, decoded as the
 * app does and drawn by the real dashboard and scans list. The table of states shares one
 * simulator and each step builds on the one before, so the order of the rows matters. Console
 * errors and warnings are gathered in one array, emptied before each test, and any entry left at
 * the end fails it. The last test starts a simulator of its own and checks the wording of one
 * particular state.
 */
import { act, screen } from '@testing-library/react-native';
import { request } from 'node:http';
import { StyleSheet } from 'react-native';

import { Simulator, startSimulator } from '../../../../sim';
import { decodeScans, decodeStats, decodeStatus } from '../../../core/box_documents';
import { decodeJson, type JsonObject, type JsonValue } from '../../../core/json';
import { Dashboard } from '../dashboard/dashboard';
import { ScansList } from '../scans/scans_list';
import { isFindNodeReport } from '../../../../test/support/console_noise';
import { recordWork } from '../../../../test/support/messages';
import {
  loadIcons,
  renderThemed,
  testApi,
  testBox,
  testDelivery,
} from '../../../../test/support/box_tabs';

/** A document exactly as the simulated box serves it, numbers keeping their written kind. */
function fetchDocument(sim: Simulator, path: string): Promise<JsonValue> {
  return new Promise((resolve, reject) => {
    // Turning the shared agent off gives each request its own connection, so none is kept in a
    // pool between fetches.
    const req = request(`${sim.url}${path}`, { agent: false }, (res) => {
      // The chunks are joined before decoding because a character of several bytes, such as á, may
      // be split between two of them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        try {
          resolve(decodeJson(new Uint8Array(Buffer.concat(chunks))));
        } catch (error) {
          // An error thrown inside this event handler would not reach the promise by itself, so it
          // is passed on as a rejection.
          reject(error);
        }
      });
      // This covers a response that breaks off after its headers; the handler on the request
      // covers a connection that fails.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Just a header, one page object per page and the end mark, with no cross-reference table: enough
 * for the simulator, not a document to open in a viewer.
 */
const pdf = (pages: number) =>
  new TextEncoder().encode(`%PDF-1.4\n${'<< /Type /Page >>\n'.repeat(pages)}%%EOF`);

// Each step brings the box into another state before its documents are rendered.
const states: [string, (sim: Simulator) => void][] = [
  ['idle', () => undefined],
  [
    'printing, fronts of a duplex job under way',
    (sim) => {
      // Both jobs stay in the shared simulator, and the next state moves its clock on to finish
      // the fronts.
      sim.state.print({ filename: 'a.txt', bytes: pdf(1), copies: 2, gray: true, duplex: false });
      sim.state.print({
        filename: 'contrato.pdf',
        bytes: pdf(5),
        copies: 1,
        gray: false,
        duplex: true,
      });
    },
  ],
  ['fronts printed, waiting to be turned', (sim) => sim.advance(60_000)],
  ['toner running out', (sim) => sim.state.markers.forEach((marker) => (marker.level = 3.25))],
  ['printer unplugged', (sim) => (sim.state.connected = false)],
  [
    'a message from the printer',
    (sim) => {
      // The step before unplugged the printer, so it is connected again for the message to be
      // drawn on its own.
      sim.state.connected = true;
      sim.state.message = 'Sem papel na bandeja 1';
    },
  ],
  ['a new scan', (sim) => sim.state.scanNow()],
];

describe('documents served by the simulated box', () => {
  let sim: Simulator;
  const warnings: unknown[][] = [];

  beforeAll(async () => {
    await loadIcons();
    // Months count from 0, so this is 10 June 2025 at 9:00 local time, the same on every run.
    sim = await startSimulator({ startTime: new Date(2025, 5, 10, 9, 0).getTime() });
  });
  afterAll(() => sim.stop());
  beforeEach(() => {
    warnings.length = 0;
    const record = (...args: unknown[]) => {
      if (!isFindNodeReport(args)) warnings.push(args);
    };
    // The replacement also keeps the output silent, so a warning shows up only through the array.
    jest.spyOn(console, 'error').mockImplementation(record);
    jest.spyOn(console, 'warn').mockImplementation(record);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(states)('render without a warning: %s', async (_state, bring) => {
    // A row run on its own starts from a fresh box, without the jobs or toner levels that earlier
    // rows leave behind.
    bring(sim);
    const status = decodeStatus((await fetchDocument(sim, '/api/v1/status')) as JsonObject);
    const stats = decodeStats((await fetchDocument(sim, '/api/v1/stats')) as JsonObject);
    const scans = decodeScans((await fetchDocument(sim, '/api/v1/scans')) as JsonValue[]);
    const common = { api: testApi(), onRefresh: async () => undefined, snack: () => undefined };

    renderThemed(
      <Dashboard box={testBox} status={status} stats={stats} error={null} {...common} />,
    );
    // An empty async act lets pending effects and resolved promises settle, so the warnings they
    // cause still count for this test.
    await act(async () => undefined);
    expect(screen.getByText('Laser 100')).toBeOnTheScreen();
    expect(screen.getByText('Páginas impressas')).toBeOnTheScreen();
    // The dashboard goes before the scans list is drawn, so the queries below see a single tree.
    screen.unmount();

    renderThemed(
      <ScansList
        scans={scans}
        delivery={testDelivery()}
        snackWork={recordWork().snackWork}
        {...common}
      />,
    );
    await act(async () => undefined);
    // The query throws when it finds no row, so the box must serve at least one scan in every
    // state.
    expect(screen.getAllByTestId('scan-row').length).toBe(scans.length);
    screen.unmount();

    // Checked after both trees have gone, so warnings raised while unmounting count as well.
    expect(warnings).toEqual([]);
  });

  it('shows what a waiting duplex job, low toner and a message mean', async () => {
    // A separate box keeps the states above from affecting this text, and the `finally` stops it
    // even when an expectation fails.
    const box = await startSimulator({ startTime: new Date(2025, 5, 10, 9, 0).getTime() });
    try {
      box.state.print({
        filename: 'contrato.pdf',
        bytes: pdf(3),
        copies: 1,
        gray: false,
        duplex: true,
      });
      box.advance(60_000);
      box.state.message = 'Sem papel na bandeja 1';
      const status = decodeStatus((await fetchDocument(box, '/api/v1/status')) as JsonObject);
      renderThemed(
        <Dashboard
          box={testBox}
          status={status}
          stats={null}
          error={null}
          api={testApi()}
          onRefresh={async () => undefined}
          snack={() => undefined}
        />,
      );
      await act(async () => undefined);
      expect(
        screen.getByText(
          'Impressora pronta\nSem papel na bandeja 1\nCaixa ligada há 3 dia(s) e 5 h',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByTestId('printer-problem')).toBeOnTheScreen();
      expect(screen.getByText('Frente e verso: contrato.pdf')).toBeOnTheScreen();
      // Three pages on both sides take two sheets: the fronts carry pages 1 and 3, and page 2 goes
      // on a back.
      expect(screen.getByText(/^Frentes prontas \(2 folhas\)\. Retire/)).toBeOnTheScreen();
      // Magenta starts at 14 %: below the low mark, so its figure stands out.
      const magenta = screen.getByText(/^14% · ~\d+ pág\.$/);
      // A style may be a nested array, so it is flattened before the weight alone is compared.
      expect(StyleSheet.flatten(magenta.props.style)).toMatchObject({ fontWeight: '700' });
      expect(warnings).toEqual([]);
    } finally {
      await box.stop();
    }
  });
});
