/*
 * Checks how a local sweep picks its addresses, paces its connection attempts and counts what it
 * finds. The first suite calls `sweepCandidates` directly; the second runs `runSweep` through a
 * helper that supplies the fake network, the local addresses and the confirmation step. That
 * helper moves Jest's fake clock itself, so durations are exact numbers rather than tolerances.
 * Expected attempts, probed hosts and summaries are then compared with what the run recorded.
 */
import type { ProbeOutcome, SweepSummary } from '../summary';
import { runSweep, sweepCandidates } from '../sweep';
import { FakeNetwork } from '../../../test/support/discovery_fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sweepCandidates', () => {
  it('takes each /24 once, the first three only, hosts 1 to 254 in order', () => {
    const list = sweepCandidates([
      '192.168.1.10',
      '192.168.1.11',
      '10.0.0.5',
      '172.16.3.4',
      '10.1.0.1',
    ]);
    // Three networks of 254 hosts make 762: the second 192.168.1 address adds nothing, and 10.1.0
    // comes fourth, past the cap. Index 254 therefore opens the second network and 761 closes the
    // third.
    expect(list).toHaveLength(762);
    expect(list.slice(0, 2)).toEqual(['192.168.1.1', '192.168.1.2']);
    expect(list[253]).toBe('192.168.1.254');
    expect(list[254]).toBe('10.0.0.1');
    expect(list[761]).toBe('172.16.3.254');
    expect(list.some((host) => host.startsWith('10.1.0.'))).toBe(false);
  });
});

describe('runSweep', () => {
  async function sweep(
    network: FakeNetwork,
    locals: string[],
    probeMs = 0,
    outcome: (host: string) => ProbeOutcome = () => 'none',
  ) {
    const probed: string[] = [];
    const progress: SweepSummary[] = [];
    const t0 = Date.now();
    // Zero is a real result for a sweep with nothing to try, so the unset value has to differ from
    // it.
    let ms = -1;
    let summary: SweepSummary | undefined;
    const done = runSweep({
      network: () => network,
      localIPv4: async () => locals,
      probeAdd: async (host) => {
        probed.push(host);
        await new Promise((resolve) => setTimeout(resolve, probeMs));
        return outcome(host);
      },
      onProgress: (p) => progress.push(p),
    }).then((result) => {
      // Taken when the run settles, while the clock is being advanced; read after the advance
      // below, it would be 10000 for every run.
      ms = Date.now() - t0;
      summary = result;
    });
    // Has to come before `done` is awaited: fake timers fire only when advanced, so a sweep
    // needing over ten seconds would leave that await hanging.
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
    return { probed, ms, summary, progress };
  }

  it('tries the candidates in order, 48 at a time, each for 450 ms on port 80', async () => {
    const network = new FakeNetwork();
    const { ms } = await sweep(network, ['192.168.1.37']);
    expect(network.attempts.slice(0, 48).map((x) => x.host)).toEqual(
      Array.from({ length: 48 }, (_, i) => `192.168.1.${i + 1}`),
    );
    expect(network.attempts.slice(0, 48).every((x) => x.at === network.attempts[0]!.at)).toBe(true);
    expect(network.attempts[48]).toMatchObject({ host: '192.168.1.49' });
    expect(network.attempts[48]!.at - network.attempts[0]!.at).toBe(450);
    expect(network.attempts.map((x) => x.host)).toEqual(sweepCandidates(['192.168.1.37']));
    expect(new Set(network.attempts.map((x) => x.port))).toEqual(new Set([80]));
    expect(network.maxActive).toBe(48);
    // 254 hosts at 48 a time need six rounds, the last with 14 hosts: 6 × 450 = 2700.
    expect(ms).toBe(2700);
  });

  it('confirms only hosts that accepted, and a worker waits for its probe', async () => {
    const network = new FakeNetwork();
    network.fallback = 'refuse';
    network.hosts.set('10.0.0.3:80', 'accept');
    network.hosts.set('10.0.0.200:80', 'accept');
    const { probed, ms } = await sweep(network, ['10.0.0.5'], 2000);
    expect(probed).toEqual(['10.0.0.3', '10.0.0.200']);
    // The two confirmations overlap in different workers; one after the other they would take
    // 4000.
    expect(ms).toBe(2000);
  });

  it('counts the hosts that accepted and those that were no box, telling each step', async () => {
    const network = new FakeNetwork();
    network.fallback = 'refuse';
    for (const host of ['10.0.0.3', '10.0.0.9', '10.1.0.7'])
      network.hosts.set(`${host}:80`, 'accept');
    const outcomes: Record<string, ProbeOutcome> = { '10.0.0.9': 'box', '10.1.0.7': 'busy' };
    const { summary, progress } = await sweep(
      network,
      ['10.0.0.5', '10.1.0.5'],
      10,
      (host) => outcomes[host] ?? 'none',
    );
    const networks = ['10.0.0.0/24', '10.1.0.0/24'];
    // An address that another road was asking already is neither counted as a box nor as none.
    expect(summary).toEqual({ networks, accepted: 3, notBoxes: 1, done: true });
    expect(progress[0]).toEqual({ networks, accepted: 0, notBoxes: 0, done: false });
    // Once at the start and once after each confirmation, never claiming the end.
    expect(progress).toHaveLength(4);
    expect(progress.every((p) => !p.done)).toBe(true);
  });

  it('ends at once with no local address', async () => {
    const network = new FakeNetwork();
    const { ms, summary } = await sweep(network, []);
    expect(ms).toBe(0);
    expect(network.attempts).toEqual([]);
    expect(summary).toEqual({ networks: [], accepted: 0, notBoxes: 0, done: true });
  });
});
