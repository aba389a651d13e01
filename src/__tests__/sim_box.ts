// Shared by the loopback tests: a box record for a running simulator, and its ports.
import { BoxInfo } from '../models';
import { createHttp } from '../platform/native/http';
import { NodeHttp } from '../platform/node/http';
import type { Http } from '../platform/types';
import type { Simulator } from '../../sim';

export const boxOf = (sim: Simulator): BoxInfo => boxAt(sim.host, sim.port);

export function boxAt(host: string, port: number): BoxInfo {
  return new BoxInfo({
    id: 'sim-0001',
    name: 'Caixa',
    host,
    port,
    hostname: '',
    version: '',
    api: 1,
    ips: [],
    foundBy: 'manual',
    model: '',
  });
}

/** Both HTTP ports: node:http, and the fetch-based one that Android uses (Node's own fetch). */
export const httpPorts: [string, () => Http][] = [
  ['node:http', () => new NodeHttp()],
  ['fetch', () => createHttp()],
];

/** Settles once pending I/O callbacks and microtasks have run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
