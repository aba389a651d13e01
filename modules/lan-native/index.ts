import { requireNativeModule } from 'expo-modules-core';

export interface LanInterface {
  name: string;
  /** IPv4 addresses in dotted decimal, without loopback and link-local ones. */
  ipv4: string[];
}

/** The native side: interfaces from java.net.NetworkInterface, probes on a pool of threads. */
export interface LanNativeModule {
  listInterfaces(): Promise<LanInterface[]>;
  /**
   * Resolves when the connection opened (it is closed at once); rejects otherwise. The pool
   * that runs the probes is made at the first one, with `threads` threads (1 to 256): as many
   * as the caller keeps under way, since each attempt holds its thread until it ends.
   */
  tcpProbe(host: string, port: number, timeoutMs: number, threads: number): Promise<void>;
}

export function loadLanNative(): LanNativeModule {
  return requireNativeModule<LanNativeModule>('LanNative');
}
