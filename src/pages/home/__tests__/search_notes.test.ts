/*
 * Pins the help lines that searchNotes builds from a discovery summary. One table pairs each
 * summary with its exact lines, in order: what the beacon met, what Bonjour announced, which
 * networks were not swept, what the sweep of port 80 met, and last the likely cause. Many rows
 * start from silent, a finished run without answers, and change part of it through summaryWith or
 * sweep.
 */
import type { DiscoverySummary } from '../../../discovery/summary';
import { searchNotes } from '../search_notes';

const lan = '192.168.1.0/24';
/**
 * Expected only where all three roads asked, none got a box's answer, no host accepted on port 80
 * and the sweep is done. Dropped beacon answers do not hold it back, but the row with a fourth,
 * unswept network goes without it.
 */
const isolated =
  'Provável causa: a rede isola os aparelhos uns dos outros, como as redes de visitante costumam fazer. Use a rede principal ou digite o endereço da caixa.';

/** A run on one LAN where every road asked and nothing answered. */
const silent: DiscoverySummary = {
  networks: [lan],
  beacon: { sent: 6, answered: 0, dropped: 0 },
  mdns: { joined: true, answers: 0 },
  sweep: { networks: [lan], accepted: 0, notBoxes: 0, done: true },
};

/**
 * The spread is shallow: a road given here replaces the whole object, so rows write out all three
 * beacon counts even to change one. null means that a road did not report, which is not the same
 * as zero counts.
 */
const summaryWith = (change: Partial<DiscoverySummary>): DiscoverySummary => ({
  ...silent,
  ...change,
});
/**
 * Here the change is merged inside the sweep: sweep({ done: false }) keeps the one network and
 * zero hosts, and the beacon and Bonjour stay as in silent.
 */
const sweep = (change: Partial<NonNullable<DiscoverySummary['sweep']>>) =>
  summaryWith({ sweep: { networks: [lan], accepted: 0, notBoxes: 0, done: true, ...change } });

describe('searchNotes', () => {
  // Zero, empty and null are told apart. A beacon with sent 0 could not leave, with sent 6 and
  // answered 0 it met silence, and with answered 1 or as null it gets no line. networks as []
  // yields the no-local-network line alone. As null, the unread list is told when the beacon and
  // the group still worked; if nothing was sent or joined, the one line asks for the address; if
  // no road reported, there are no lines.
  it.each<[string, DiscoverySummary | null, string[]]>([
    ['no run yet', null, []],
    [
      'no private address: that line alone',
      {
        networks: [],
        beacon: { sent: 0, answered: 0, dropped: 0 },
        mdns: { joined: false, answers: 0 },
        sweep: null,
      },
      ['Este aparelho não está numa rede local (Wi-Fi desligado?)'],
    ],
    [
      'nothing answered anything: each road, then the likely cause',
      silent,
      [
        'Nenhuma caixa respondeu ao farol na rede 192.168.1.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        'Nenhum aparelho respondeu na porta 80 na rede 192.168.1.0/24',
        isolated,
      ],
    ],
    [
      'beacon answers from addresses no box has: counted apart',
      summaryWith({ beacon: { sent: 6, answered: 0, dropped: 3 } }),
      [
        'Nenhuma caixa respondeu ao farol na rede 192.168.1.0/24',
        '3 respostas ao farol vieram de endereços que não podem ser de uma caixa e foram ignoradas',
        'Nenhuma caixa se anunciou por Bonjour',
        'Nenhum aparelho respondeu na porta 80 na rede 192.168.1.0/24',
        isolated,
      ],
    ],
    [
      'hosts on port 80 that are no box: no isolation claimed',
      sweep({ accepted: 3, notBoxes: 3 }),
      [
        'Nenhuma caixa respondeu ao farol na rede 192.168.1.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        '3 aparelhos responderam na porta 80, nenhum é um SandrevelServer',
      ],
    ],
    [
      'one host on port 80',
      sweep({ accepted: 1, notBoxes: 1 }),
      [
        'Nenhuma caixa respondeu ao farol na rede 192.168.1.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        '1 aparelho respondeu na porta 80, mas não é um SandrevelServer',
      ],
    ],
    [
      'a sweep still going: only what it saw so far, and no cause yet',
      sweep({ done: false }),
      [
        'Nenhuma caixa respondeu ao farol na rede 192.168.1.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        'Nenhum aparelho respondeu na porta 80 na rede 192.168.1.0/24 até agora',
      ],
    ],
    [
      'four networks, three swept',
      {
        networks: ['10.0.1.0/24', '10.0.2.0/24', '10.0.3.0/24', '10.0.4.0/24'],
        beacon: { sent: 15, answered: 0, dropped: 0 },
        mdns: { joined: true, answers: 0 },
        sweep: {
          networks: ['10.0.1.0/24', '10.0.2.0/24', '10.0.3.0/24'],
          accepted: 0,
          notBoxes: 0,
          done: true,
        },
      },
      [
        'Nenhuma caixa respondeu ao farol nas redes 10.0.1.0/24, 10.0.2.0/24, 10.0.3.0/24 e 10.0.4.0/24',
        'Nenhuma caixa se anunciou por Bonjour',
        'A rede 10.0.4.0/24 não foi varrida (só as três primeiras são): se a caixa estiver nela, digite o endereço',
        'Nenhum aparelho respondeu na porta 80 nas redes 10.0.1.0/24, 10.0.2.0/24 e 10.0.3.0/24',
      ],
    ],
    [
      'five networks: the two left named together',
      summaryWith({
        networks: ['a', 'b', 'c', 'd', 'e'].map((n) => `${n}/24`),
        sweep: { networks: ['a/24', 'b/24', 'c/24'], accepted: 2, notBoxes: 2, done: true },
        beacon: null,
        mdns: null,
      }),
      [
        'As redes d/24 e e/24 não foram varridas (só as três primeiras são): se a caixa estiver nelas, digite o endereço',
        '2 aparelhos responderam na porta 80, nenhum é um SandrevelServer',
      ],
    ],
    [
      'a beacon that could not leave and a group not joined',
      summaryWith({
        beacon: { sent: 0, answered: 0, dropped: 0 },
        mdns: { joined: false, answers: 0 },
        sweep: null,
      }),
      [
        'O farol não pôde ser enviado: a rede recusou a transmissão',
        'Não foi possível entrar no grupo multicast do Bonjour',
      ],
    ],
    [
      'Bonjour named addresses that did not answer',
      summaryWith({ mdns: { joined: true, answers: 2 }, sweep: null }),
      [
        'Nenhuma caixa respondeu ao farol na rede 192.168.1.0/24',
        'Bonjour anunciou 2 endereços, que não responderam',
      ],
    ],
    [
      'one Bonjour address, and a beacon answered',
      summaryWith({
        beacon: { sent: 6, answered: 1, dropped: 0 },
        mdns: { joined: true, answers: 1 },
        sweep: null,
      }),
      ['Bonjour anunciou 1 endereço, que não respondeu'],
    ],
    [
      'no interface list, no socket and no group: searching is not possible here',
      {
        networks: null,
        beacon: { sent: 0, answered: 0, dropped: 0 },
        mdns: { joined: false, answers: 0 },
        sweep: null,
      },
      ['Daqui não dá para procurar na rede: digite o endereço da caixa'],
    ],
    [
      'no interface list while the beacon and the group still worked',
      {
        networks: null,
        beacon: { sent: 3, answered: 0, dropped: 0 },
        mdns: { joined: true, answers: 0 },
        sweep: { networks: [], accepted: 0, notBoxes: 0, done: true },
      },
      [
        'Não foi possível ler as redes deste aparelho, então nenhuma rede foi varrida',
        'Nenhuma caixa respondeu ao farol',
        'Nenhuma caixa se anunciou por Bonjour',
      ],
    ],
    ['roads that did not report', { networks: null, beacon: null, mdns: null, sweep: null }, []],
  ])('%s', (_case, summary, notes) => {
    // toEqual compares the whole list, so an additional line or a changed order fails just as a
    // wrong word does.
    expect(searchNotes(summary)).toEqual(notes);
  });
});
