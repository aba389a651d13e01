// Discovery with real sockets on a private network of namespaces (see net/lan.ts).
// Each scenario runs in a sandbox of its own, all at once; the assertions are here.
import { join } from 'node:path';

import { runInSandbox, sandboxUnavailable } from './net/sandbox';
import type { ScenarioResult } from './net/scenario';

const unavailable = sandboxUnavailable();
if (unavailable !== null) console.warn(`network tests skipped: ${unavailable}`);
const describeNet = unavailable === null ? describe : describe.skip;

const names = ['farol', 'mdns', 'varredura', 'moved', 'twoLans', 'none'] as const;

describeNet('discovery on a private network', () => {
  const results = new Map<string, Promise<ScenarioResult>>();
  const result = (name: (typeof names)[number]) => results.get(name) as Promise<ScenarioResult>;

  beforeAll(() => {
    for (const name of names) {
      const run = runInSandbox<ScenarioResult>(join(__dirname, 'net', 'scenario.ts'), [name]);
      run.catch(() => undefined);
      results.set(name, run);
    }
  });

  it('finds a box by the beacon, at the port its answer declares', async () => {
    const r = await result('farol');
    expect(r.boxes).toEqual([{ id: 'f1', address: '10.77.0.10:8080', foundBy: 'farol' }]);
    expect(r.found).toHaveLength(1);
    expect(r.swept).toBe(false);
  }, 30_000);

  it('finds a box by multicast DNS at the port of its service record', async () => {
    const r = await result('mdns');
    expect(r.boxes).toEqual([{ id: 'm1', address: '10.77.0.11:8080', foundBy: 'mdns' }]);
    expect(r.swept).toBe(false);
  }, 30_000);

  it('finds a box by the sweep when beacon and multicast DNS find nothing', async () => {
    const r = await result('varredura');
    expect(r.boxes).toEqual([{ id: 'v1', address: '10.77.0.200', foundBy: 'varredura' }]);
    expect(r.statusAtSweep).toBe('Varrendo a rede local…');
    expect(r.running).toBe(false);
  }, 30_000);

  it('finds a remembered box that moved at its new address through the sweep', async () => {
    const r = await result('moved');
    expect(r.boxes).toEqual([{ id: 'x1', address: '10.77.0.60', foundBy: 'varredura' }]);
    expect(r.found.map((f) => f.address)).toEqual(['10.77.0.60']);
  }, 30_000);

  it('finds boxes on two /24 networks, by beacon on one and multicast DNS on the other', async () => {
    const r = await result('twoLans');
    expect(r.boxes).toEqual([
      { id: 'a1', address: '10.77.0.10', foundBy: 'farol' },
      { id: 'b2', address: '10.78.0.20:8080', foundBy: 'mdns' },
    ]);
  }, 30_000);

  it('ends a run that finds nothing after the first phase and the sweep wait', async () => {
    const r = await result('none');
    expect(r.boxes).toEqual([]);
    expect(r.swept).toBe(true);
    expect(r.running).toBe(false);
    // The beacon ends the first phase at 4 s; three silent /24s outlast the 7 s wait.
    expect(r.runMs).toBeGreaterThanOrEqual(10_900);
    expect(r.runMs).toBeLessThan(12_500);
  }, 30_000);
});
