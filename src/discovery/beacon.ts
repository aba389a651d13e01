import { decodeJson, isJsonObject } from '../core/json';
import { BoxInfo } from '../core/models';
import { silentLog } from '../platform/log';
import type { Log, Udp, UdpDatagram, UdpSocket } from '../platform/types';
import { isBoxAddress, prefix24 } from './local_addresses';
import type { BeaconSummary } from './summary';
import { sleep } from './timing';

export const BEACON_PORT = 50555;
export const BEACON_QUESTION = new TextEncoder().encode('SANDREVEL?');
const PASSES = 3;
const PASS_PAUSE_MS = 600;
const TAIL_MS = 2200;

/** Box ids one sender may answer for in a run, and boxes one run takes in all. */
const PER_SENDER = 16;
const PER_RUN = 64;

export interface BeaconDeps {
  udp: () => Udp;
  localIPv4: () => Promise<string[]>;
  add: (box: BoxInfo) => void;
  log?: Log;
  /** Which senders may be boxes; by default `isBoxAddress`. Runs confined to loopback widen it. */
  acceptSender?: (address: string) => boolean;
}

/**
 * Takes answers as boxes within bounds, so that one host sending made-up ids, or datagrams
 * with a forged sender, cannot flood the list: no box from a sender that cannot be one, at
 * most `PER_SENDER` ids per sender and `PER_RUN` boxes in all. An answer past the bounds is
 * not even decoded. Repeats of a box already taken still pass, as the coordinator expects.
 */
class AnswerBounds {
  /** Ids taken, by sender. */
  private readonly ids = new Map<string, Set<string>>();
  private boxes = 0;
  /** Answers left out for their sender or past the bounds. */
  dropped = 0;

  constructor(private readonly acceptSender: (address: string) => boolean) {}

  get answered(): number {
    return this.ids.size;
  }

  /** The box of an answer, or null when it is none or is left out. */
  take(datagram: UdpDatagram): BoxInfo | null {
    const ids = this.ids.get(datagram.address);
    const full = this.boxes >= PER_RUN || (ids !== undefined && ids.size >= PER_SENDER);
    // A full sender's known ids would change nothing, so nothing of its answers is read.
    if (full || !this.acceptSender(datagram.address)) {
      this.dropped++;
      return null;
    }
    const box = boxFromAnswer(datagram);
    if (box === null || ids?.has(box.id) === true) return box;
    if (ids === undefined) this.ids.set(datagram.address, new Set([box.id]));
    else ids.add(box.id);
    this.boxes++;
    return box;
  }
}

/** The box an answer describes, or null for anything else. */
export function boxFromAnswer(datagram: UdpDatagram): BoxInfo | null {
  try {
    const doc = decodeJson(datagram.data);
    return isJsonObject(doc) ? BoxInfo.fromInfo(doc, datagram.address, 'farol') : null;
  } catch {
    return null;
  }
}

/** "255.255.255.255", then each local address's x.y.z.255, duplicates kept. */
export function beaconDestinations(locals: readonly string[]): string[] {
  return ['255.255.255.255', ...locals.map((address) => `${prefix24(address)}.255`)];
}

/**
 * Asks the local networks for boxes: three passes of the question to every
 * broadcast address, then listens a while longer. Finds nothing on any error.
 * Gives how many questions left, how many hosts answered as boxes and how many answers
 * were left out unread.
 */
export async function runBeacon({
  udp,
  localIPv4,
  add,
  log = silentLog,
  acceptSender = isBoxAddress,
}: BeaconDeps): Promise<BeaconSummary> {
  let socket: UdpSocket | undefined;
  let sent = 0;
  const bounds = new AnswerBounds(acceptSender);
  try {
    socket = await udp().bind({
      address: '0.0.0.0',
      port: 0,
      reuseAddress: true,
      reusePort: false,
      ttl: 1,
    });
    socket.setBroadcast(true);
    socket.onMessage((datagram) => {
      const box = bounds.take(datagram);
      if (box !== null) add(box);
    });
    const destinations = beaconDestinations(await localIPv4());
    for (let pass = 0; pass < PASSES; pass++) {
      for (const destination of destinations) {
        try {
          await socket.send(BEACON_QUESTION, BEACON_PORT, destination);
          sent++;
        } catch (error) {
          // A network without a route for this destination: the others may still answer.
          log.debug(`beacon: question to ${destination} not sent`, error);
        }
      }
      await sleep(PASS_PAUSE_MS);
    }
    await sleep(TAIL_MS);
  } catch (error) {
    // A road that fails finds nothing.
    log.debug('beacon: road failed', error);
  } finally {
    socket?.close();
  }
  return { sent, answered: bounds.answered, dropped: bounds.dropped };
}
