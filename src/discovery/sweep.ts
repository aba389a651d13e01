import type { Network } from '../platform/types';
import { prefix24 } from './local_addresses';
import { networksOf, type ProbeOutcome, type SweepSummary } from './summary';

const MAX_NETWORKS = 3;
/** Connection attempts under way at once; the native probe pool is sized to match. */
export const SWEEP_CONCURRENCY = 48;
const SWEEP_PORT = 80;
const CONNECT_TIMEOUT_MS = 450;

export interface SweepDeps {
  network: () => Network;
  localIPv4: () => Promise<string[]>;
  /** Confirms one host that accepted a connection; never fails. */
  probeAdd: (host: string) => Promise<ProbeOutcome>;
  /** Told the counts so far: at the start and after each host that accepted. */
  onProgress?: (summary: SweepSummary) => void;
}

/** The first three /24 networks of the local addresses, by their first three numbers. */
function sweptPrefixes(locals: readonly string[]): string[] {
  return [...new Set(locals.map(prefix24))].slice(0, MAX_NETWORKS);
}

/** Hosts 1 to 254 of the first three /24 networks of the local addresses. */
export function sweepCandidates(locals: readonly string[]): string[] {
  return sweptPrefixes(locals).flatMap((net) =>
    Array.from({ length: 254 }, (_, i) => `${net}.${i + 1}`),
  );
}

/**
 * Tries port 80 on every candidate, `SWEEP_CONCURRENCY` at a time, and confirms each
 * host that accepts. Gives the networks swept and how many hosts answered, and as what.
 */
export async function runSweep({
  network,
  localIPv4,
  probeAdd,
  onProgress,
}: SweepDeps): Promise<SweepSummary> {
  const locals = await localIPv4();
  const candidates = sweepCandidates(locals);
  const networks = networksOf(sweptPrefixes(locals).map((net) => `${net}.0`));
  let accepted = 0;
  let notBoxes = 0;
  const summary = (done: boolean): SweepSummary => ({ networks, accepted, notBoxes, done });
  onProgress?.(summary(false));
  let position = 0;
  const worker = async () => {
    while (position < candidates.length) {
      const host = candidates[position++] as string;
      try {
        await network().tcpProbe(host, SWEEP_PORT, CONNECT_TIMEOUT_MS);
      } catch {
        // Refused, unreachable or silent: not a box.
        continue;
      }
      accepted++;
      // A confirmation that fails all the same counts as no box there.
      const outcome = await probeAdd(host).catch((): ProbeOutcome => 'none');
      if (outcome === 'none') notBoxes++;
      onProgress?.(summary(false));
    }
  };
  await Promise.all(Array.from({ length: SWEEP_CONCURRENCY }, worker));
  return summary(true);
}
