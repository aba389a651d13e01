import type { LanNativeModule } from '../../../modules/lan-native';
import type { Network, NetworkInterfaceInfo } from '../types';

export function createNetwork(native: LanNativeModule): Network {
  return {
    async interfaces(): Promise<NetworkInterfaceInfo[]> {
      const list = await native.listInterfaces();
      return list.map((entry) => ({ name: String(entry.name), ipv4: entry.ipv4.map(String) }));
    },
    tcpProbe: (host, port, timeoutMs) =>
      native.tcpProbe(host, port, Math.max(1, Math.round(timeoutMs))),
  };
}
