// Shared by the loopback tests: a box record for a running simulator, and its ports.
import { APP_NAME, BoxInfo } from '../../src/core/models';
import { createHttp } from '../../src/platform/expo/http';
import { NodeHttp } from '../../node/http';
import type { Http } from '../../src/platform/types';
import type { Simulator } from '../../sim';

export const boxOf = (sim: Simulator): BoxInfo => boxAt(sim.host, sim.port);

export function boxAt(host: string, port: number): BoxInfo {
  const box = BoxInfo.fromInfo({ app: APP_NAME, id: 'sim-0001' }, host, 'manual', { port });
  if (box === null) throw new Error('the minimal info document was refused');
  return box;
}

/** Both HTTP ports: node:http, and the fetch-based one that Android uses (Node's own fetch). */
export const httpPorts: [string, () => Http][] = [
  ['node:http', () => new NodeHttp()],
  ['fetch', () => createHttp()],
];

/** Settles once pending I/O callbacks and microtasks have run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
