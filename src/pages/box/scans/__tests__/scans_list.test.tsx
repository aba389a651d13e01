/*
 * Exercises the scans list through its rendered tree, with the download function replaced by a
 * mock. Each test feeds raw JSON values to the setup helper, which decodes them, renders the list
 * and returns the props, whose mock functions then show what the list called. Running downloads
 * are read from a shared recorder that every setup replaces, so a test must render before it looks
 * there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { decodeScans } from '../../../../core/box_documents';
import { downloadAndDeliver, HttpException } from '../../../../core/downloads';
import { JsonNumber, type JsonValue } from '../../../../core/json';
import { ScansList, type ScansListProps } from '../scans_list';
import {
  deferred,
  doc,
  loadIcons,
  renderThemed,
  testApi,
  testDelivery,
} from '../../../../../test/support/box_tabs';
import { recordWork, type RecordedWork } from '../../../../../test/support/messages';

// The other exports stay real, so the exception class that the failure test throws has its true
// text form.
jest.mock('../../../../core/downloads', () => ({
  ...jest.requireActual('../../../../core/downloads'),
  downloadAndDeliver: jest.fn(),
}));
const download = jest.mocked(downloadAndDeliver);

beforeAll(loadIcons);
// A reset also drops implementations and queued results, so no test inherits the outcome another
// one set.
beforeEach(() => download.mockReset());

/** The tab with the list as the box screen hands it on: decoded when it arrived. */
let works: RecordedWork[];

/**
 * Overrides are spread last and win over the defaults; the returned props are the very ones
 * rendered.
 */
function setup(scans: readonly JsonValue[], overrides: Partial<ScansListProps> = {}) {
  const snack = jest.fn();
  const recorder = recordWork(snack);
  works = recorder.works;
  const props: ScansListProps = {
    scans: decodeScans(scans),
    api: testApi(),
    delivery: testDelivery(),
    onRefresh: jest.fn(() => Promise.resolve()),
    snack,
    snackWork: recorder.snackWork,
    ...overrides,
  };
  renderThemed(<ScansList {...props} />);
  return props;
}

describe('empty list', () => {
  it('tells how to scan and can still be pulled', async () => {
    // A promise settled by hand holds the refresh open, so the spinner can be checked both during
    // and after it.
    const refresh = deferred<void>();
    const props = setup([], { onRefresh: jest.fn(() => refresh.promise) });
    expect(
      screen.getByText('Nenhuma digitalização ainda.\nUse a aba Portal para digitalizar.'),
    ).toBeOnTheScreen();
    // Looked up anew at each use, so that the props read are those of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async act lets what waits on the promise run, and its state update render, before the
    // next check.
    await act(async () => refresh.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  it('offers the portal, where scanning starts', () => {
    const onOpenPortal = jest.fn();
    setup([], { onOpenPortal });
    const button = screen.getByRole('button', { name: 'Abrir o portal' });
    fireEvent.press(button);
    expect(onOpenPortal).toHaveBeenCalledTimes(1);
  });
});

describe('rows', () => {
  it('shows name, icon, size and local time', () => {
    // The two sizes sit on either side of the switch of units: 1048576 bytes is still 1024 KB, one
    // byte more is 1.0 MB. The expected times hold for a zone three hours behind UTC: 1700000000.9
    // seconds is 22:13 UTC, shown as 19:13, and an absent time counts as zero, which falls on the
    // last evening of 1969.
    setup([
      doc('{"name": "SCAN.PDF", "size": 1048576, "mtime": 1700000000.9, "path": "a.pdf"}'),
      doc('{"name": "scan.pdf.png", "size": 1048577}'),
      doc('{"name": "pdf"}'),
      doc('{}'),
    ]);
    expect(screen.getByText('SCAN.PDF')).toBeOnTheScreen();
    expect(screen.getByText('1024 KB · 14/11/2023 19:13')).toBeOnTheScreen();
    expect(screen.getByText('1.0 MB · 31/12/1969 21:00')).toBeOnTheScreen();
    // A scan without a name is still listed, under the text "null".
    expect(screen.getByText('null')).toBeOnTheScreen();
    const rowIcons = screen
      .getAllByTestId('scan-row')
      .map((row) =>
        ['file-pdf-box', 'file-image'].find(
          (icon) =>
            row.findAll((node: { props: { icon?: unknown } }) => node.props.icon === icon).length >
            0,
        ),
      );
    // The ending decides, in either case of letters: "scan.pdf.png" is an image, and a bare "pdf"
    // has no dot before it, so it is not taken for a PDF.
    expect(rowIcons).toEqual(['file-pdf-box', 'file-image', 'file-image', 'file-image']);
    // A lower bound, since one icon can match at several nested components that pass the same prop
    // on.
    expect(screen.UNSAFE_getAllByProps({ icon: 'download' }).length).toBeGreaterThanOrEqual(4);
  });

  it('skips entries that are not objects', () => {
    setup([JsonNumber.of(3), 'x', doc('{"name": "a.png"}'), null]);
    // Of the four entries, a number, a text and a null are dropped, which leaves one row.
    expect(screen.getAllByTestId('scan-row')).toHaveLength(1);
  });

  it('mounts only the rows on screen out of 10 000', () => {
    const scans = Array.from({ length: 10_000 }, (_, i) => ({
      name: `scan-${i}.pdf`,
      size: JsonNumber.of(2048),
      mtime: JsonNumber.of(1_700_000_000 + i),
      path: `scan-${i}.pdf`,
    }));
    setup(scans);
    const mounted = screen.getAllByTestId('scan-row').length;
    expect(mounted).toBeGreaterThan(0);
    // A loose ceiling: it proves that rows are mounted by window without fixing how many the list
    // renders ahead.
    expect(mounted).toBeLessThanOrEqual(50);
    expect(screen.getByText('scan-0.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('scan-9999.pdf')).toBeNull();
  });
});

describe('download on tap', () => {
  it('tells, then downloads the scan under its name', async () => {
    download.mockResolvedValue('/tmp/relatório 1.pdf');
    // Path and name differ here, so the checks below show that the address is built from the path
    // and the file is named by the name.
    const props = setup([doc('{"name": "relatório 1.pdf", "path": "2024/relatório 1.pdf"}')]);
    fireEvent.press(screen.getByRole('button', { name: /relatório 1\.pdf/ }));
    // An empty async act gives the promises started by the tap a chance to settle.
    await act(async () => undefined);
    expect(props.snack).toHaveBeenCalledWith('Baixando relatório 1.pdf…');
    expect(download).toHaveBeenCalledWith(
      props.api.scanUrl('2024/relatório 1.pdf'),
      'relatório 1.pdf',
      props.delivery,
      expect.any(Object),
    );
    // The mock resolves without reporting a delivery, so no closing message follows the first one.
    expect(props.snack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a share sheet opened over the app', true, []],
    ['the file was saved without a sheet', false, ['Pronto: relatório 1.pdf']],
  ])('follows the download, and when %s says so', async (_case, sheet, after) => {
    // Plays the reports of a whole download in order: progress, file written, file delivered. Only
    // the sheet flag differs between the two cases, and it decides whether "Pronto" is said.
    download.mockImplementation(async (_url, _name, _ports, watch) => {
      watch?.onProgress?.(0, 2_000_000);
      watch?.onProgress?.(800_000, 2_000_000);
      watch?.onWritten?.('relatório 1.pdf');
      watch?.onDelivered?.({ name: 'relatório 1.pdf', sheet });
      return '/tmp/relatório 1.pdf';
    });
    const props = setup([doc('{"name": "relatorio.pdf"}')]);
    fireEvent.press(screen.getByText('relatorio.pdf'));
    await act(async () => undefined);
    expect(works).toEqual([
      {
        text: 'Baixando relatorio.pdf…',
        stop: undefined,
        progress: [
          [0, 2_000_000],
          [800_000, 2_000_000],
        ],
        ended: true,
      },
    ]);
    // Named as delivered: the box's header may name the file otherwise than the list.
    expect(jest.mocked(props.snack).mock.calls.slice(1)).toEqual(after.map((text) => [text]));
  });

  it('shows a failure after the download message', async () => {
    download.mockRejectedValue(new HttpException('Erro 404 ao baixar'));
    const props = setup([doc('{"name": "a.png"}')]);
    fireEvent.press(screen.getByText('a.png'));
    await act(async () => undefined);
    // The scan has no path, so its address is built from the text "null".
    expect(download).toHaveBeenCalledWith(
      props.api.scanUrl('null'),
      'a.png',
      props.delivery,
      expect.any(Object),
    );
    expect(jest.mocked(props.snack).mock.calls).toEqual([
      ['Baixando a.png…'],
      ['Falha ao baixar: HttpException: Erro 404 ao baixar'],
    ]);
    // The work message must end on failure too, or it would stay up as if still downloading.
    expect(works[0]?.ended).toBe(true);
  });

  it('runs several downloads at once, each with its own messages', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // Results are handed out in call order: the first tap gets the first promise, the second tap
    // the other.
    download.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const props = setup([doc('{"name": "a.png"}'), doc('{"name": "b.png"}')]);
    fireEvent.press(screen.getByText('a.png'));
    fireEvent.press(screen.getByText('b.png'));
    // Both have started while neither has settled, so the second tap did not wait.
    expect(download).toHaveBeenCalledTimes(2);
    // The later download fails before the earlier one succeeds; the failure is told once and does
    // not disturb the other.
    await act(async () => {
      second.reject(new Error('sem rede'));
      first.resolve('/tmp/a.png');
    });
    expect(jest.mocked(props.snack).mock.calls).toEqual([
      ['Baixando a.png…'],
      ['Baixando b.png…'],
      ['Falha ao baixar: Error: sem rede'],
    ]);
  });
});
