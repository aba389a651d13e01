import { requireNativeModule } from 'expo-modules-core';

export interface LanInterface {
  name: string;
  /** IPv4 addresses in dotted decimal, without loopback and link-local ones. */
  ipv4: string[];
}

/** The native side: interfaces from java.net.NetworkInterface, probes on a pool of 48 threads. */
export interface LanNativeModule {
  listInterfaces(): Promise<LanInterface[]>;
  /** Resolves when the connection opened (it is closed at once); rejects otherwise. */
  tcpProbe(host: string, port: number, timeoutMs: number): Promise<void>;
}

export function loadLanNative(): LanNativeModule {
  return requireNativeModule<LanNativeModule>('LanNative');
}
