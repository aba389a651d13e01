import { prefix24 } from './local_addresses';

/** What the broadcast beacon did in one run. */
export interface BeaconSummary {
  /** Question datagrams the system took; a destination it had no route for is not counted. */
  readonly sent: number;
  /** Distinct hosts whose answer described a box that was taken. */
  readonly answered: number;
  /**
   * Answers left out unread: from an address no box can have (this device's loopback, the
   * unspecified, a multicast or the broadcast address), or past the bounds of one run.
   */
  readonly dropped: number;
}

/** What the multicast DNS browse did in one run. */
export interface MdnsSummary {
  /** The querier's socket opened and joined the group. */
  readonly joined: boolean;
  /** Addresses that the service's records led to, each handed over to be asked. */
  readonly answers: number;
}

/** What the sweep did in one run, so far. */
export interface SweepSummary {
  /** The /24 networks swept, as "192.168.1.0/24". */
  readonly networks: readonly string[];
  /** Hosts that accepted a connection on port 80. */
  readonly accepted: number;
  /** Of those, the ones whose info request gave no box. */
  readonly notBoxes: number;
  /** Every candidate was tried; false while the workers go on past the run's wait. */
  readonly done: boolean;
}

/**
 * What each road of one run did, for telling the user why nothing was found.
 * A part is null when its road did not report: it was replaced, or never ran.
 */
export interface DiscoverySummary {
  /** The /24 networks of the device's private IPv4 addresses, as "192.168.1.0/24". */
  readonly networks: readonly string[] | null;
  readonly beacon: BeaconSummary | null;
  readonly mdns: MdnsSummary | null;
  readonly sweep: SweepSummary | null;
}

export const emptySummary: DiscoverySummary = {
  networks: null,
  beacon: null,
  mdns: null,
  sweep: null,
};

/** A road's report: the parts it knows, replacing what was there. */
export type RoadReport = Partial<DiscoverySummary>;

/** The /24 networks of these addresses, each once, in the order first met. */
export function networksOf(addresses: readonly string[]): string[] {
  return [...new Set(addresses.map((address) => `${prefix24(address)}.0/24`))];
}

/** How one probe ended: a box answered, nothing did, or the address was being asked already. */
export type ProbeOutcome = 'box' | 'none' | 'busy';
