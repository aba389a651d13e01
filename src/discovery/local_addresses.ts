import { silentLog } from '../platform/log';
import type { Log, Network } from '../platform/types';

/** Interfaces of virtual machines and containers: never the phone's LAN. */
const excludedNames = ['vethernet', 'virtualbox', 'vmware', 'docker'];

/**
 * Cellular data links (with their IPv4-over-IPv6 translators) and VPN tunnels, by
 * the prefixes Android kernels give them. They often hold a private 10.x address
 * too, but probing there reaches the carrier's or the VPN's network, never a box.
 */
const carrierPrefixes = [
  'rmnet',
  'ccmni',
  'pdp',
  'wwan',
  'clat',
  'v4-rmnet',
  'tun',
  'ppp',
  'ipsec',
];

/** Whether an interface may be the phone's local network: not virtual, cellular or a tunnel. */
export function isLanInterface(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    !excludedNames.some((word) => lower.includes(word)) &&
    !carrierPrefixes.some((start) => lower.startsWith(start))
  );
}

/** A private IPv4 address (10/8, 172.16/12, 192.168/16). */
export function isPrivate(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^[+-]?\d+$/.test(part))) return false;
  const [a, b] = parts.map(Number) as [number, number, number, number];
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * An address that can be a box on the network: not this device's loopback, the
 * unspecified address, a multicast group or the broadcast address.
 */
export function isBoxAddress(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return false;
  const [first] = parts.map(Number) as [number];
  if (first === 127 || (first >= 224 && first <= 239)) return false;
  return address !== '0.0.0.0' && address !== '255.255.255.255';
}

/**
 * The device's private IPv4 addresses in the system's order; what was read so far on an
 * error, and null when the system gave no interface list at all.
 */
export async function readLocalIPv4(
  network: () => Network,
  log: Log = silentLog,
): Promise<string[] | null> {
  let entries;
  try {
    entries = await network().interfaces();
  } catch (error) {
    log.debug('discovery: no interface list', error);
    return null;
  }
  const result: string[] = [];
  try {
    for (const entry of entries) {
      if (!isLanInterface(entry.name)) continue;
      for (const address of entry.ipv4) {
        if (isPrivate(address)) result.push(address);
      }
    }
  } catch (error) {
    // The addresses collected so far are still good.
    log.debug('discovery: interface list read in part', error);
  }
  return result;
}

/** The device's private IPv4 addresses in the system's order; what was read so far on an error. */
export async function localIPv4(network: () => Network): Promise<string[]> {
  return (await readLocalIPv4(network)) ?? [];
}

/** The first three numbers of a dotted address: its network taken as a /24. */
export function prefix24(address: string): string {
  return address.split('.').slice(0, 3).join('.');
}
