// The whole app against a simulated box on loopback, through the real coordinator, client,
// store and delivery: only the platform ports below stand in for the phone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startSimulator, type Simulator } from '../sim';
import { BEACON_PORT } from '../src/discovery/beacon';
import { decodeJson, isJsonObject } from '../src/core/json';
import { makeScreenDeps } from '../src/main';
import { BoxInfo } from '../src/core/models';
import { NodeFiles } from '../node/files';
import { NodeHttp } from '../node/http';
import { ScriptedPicker } from './support/picker';
import { renderApp } from './support/render';
import { MemoryPreferences } from './support/preferences';
import { RecordingShare } from './support/share';
import { nodeUdp } from '../node/udp';
import type { Network, Udp, UdpSocket } from '../src/platform/types';

// Loopback answers need real turns of the event loop while the app's clocks stand still.
const realSetTimeout = global.setTimeout;
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 5));

/** Gives real I/O its turns, without moving the app's time, until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 1000; turn++) {
    await act(async () => {
      await realPause();
      await jest.advanceTimersByTimeAsync(0);
    });
    if (check()) return;
  }
  throw new Error(`still waiting for ${what}`);
}

const shown = (text: string | RegExp) => () => screen.queryByText(text) !== null;

/** A phone with no interfaces: the sweep and multicast DNS find nothing. */
const noNetwork: Network = {
  interfaces: async () => [],
  tcpProbe: async (host) => {
    throw new Error(`no sweep in this test (${host})`);
  },
};

/**
 * UDP that binds nothing, or, once given a simulator, takes the beacon's broadcast
 * questions to that simulator's beacon on loopback; every other datagram is dropped.
 */
class LoopbackBeaconUdp implements Udp {
  target: Simulator | null = null;
  readonly sent: string[] = [];

  async bind(): Promise<UdpSocket> {
    const sim = this.target;
    if (sim === null) throw new Error('no network in this test');
    const socket = await nodeUdp.bind({
      address: '127.0.0.1',
      port: 0,
      reuseAddress: false,
      reusePort: false,
      ttl: 1,
    });
    const sent = this.sent;
    return {
      get port() {
        return socket.port;
      },
      onMessage: (listener) => socket.onMessage(listener),
      setBroadcast: () => undefined,
      addMembership: () => undefined,
      setMulticastInterface: () => undefined,
      send: async (data, port, address) => {
        sent.push(`${address}:${port}`);
        if (port === BEACON_PORT && sim.beaconPort !== null)
          await socket.send(data, sim.beaconPort, sim.host);
      },
      close: () => socket.close(),
    };
  }
}

const pdfBytes = new Uint8Array([
  ...new TextEncoder().encode(
    '%PDF-1.4\n<< /Type /Page >>\n<< /Type /Page >>\n<< /Type /Page >>\n',
  ),
  ...Array.from({ length: 256 }, (_, byte) => byte),
]);

let sim: Simulator;
let prefs: MemoryPreferences;
let files: NodeFiles;
let share: RecordingShare;
let picker: ScriptedPicker;
let udp: LoopbackBeaconUdp;
let http: NodeHttp;

/** The simulator remembered as the box opened last. */
function rememberSim(): void {
  const info = decodeJson(new TextEncoder().encode(JSON.stringify(sim.info())));
  const box = isJsonObject(info) ? BoxInfo.fromInfo(info, sim.host, 'salvo') : null;
  if (box === null) throw new Error('the simulator gives no usable info document');
  prefs.values.set('boxes', JSON.stringify([box.toJson()]));
  prefs.values.set('last', box.id);
}

/** The app started with the simulator remembered; settles once its dashboard is filled. */
async function openRemembered(): Promise<void> {
  rememberSim();
  renderApp(
    makeScreenDeps(
      { preferences: prefs, http, udp, network: noNetwork, files, share, picker },
      // The simulated box answers the beacon from loopback.
      { boxAddress: (address) => address.startsWith('127.') },
    ),
  );
  await until(shown('Laser 100'), 'the dashboard of the remembered box');
}

// Whole flows against a real simulator: on a loaded machine one takes several seconds.
jest.setTimeout(30_000);

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sim = await startSimulator({ beacon: { address: '127.0.0.1', port: 0 } });
  prefs = new MemoryPreferences();
  files = new NodeFiles();
  share = new RecordingShare();
  picker = new ScriptedPicker();
  udp = new LoopbackBeaconUdp();
  http = new NodeHttp();
});

afterEach(async () => {
  await sim.stop();
  jest.useRealTimers();
});

describe('the app against a simulated box', () => {
  it('opens the remembered box, prints, confirms a duplex and delivers the scans', async () => {
    await openRemembered();
    expect(screen.getByText('Caixa do escritório')).toBeOnTheScreen();
    expect(screen.getByText(`${sim.host}:${sim.port}`)).toBeOnTheScreen();
    expect(screen.getByText('Toner')).toBeOnTheScreen();
    expect(screen.getByText('78% · ~1950 pág.')).toBeOnTheScreen();
    expect(udp.sent).toEqual([]);

    const documentPath = join(files.directory, 'relatório.pdf');
    writeFileSync(documentPath, pdfBytes);
    /** Picks the document, sets the sheet's options and sends it; settles at the request's head. */
    const print = async (choose: () => void) => {
      picker.answer([{ name: 'relatório.pdf', uri: `file://${encodeURI(documentPath)}` }]);
      fireEvent.press(screen.getByText('Imprimir arquivo'));
      await until(shown('Cópias'), 'the print sheet');
      choose();
      const printed = sim.nextRequest('/api/print');
      fireEvent.press(screen.getByRole('button', { name: 'Imprimir' }));
      await until(shown('Enviando relatório.pdf…'), 'the sending message');
      // The upload's progress goes on updating the screen while the head is awaited.
      return act(() => printed);
    };
    const request = await print(() => {
      fireEvent.press(screen.getByLabelText('Mais uma cópia'));
      fireEvent.press(screen.getByText('Preto e branco (economiza toner colorido)'));
      fireEvent.changeText(screen.getByTestId('pages-field'), ' 1-2 ');
    });
    await until(() => request.complete && sim.state.queue.length > 0, 'the job in the queue');
    expect(request.fields.map(({ name, value }) => [name, value])).toEqual(
      expect.arrayContaining([
        ['copies', '2'],
        ['color', 'gray'],
        ['pages', '1-2'],
      ]),
    );
    expect(request.fields.some(({ name }) => name === 'duplex')).toBe(false);
    expect(request.files).toHaveLength(1);
    expect(request.files[0]?.filename).toBe('relatório.pdf');
    expect(new Uint8Array(request.files[0]!.bytes)).toEqual(pdfBytes);
    const job = sim.state.queue.at(-1)!.id;
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await until(shown(`Na fila da impressora (trabalho ${job}).`), 'the job message');

    // Assisted duplex: the fronts come out, the stack is turned, the box is told.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await print(() => fireEvent.press(screen.getByText('Frente e verso assistido')));
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await until(shown(/^Frente e verso: imprimindo as frentes \(2 folhas\)/), 'the fronts message');
    const duplexId = sim.state.duplex[0]!.id;
    sim.advance(120_000);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await until(() => screen.queryByTestId('duplex-ready') !== null, 'the fronts printed');
    const confirmed = sim.nextRequest('/api/duplex/ok');
    fireEvent.press(screen.getByText('Já recoloquei o papel'));
    expect((await confirmed).fields).toEqual([
      expect.objectContaining({ name: 'id', value: duplexId }),
    ]);
    await until(() => sim.state.duplex.length === 0, 'the box told');

    fireEvent.press(screen.getByText('Digitalizações'));
    // Every way the box names a file (quoted, extended, both, none), all downloads at once.
    const rows = screen.getAllByTestId('scan-row');
    expect(rows).toHaveLength(sim.state.scans.length);
    rows.forEach((row) => fireEvent.press(row));
    await until(() => share.shared.length === rows.length, 'every share sheet');
    for (const scan of sim.state.scans) {
      const name = scan.path.slice(scan.path.lastIndexOf('/') + 1);
      const path = `${files.directory}/${name}`;
      expect(share.shared).toContainEqual({ path, title: name });
      expect(new Uint8Array(readFileSync(path))).toEqual(new Uint8Array(scan.bytes));
    }

    fireEvent.press(screen.getByLabelText('Voltar'));
    const line = `${sim.host}:${sim.port} · achado por endereço salvo`;
    await until(shown(line), 'the home screen listing the box');
    expect(screen.getByText('Caixa do escritório')).toBeOnTheScreen();
    expect(screen.queryByText('Lembradas (fora do ar agora)')).toBeNull();
  });

  it('follows the box to its new host after two failed refreshes and remembers it', async () => {
    await openRemembered();
    const oldPort = sim.port;
    await sim.moveTo('127.0.0.2');
    // Only the beacon can reach the new host: the remembered address answers no more.
    udp.target = sim;

    await act(() => jest.advanceTimersByTimeAsync(4000));
    await until(shown(/^Sem resposta da caixa \(/), 'the first failure');
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await until(() => udp.sent.length > 0, 'the relocation beacon');
    expect(udp.sent).toContain(`255.255.255.255:${BEACON_PORT}`);
    // The run waits out the beacon's passes and its tail before it looks at what it found.
    const moved = `A caixa mudou de endereço: agora 127.0.0.2:${sim.port}`;
    for (let step = 0; step < 12 && !shown(moved)(); step++) {
      await act(() => jest.advanceTimersByTimeAsync(600));
      await until(() => true, 'a turn');
    }
    expect(screen.getByText(moved)).toBeOnTheScreen();
    expect(screen.getByText(`127.0.0.2:${sim.port}`)).toBeOnTheScreen();
    const stored = JSON.parse(prefs.values.get('boxes') ?? '[]') as { id: string; host: string }[];
    expect(stored.map(({ id, host }) => [id, host])).toEqual([['sim-0001', '127.0.0.2']]);
    expect(sim.port).toBe(oldPort);

    // The refreshes now reach the box at its new host.
    sim.state.connected = false;
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await until(shown(/^Impressora desligada ou sem cabo USB/), 'a refresh at the new host');
    // and so do the scans tab's downloads.
    fireEvent.press(screen.getByText('Digitalizações'));
    fireEvent.press(screen.getByText('foto recibo.png'));
    await until(() => share.shared.length > 0, 'the share sheet');
    const download = sim.received.filter(({ path }) => path.startsWith('/scans/')).at(-1);
    expect(download?.headers.host).toBe(`127.0.0.2:${sim.port}`);
    expect(share.shared[0]?.title).toBe('foto recibo.png');
  });
});
