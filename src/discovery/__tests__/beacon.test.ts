/*
 * Runs the beacon against a fake UDP socket and a fake clock, and checks what it sends, which
 * answers it takes and how it ends. `start` launches one run and hands back its socket, the boxes
 * added so far and getters for the outcome. A test then delivers answers by hand, moves the clock
 * past the 4000 ms that a full run lasts and awaits `done` before it reads the summary. The clock
 * has to move first: a run that still waits on a timer would not settle.
 */
import * as fc from 'fast-check';

import { BoxInfo } from '../../core/models';
import { runBeacon } from '../beacon';
import type { BeaconSummary } from '../summary';
import { FakeUdp, infoDoc } from '../../../test/support/discovery_fakes';

// Jest's fake timers replace `Date` as well, so the times taken below are exact milliseconds and
// do not depend on the machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `endedAt` and `summary` are handed back as functions because both are set when the run resolves,
 * after this has returned; plain properties would stay undefined.
 */
function start(locals: string[], udp = new FakeUdp(), acceptSender?: (address: string) => boolean) {
  const added: BoxInfo[] = [];
  const t0 = Date.now();
  let endedAt: number | undefined;
  let summary: BeaconSummary | undefined;
  const done = runBeacon({
    udp: () => udp,
    localIPv4: async () => locals,
    add: (box) => added.push(box),
    acceptSender,
  }).then((result) => {
    endedAt = Date.now() - t0;
    summary = result;
  });
  return { udp, added, done, t0, endedAt: () => endedAt, summary: () => summary };
}

describe('runBeacon', () => {
  // Two local addresses in one /24 give the same broadcast address twice: targets follow the local
  // addresses and are not merged. Without a local address the general broadcast still goes out.
  it.each([
    [['10.0.0.5'], ['255.255.255.255', '10.0.0.255']],
    [[], ['255.255.255.255']],
    [
      ['192.168.1.10', '192.168.1.11'],
      ['255.255.255.255', '192.168.1.255', '192.168.1.255'],
    ],
  ])('with local addresses %j sends three passes to %j', async (locals, pass) => {
    const b = start(locals);
    await jest.advanceTimersByTimeAsync(5000);
    await b.done;
    const socket = b.udp.last;
    expect(socket.options).toEqual({
      address: '0.0.0.0',
      port: 0,
      reuseAddress: true,
      reusePort: false,
      ttl: 1,
    });
    expect(socket.broadcast).toBe(true);
    expect(socket.sent.map((d) => d.address)).toEqual([...pass, ...pass, ...pass]);
    expect(new Set(socket.sent.map((d) => d.port))).toEqual(new Set([50555]));
    expect(new Set(socket.sent.map((d) => new TextDecoder().decode(d.data)))).toEqual(
      new Set(['SANDREVEL?']),
    );
    // Ten characters in ten bytes, so no line end or terminator follows the question.
    expect(socket.sent[0]?.data).toHaveLength(10);
    // The first send of each pass, relative to the start: with two targets in a pass these are
    // sends 0, 2 and 4.
    const passStarts = [0, pass.length, 2 * pass.length].map((i) => socket.sent[i]!.at - b.t0);
    expect(passStarts).toEqual([0, 600, 1200]);
    expect(b.endedAt()).toBe(4000);
    expect(socket.closed).toBe(true);
  });

  it('goes on after a failed send, sends nothing again and counts only what left', async () => {
    const udp = new FakeUdp();
    udp.onSocket = (socket) => socket.failSendTo.add('255.255.255.255');
    const b = start(['10.0.0.5'], udp);
    await jest.advanceTimersByTimeAsync(5000);
    await b.done;
    expect(udp.last.sent).toHaveLength(6);
    expect(b.summary()).toEqual({ sent: 3, answered: 0, dropped: 0 });
  });

  it('completes at once without sending when the socket cannot be bound', async () => {
    const udp = new FakeUdp();
    udp.bindError = new Error('bind EACCES');
    const b = start(['10.0.0.5'], udp);
    await jest.advanceTimersByTimeAsync(0);
    await b.done;
    expect(b.endedAt()).toBe(0);
    expect(udp.sockets).toHaveLength(0);
    expect(b.summary()).toEqual({ sent: 0, answered: 0, dropped: 0 });
  });

  it('ends at once and closes the socket when broadcast is refused', async () => {
    const udp = new FakeUdp();
    // The socket is already bound when `setBroadcast` throws, so here, unlike after a failed bind,
    // there is one to close.
    udp.onSocket = (socket) => {
      socket.setBroadcast = () => {
        throw new Error('EACCES');
      };
    };
    const b = start(['10.0.0.5'], udp);
    await jest.advanceTimersByTimeAsync(0);
    await b.done;
    expect(b.endedAt()).toBe(0);
    expect(udp.last.sent).toEqual([]);
    expect(udp.last.closed).toBe(true);
  });

  it('takes good answers while open, with the declared port, and drops the rest', async () => {
    const b = start(['10.0.0.5']);
    await jest.advanceTimersByTimeAsync(1);
    const socket = b.udp.last;
    socket.deliver('SANDREVEL!', '10.0.0.7');
    socket.deliver('[1]', '10.0.0.7');
    socket.deliver(JSON.stringify({ app: 'Outra', id: 'z' }), '10.0.0.7');
    socket.deliver(infoDoc('z', { api: 'dois' }), '10.0.0.7');
    socket.deliver(infoDoc('z', { port: 70000 }), '10.0.0.7');
    socket.deliver(infoDoc('z', { port: 0 }), '10.0.0.7');
    socket.deliver(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), '10.0.0.7');
    socket.deliver(infoDoc('a', { port: 8080 }), '10.0.0.8');
    socket.deliver(infoDoc('a', { port: 8080 }), '10.0.0.8');
    // The clock stands at 1 + 2999 = 3000 ms, so `b` still arrives in time. The next 1000 ms bring
    // it to the end of the run at 4000, and `c` comes too late.
    await jest.advanceTimersByTimeAsync(2999);
    socket.deliver(infoDoc('b'), '10.0.0.9');
    await jest.advanceTimersByTimeAsync(1000);
    socket.deliver(infoDoc('c'), '10.0.0.10');
    await b.done;
    // `a` stands here twice because repeats are passed on as they come, while `answered` counts
    // its host once. The seven unusable answers do not show in `dropped`, which stays 0.
    expect(b.added.map((box) => [box.id, box.address, box.foundBy])).toEqual([
      ['a', '10.0.0.8:8080', 'farol'],
      ['a', '10.0.0.8:8080', 'farol'],
      ['b', '10.0.0.9', 'farol'],
    ]);
    // Hosts that answered as boxes, each once; the dropped and the late ones are not among them.
    expect(b.summary()).toEqual({ sent: 6, answered: 2, dropped: 0 });
  });

  it('never lets a malformed answer escape the handler', async () => {
    const b = start([]);
    await jest.advanceTimersByTimeAsync(1);
    const socket = b.udp.last;
    // Three kinds of payload: raw bytes, JSON of any shape, and documents with the expected `app`,
    // whose random fields get past the app check to the parsing behind it.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 300 }),
          fc.json().map((text) => new TextEncoder().encode(text)),
          fc
            .record(
              { app: fc.constant('SandrevelServer'), id: fc.jsonValue() },
              { noNullPrototype: true },
            )
            .chain((doc) =>
              fc
                .dictionary(
                  fc.constantFrom('port', 'api', 'ips', 'printers', 'name'),
                  fc.jsonValue(),
                )
                .map((extra) => new TextEncoder().encode(JSON.stringify({ ...doc, ...extra }))),
            ),
        ),
        (bytes) => {
          expect(() => socket.deliver(bytes, '10.0.0.7')).not.toThrow();
        },
      ),
    );
    await jest.advanceTimersByTimeAsync(4000);
    await b.done;
  });

  it.each(['127.0.0.1', '127.8.9.10', '0.0.0.0', '224.0.0.251', '239.1.2.3', '255.255.255.255'])(
    'takes no box from the impossible sender %s unless its rule lets it through',
    async (sender) => {
      const strict = start([]);
      // The same answer goes to two runs with a socket each; they differ in `acceptSender` alone.
      // The strict run counts the refused sender in `dropped`.
      const widened = start([], new FakeUdp(), () => true);
      await jest.advanceTimersByTimeAsync(1);
      strict.udp.last.deliver(infoDoc('a'), sender);
      widened.udp.last.deliver(infoDoc('a'), sender);
      await jest.advanceTimersByTimeAsync(4000);
      await Promise.all([strict.done, widened.done]);
      expect(strict.added).toEqual([]);
      expect(strict.summary()).toEqual({ sent: 3, answered: 0, dropped: 1 });
      expect(widened.added.map((box) => box.host)).toEqual([sender]);
    },
  );

  it('takes at most 16 ids from one sender and 64 boxes in a run, reading nothing past them', async () => {
    // The spy still calls the real `fromInfo`, so boxes are made as usual while the reads are
    // counted.
    const read = jest.spyOn(BoxInfo, 'fromInfo');
    const b = start(['10.0.0.5']);
    await jest.advanceTimersByTimeAsync(1);
    const socket = b.udp.last;
    for (let i = 0; i < 1000; i++) socket.deliver(infoDoc(`flood${i}`), '10.0.0.7');
    // A box that answers every pass still comes through while its sender is under the bound.
    socket.deliver(infoDoc('real'), '10.0.0.8');
    socket.deliver(infoDoc('real'), '10.0.0.8');
    for (let host = 20; host < 40; host++)
      for (let i = 0; i < 20; i++) socket.deliver(infoDoc(`h${host}-${i}`), `10.0.0.${host}`);
    socket.deliver(infoDoc('late'), '10.0.0.9');
    await jest.advanceTimersByTimeAsync(4000);
    await b.done;
    // Taken before `mockRestore`, which also clears the recorded calls.
    const reads = read.mock.calls.length;
    read.mockRestore();
    const ids = b.added.map((box) => box.id);
    expect(ids.filter((id) => id.startsWith('flood'))).toHaveLength(16);
    expect(ids.filter((id) => id === 'real')).toHaveLength(2);
    expect(new Set(ids).size).toBe(64);
    expect(ids).not.toContain('late');
    // The flood's 16, the real box twice, then 16, 16 and 15 more senders' ids fill the run.
    expect(reads).toBe(16 + 2 + 47);
    // Five hosts got a box in: the flood's, the real one and three of the twenty. Dropped are 984
    // from the flood, 400 - 47 = 353 from the twenty hosts and the late one, 1338 together.
    expect(b.summary()).toEqual({
      sent: 6,
      answered: 1 + 1 + 3,
      dropped: 1000 - 16 + 20 * 20 - 47 + 1,
    });
  });
});
