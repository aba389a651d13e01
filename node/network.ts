/*
 * Lists the host's external IPv4 addresses by interface, and tests whether a TCP port accepts a
 * connection within a time limit. The two calls share no state.
 */
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';

import type { Network, NetworkInterfaceInfo } from '../src/platform/types';

/** Interfaces and TCP probes over node:os and node:net. */
export const nodeNetwork: Network = {
  async interfaces(): Promise<NetworkInterfaceInfo[]> {
    const result: NetworkInterfaceInfo[] = [];
    for (const [name, entries] of Object.entries(networkInterfaces())) {
      const ipv4 = (entries ?? [])
        .filter((entry) => entry.family === 'IPv4' && !entry.internal)
        .map((entry) => entry.address)
        .filter((address) => !address.startsWith('169.254.') && !address.startsWith('127.'));
      // An interface whose addresses were all filtered out is left out, so each listed one has at
      // least one address.
      if (ipv4.length > 0) result.push({ name, ipv4 });
    }
    return result;
  },

  tcpProbe(host: string, port: number, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      // Covers a host that never answers, where neither event would settle the promise.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`connect ETIMEDOUT ${host}:${port}`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      });
      socket.once('error', (error) => {
        // A timer left running would keep the process alive until timeoutMs had passed.
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      });
    });
  },
};
