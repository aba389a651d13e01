import type { LanNativeModule } from '../../../modules/lan-native';
import type { Network, NetworkInterfaceInfo } from '../types';

/** The network port over the native module; `probeThreads` sizes its pool of probe threads. */
export function createNetwork(native: LanNativeModule, probeThreads: number): Network {
  return {
    async interfaces(): Promise<NetworkInterfaceInfo[]> {
      const list = await native.listInterfaces();
      return list.map((entry) => ({ name: String(entry.name), ipv4: entry.ipv4.map(String) }));
    },
    tcpProbe: (host, port, timeoutMs) =>
      native.tcpProbe(host, port, Math.max(1, Math.round(timeoutMs)), probeThreads),
  };
}
