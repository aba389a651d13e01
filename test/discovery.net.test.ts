// Discovery with real sockets on a private network of namespaces (see net/lan.ts).
// Each scenario runs in a sandbox of its own, all at once; the assertions are here.
import { join } from 'node:path';

import { runInSandbox, sandboxUnavailable } from './net/sandbox';
import type { ScenarioResult } from './net/scenario';

/**
 * Checks what discovery finds, how long it runs and what it tells the user, by comparing results
 * that scenario runs send back. If the sandbox cannot run here, the whole suite is skipped with a
 * warning. Otherwise one hook starts a run per scenario name and stores its promise in a shared
 * map. Each test then awaits the promise of its scenario, so tests can share a run and their order
 * does not matter.
 */
const unavailable = sandboxUnavailable();
if (unavailable !== null) console.warn(`network tests skipped: ${unavailable}`);
const describeNet = unavailable === null ? describe : describe.skip;

/**
 * The literal types make a misspelt scenario name a compile error in the tests. Each name is also
 * the argument handed to the scenario script, so it must be one that script accepts.
 */
const names = [
  'farol',
  'mdns',
  'varredura',
  'moved',
  'twoLans',
  'none',
  'offline',
  'emptyLan',
  'fourthLan',
  'webPages',
] as const;

/**
 * Expected only for the empty LAN. The notes leave it out when a network went unswept or when
 * other hosts answered on port 80.
 */
const isolated =
  'Provável causa: a rede isola os aparelhos uns dos outros, como as redes de visitante costumam fazer. Use a rede principal ou digite o endereço da caixa.';

describeNet('discovery on a private network', () => {
  const results = new Map<string, Promise<ScenarioResult>>();
  // The cast holds because the hook below fills the map for every name. Call this inside a test,
  // since the map is still empty while the suite is being described.
  const result = (name: (typeof names)[number]) => results.get(name) as Promise<ScenarioResult>;

  // The hook does not wait for the runs, so their time counts against the tests that await them,
  // hence the 30-second limits.
  beforeAll(() => {
    for (const name of names) {
      const run = runInSandbox<ScenarioResult>(join(__dirname, 'net', 'scenario.ts'), [name]);
      // A run may fail before its test awaits it, and Node would report an unhandled rejection.
      // The map keeps the original promise, so the test still fails with the real error.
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
    // Exactly one report, at the new address: the remembered one must not be reported as found.
    expect(r.found.map((f) => f.address)).toEqual(['10.77.0.60']);
  }, 30_000);

  it('finds boxes on two /24 networks, by beacon on one and multicast DNS on the other', async () => {
    const r = await result('twoLans');
    // The comparison is ordered, so the beacon's box must come first.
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
    // 4 s plus 7 s make 11,000 ms. The lower bound allows 100 ms less, this one 1,500 ms more.
    expect(r.runMs).toBeLessThan(12_500);
  }, 30_000);

  describe('what a search that found nothing tells', () => {
    it('says the device is on no local network when it has only loopback', async () => {
      const r = await result('offline');
      expect(r.boxes).toEqual([]);
      // A partial match: the sweep's notBoxes count is not checked here.
      expect(r.summary).toMatchObject({
        networks: [],
        // 255.255.255.255 has no route, and the group no interface to be joined on.
        beacon: { sent: 0, answered: 0, dropped: 0 },
        mdns: { joined: false, answers: 0 },
        sweep: { networks: [], accepted: 0, done: true },
      });
      expect(r.notes).toEqual(['Este aparelho não está numa rede local (Wi-Fi desligado?)']);
    }, 30_000);

    it('on a LAN without a box, names the network each road asked and the likely cause', async () => {
      const r = await result('emptyLan');
      expect(r.summary).toEqual({
        networks: ['10.77.0.0/24'],
        beacon: { sent: 6, answered: 0, dropped: 0 },
        mdns: { joined: true, answers: 0 },
        sweep: { networks: ['10.77.0.0/24'], accepted: 0, notBoxes: 0, done: true },
      });
      expect(r.notes).toEqual([
        'Nenhuma caixa respondeu ao farol na rede 10.77.0.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        'Nenhum aparelho respondeu na porta 80 na rede 10.77.0.0/24',
        isolated,
      ]);
    }, 30_000);

    it('names the fourth network that the sweep does not reach, where the box is', async () => {
      const r = await result('fourthLan');
      expect(r.boxes).toEqual([]);
      // Three silent networks outlast the run's wait: the summary is told again when they end.
      expect(r.summary?.sweep).toEqual({
        networks: ['10.77.0.0/24', '10.78.0.0/24', '10.79.0.0/24'],
        accepted: 0,
        notBoxes: 0,
        done: true,
      });
      // Both beacon counts fit three times the networks plus one: 3 × 2 = 6 on one network, 3 × 5
      // = 15 on four.
      expect(r.summary?.beacon).toEqual({ sent: 15, answered: 0, dropped: 0 });
      expect(r.notes).toEqual([
        'Nenhuma caixa respondeu ao farol nas redes 10.77.0.0/24, 10.78.0.0/24, 10.79.0.0/24 e 10.80.0.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        'A rede 10.80.0.0/24 não foi varrida (só as três primeiras são): se a caixa estiver nela, digite o endereço',
        'Nenhum aparelho respondeu na porta 80 nas redes 10.77.0.0/24, 10.78.0.0/24 e 10.79.0.0/24',
      ]);
    }, 30_000);

    it('counts the hosts that answer on port 80 without being a box', async () => {
      const r = await result('webPages');
      expect(r.boxes).toEqual([]);
      // Equal counts mean that each accepted connection was also judged not to be a box.
      expect(r.summary?.sweep).toEqual({
        networks: ['10.77.0.0/24'],
        accepted: 3,
        notBoxes: 3,
        done: true,
      });
      expect(r.notes).toEqual([
        'Nenhuma caixa respondeu ao farol na rede 10.77.0.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        '3 aparelhos responderam na porta 80, nenhum é um SandrevelServer',
      ]);
    }, 30_000);

    it('reports the roads of a run that found a box, with the sweep left out', async () => {
      // Awaits the same promise as the first test, so no second sandbox starts.
      const r = await result('farol');
      // A null sweep means none was begun, unlike the offline case, where it is an object with no
      // networks and done set.
      expect(r.summary).toEqual({
        networks: ['10.77.0.0/24'],
        beacon: { sent: 6, answered: 1, dropped: 0 },
        mdns: { joined: true, answers: 0 },
        sweep: null,
      });
    }, 30_000);
  });
});
