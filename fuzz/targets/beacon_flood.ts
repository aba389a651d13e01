// The beacon road under floods: bursts of answers from LAN hosts and from senders no box can
// have, with new ids, repeated ids and broken documents, at any time of its 4 s. Counts the
// boxes kept and holds them to the road's bounds.
import * as fc from 'fast-check';

import { runBeacon } from '../../src/discovery/beacon';
import type { BoxInfo } from '../../src/core/models';
import type { BeaconSummary } from '../../src/discovery/summary';
import type { Udp, UdpDatagram, UdpSocket } from '../../src/platform/types';
import { check, errorKind, Fault, showRecord, stackTop, type Target } from '../target';
import { clock } from '../virtual_clock';

/**
 * Samples of loopback, unspecified, multicast and broadcast addresses. `fc.ipV4()` can draw
 * others, so the verdict rests on `impossible`, not on this list.
 */
const IMPOSSIBLE = [
  '127.0.0.1',
  '127.3.2.1',
  '0.0.0.0',
  '224.0.0.251',
  '239.255.255.250',
  '255.255.255.255',
];
const impossible = (address: string) =>
  address.startsWith('127.') ||
  address === '0.0.0.0' ||
  address === '255.255.255.255' ||
  (Number(address.split('.')[0]) >= 224 && Number(address.split('.')[0]) <= 239);

interface Burst {
  /**
   * Virtual milliseconds from the start of the run.
   */
  atMs: number;
  sender: string;
  count: number;
  /** Ids drawn from this many, so that small pools repeat. */
  ids: number;
  /**
   * Replaces every third answer of the burst, starting with the first, by a broken document.
   */
  broken: boolean;
}

interface Input {
  bursts: Burst[];
}

/**
 * Times reach 4500 so that some bursts fall after the beacon's 4 s, with 3999 and 4001 on either
 * side of the end. Counts are mostly small, but one draw in five may go up to 400, well past the
 * bounds checked in `run`.
 */
const burst: fc.Arbitrary<Burst> = fc.record({
  atMs: fc.oneof(fc.constantFrom(0, 1, 599, 1800, 3999, 4001), fc.nat(4500)),
  sender: fc.oneof(
    fc.constantFrom('10.0.0.7', '10.0.0.8', '192.168.1.20', ...IMPOSSIBLE),
    fc.ipV4(),
  ),
  count: fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: 1, max: 20 }) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 400 }) },
  ),
  ids: fc.oneof(fc.constant(1), fc.integer({ min: 1, max: 100 }), fc.constant(1_000_000)),
  broken: fc.boolean(),
});

const arbitrary: fc.Arbitrary<Input> = fc.record({
  bursts: fc.array(burst, { minLength: 1, maxLength: 8 }),
});

const encoder = new TextEncoder();
const BROKEN = [encoder.encode('{"app":'), encoder.encode('[1,2]')] as const;

/**
 * A pool of 3 gives p0, p1, p2, p0 and so on, and these ids carry no burst number, so other bursts
 * and senders repeat them too. The pool of 1,000,000 stands for ids that do not repeat, such as
 * n2-5 for answer 5 of burst 2. In a broken burst answers 0, 3 and 6 alternate between the two
 * broken documents.
 */
function answer(burstIndex: number, i: number, b: Burst): Uint8Array {
  if (b.broken && i % 3 === 0) return BROKEN[i % 2] ?? BROKEN[0];
  const id = b.ids >= 1_000_000 ? `n${burstIndex}-${i}` : `p${i % b.ids}`;
  return encoder.encode(`{"app":"SandrevelServer","id":"${id}","name":"Caixa ${id}"}`);
}

/**
 * A socket without a network: it keeps the latest listener for the burst timers to call, remembers
 * that it was closed, and accepts every other request without effect.
 */
class FloodSocket implements UdpSocket {
  readonly port = 40000;
  closed = false;
  listener: ((datagram: UdpDatagram) => void) | undefined;
  onMessage(listener: (datagram: UdpDatagram) => void): void {
    this.listener = listener;
  }
  setBroadcast(): void {}
  addMembership(): void {}
  setMulticastInterface(): void {}
  send(): Promise<void> {
    return Promise.resolve();
  }
  close(): void {
    this.closed = true;
  }
}

async function run(input: Input): Promise<void> {
  const socket = new FloodSocket();
  const udp: Udp = { bind: () => Promise.resolve(socket) };
  let handlerError: unknown;
  let delivered = 0;
  // The timers are queued before the beacon starts, so a burst may find no listener yet and then
  // delivers nothing.
  input.bursts.forEach((b, index) =>
    setTimeout(() => {
      for (let i = 0; i < b.count; i++) {
        // Asked again for each datagram, because the handler may close the socket in the middle of
        // a burst; the rest is then neither sent nor counted.
        if (socket.closed || socket.listener === undefined) return;
        delivered++;
        try {
          socket.listener({ data: answer(index, i, b), address: b.sender, port: 50555 });
        } catch (error) {
          // An exception inside a timer would not reach the beacon's promise, so the first one is
          // kept and raised after the run has settled.
          handlerError ??= error;
        }
      }
    }, b.atMs),
  );
  const added: BoxInfo[] = [];
  const outcome = await clock.settle(
    runBeacon({
      udp: () => udp,
      localIPv4: async () => ['10.0.0.5'],
      add: (box) => added.push(box),
    }),
    10_000,
  );
  // Comes before the outcome is looked at, so that a throwing handler is reported as itself and
  // not by what followed from it.
  if (handlerError !== undefined)
    throw new Fault(`the answer handler threw ${errorKind(handlerError)}`, stackTop(handlerError));
  if (outcome.kind === 'error')
    throw new Fault(`the beacon failed with ${errorKind(outcome.error)}`, stackTop(outcome.error));
  check(outcome.kind === 'value', 'a beacon that never ends', outcome.kind);
  if (outcome.kind !== 'value') return;
  const summary: BeaconSummary = outcome.value;
  // Ids are gathered in a set for each host, so a box added twice counts once, while the same id
  // from two hosts counts as two boxes.
  const kept = new Map<string, Set<string>>();
  for (const box of added) {
    check(!impossible(box.host), 'a box kept from a sender no box can have', box.host);
    const ids = kept.get(box.host) ?? new Set<string>();
    ids.add(box.id);
    kept.set(box.host, ids);
  }
  const boxes = [...kept.values()].reduce((sum, ids) => sum + ids.size, 0);
  // Both bounds are needed: five senders with 16 ids each respect the bound per sender but make 80
  // boxes.
  check(boxes <= 64, 'more than 64 boxes kept in one run', String(boxes));
  for (const [host, ids] of kept)
    check(ids.size <= 16, 'more than 16 box ids kept from one sender', `${host}: ${ids.size}`);
  // A host whose answers were all broken leaves no box and so must not count as answering.
  check(summary.answered === kept.size, 'a summary whose answering hosts are not those kept');
  // An upper bound only: with 400 delivered and 16 added, up to 384 may be reported as dropped,
  // and fewer is accepted.
  check(
    summary.dropped <= delivered - added.length,
    'a summary that counts more dropped answers than were left out',
    `${summary.dropped} of ${delivered - added.length}`,
  );
}

export const beaconFloodTarget: Target<Input> = {
  name: 'beacon-flood',
  what: 'beacon answer floods in a run',
  arbitrary,
  run,
  // Each burst becomes its own JSON text, which keeps the record flat for `showRecord`.
  describe: (input) => showRecord({ bursts: input.bursts.map((b) => JSON.stringify(b)) }),
  virtualTime: true,
};
