import type { Network } from '../platform/types';
import { prefix24 } from './local_addresses';

const MAX_NETWORKS = 3;
/** Connection attempts under way at once; the native probe pool is sized to match. */
export const SWEEP_CONCURRENCY = 48;
const SWEEP_PORT = 80;
const CONNECT_TIMEOUT_MS = 450;

export interface SweepDeps {
  network: () => Network;
  localIPv4: () => Promise<string[]>;
  /** Confirms one host that accepted a connection; never fails. */
  probeAdd: (host: string) => Promise<void>;
}

/** Hosts 1 to 254 of the first three /24 networks of the local addresses. */
export function sweepCandidates(locals: readonly string[]): string[] {
  const prefixes = [...new Set(locals.map(prefix24))].slice(0, MAX_NETWORKS);
  return prefixes.flatMap((net) => Array.from({ length: 254 }, (_, i) => `${net}.${i + 1}`));
}

/** Tries port 80 on every candidate, `SWEEP_CONCURRENCY` at a time, and confirms each host that accepts. */
export async function runSweep({ network, localIPv4, probeAdd }: SweepDeps): Promise<void> {
  const candidates = sweepCandidates(await localIPv4());
  let position = 0;
  const worker = async () => {
    while (position < candidates.length) {
      const host = candidates[position++] as string;
      try {
        await network().tcpProbe(host, SWEEP_PORT, CONNECT_TIMEOUT_MS);
        await probeAdd(host);
      } catch {
        // Refused, unreachable or silent: not a box.
      }
    }
  };
  await Promise.all(Array.from({ length: SWEEP_CONCURRENCY }, worker));
}
