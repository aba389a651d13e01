import type { DiscoverySummary } from '../../discovery/summary';

/** "a", "a e b", "a, b e c". */
function listed(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items[items.length - 1] ?? ''}`;
}

const UNLISTED = 'Não foi possível ler as redes deste aparelho, então nenhuma rede foi varrida';

function inNetworks(networks: readonly string[]): string {
  if (networks.length === 0) return '';
  return networks.length === 1 ? ` na rede ${networks[0]}` : ` nas redes ${listed(networks)}`;
}

function beaconNote(summary: DiscoverySummary): string | null {
  const { beacon, networks } = summary;
  if (beacon === null) return null;
  if (beacon.sent === 0) return 'O farol não pôde ser enviado: a rede recusou a transmissão';
  if (beacon.answered > 0) return null;
  return `Nenhuma caixa respondeu ao farol${inNetworks(networks ?? [])}`;
}

/** Answers no box can have sent, such as this device's own: left out, but said so. */
function beaconDroppedNote({ beacon }: DiscoverySummary): string | null {
  if (beacon === null || beacon.answered > 0 || beacon.dropped === 0) return null;
  return beacon.dropped === 1
    ? '1 resposta ao farol veio de um endereço que não pode ser de uma caixa e foi ignorada'
    : `${beacon.dropped} respostas ao farol vieram de endereços que não podem ser de uma caixa e foram ignoradas`;
}

function mdnsNote(summary: DiscoverySummary): string | null {
  const { mdns } = summary;
  if (mdns === null) return null;
  if (!mdns.joined) return 'Não foi possível entrar no grupo multicast do Bonjour';
  if (mdns.answers === 0) return 'Nenhuma caixa se anunciou por Bonjour';
  return mdns.answers === 1
    ? 'Bonjour anunciou 1 endereço, que não respondeu'
    : `Bonjour anunciou ${mdns.answers} endereços, que não responderam`;
}

function sweepNotes(summary: DiscoverySummary): string[] {
  const { sweep, networks } = summary;
  if (sweep === null) return [];
  const notes: string[] = [];
  const left = (networks ?? []).filter((network) => !sweep.networks.includes(network));
  if (left.length === 1)
    notes.push(
      `A rede ${left[0]} não foi varrida (só as três primeiras são): se a caixa estiver nela, digite o endereço`,
    );
  else if (left.length > 1)
    notes.push(
      `As redes ${listed(left)} não foram varridas (só as três primeiras são): se a caixa estiver nelas, digite o endereço`,
    );
  // A sweep that had no network to go through asked nobody.
  if (sweep.accepted === 0 && sweep.networks.length > 0) {
    const sofar = sweep.done ? '' : ' até agora';
    notes.push(`Nenhum aparelho respondeu na porta 80${inNetworks(sweep.networks)}${sofar}`);
  }
  if (sweep.notBoxes === 1)
    notes.push('1 aparelho respondeu na porta 80, mas não é um SandrevelServer');
  else if (sweep.notBoxes > 1)
    notes.push(`${sweep.notBoxes} aparelhos responderam na porta 80, nenhum é um SandrevelServer`);
  return notes;
}

/**
 * Devices on one network that cannot reach each other: the question went out,
 * nothing answered it, and on every network not even the router was reachable on port 80.
 */
function looksIsolated({ networks, beacon, mdns, sweep }: DiscoverySummary): boolean {
  return (
    networks !== null &&
    networks.length > 0 &&
    sweep !== null &&
    networks.every((network) => sweep.networks.includes(network)) &&
    beacon !== null &&
    beacon.sent > 0 &&
    beacon.answered === 0 &&
    (mdns === null || mdns.answers === 0) &&
    sweep !== null &&
    sweep.done &&
    sweep.accepted === 0
  );
}

/**
 * What a search that found nothing did, as a few plain lines for the user, with the
 * likely cause last when the pattern is plain. Nothing when there is no summary.
 */
export function searchNotes(summary: DiscoverySummary | null): string[] {
  if (summary === null) return [];
  // No interface list, no beacon socket, no multicast group: this device cannot search.
  if (summary.networks === null && summary.beacon?.sent === 0 && summary.mdns?.joined === false)
    return ['Daqui não dá para procurar na rede: digite o endereço da caixa'];
  // Without an address of its own on a local network, nothing else is worth saying.
  if (summary.networks?.length === 0)
    return ['Este aparelho não está numa rede local (Wi-Fi desligado?)'];
  // The system would not list the interfaces: the sweep had no network to go through.
  const unlisted = summary.networks === null && summary.sweep !== null ? UNLISTED : null;
  const notes = [
    unlisted,
    beaconNote(summary),
    beaconDroppedNote(summary),
    mdnsNote(summary),
    ...sweepNotes(summary),
  ].filter((note): note is string => note !== null);
  if (looksIsolated(summary))
    notes.push(
      'Provável causa: a rede isola os aparelhos uns dos outros, como as redes de visitante costumam fazer. Use a rede principal ou digite o endereço da caixa.',
    );
  return notes;
}
