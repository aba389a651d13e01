import { decodeJson, isJsonObject } from '../core/json';
import { BoxInfo } from '../core/models';
import { silentLog } from '../platform/log';
import type { Log, Udp, UdpDatagram, UdpSocket } from '../platform/types';
import { prefix24 } from './local_addresses';
import type { BeaconSummary } from './summary';
import { sleep } from './timing';

export const BEACON_PORT = 50555;
export const BEACON_QUESTION = new TextEncoder().encode('SANDREVEL?');
const PASSES = 3;
const PASS_PAUSE_MS = 600;
const TAIL_MS = 2200;

export interface BeaconDeps {
  udp: () => Udp;
  localIPv4: () => Promise<string[]>;
  add: (box: BoxInfo) => void;
  log?: Log;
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
 * Gives how many questions left and how many hosts answered as boxes.
 */
export async function runBeacon({
  udp,
  localIPv4,
  add,
  log = silentLog,
}: BeaconDeps): Promise<BeaconSummary> {
  let socket: UdpSocket | undefined;
  let sent = 0;
  const answered = new Set<string>();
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
      const box = boxFromAnswer(datagram);
      if (box === null) return;
      answered.add(datagram.address);
      add(box);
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
  return { sent, answered: answered.size };
}
