import type { Udp, UdpBindOptions, UdpDatagram, UdpSocket } from '../types';

/** The part of react-native-udp's socket that the app uses. */
export interface RnUdpSocket {
  bind(options: { port: number; address: string }): void;
  once(event: 'listening', listener: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  on(
    event: 'message',
    listener: (data: Uint8Array, remote: { address: string; port: number }) => void,
  ): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  removeAllListeners(event: 'listening' | 'error'): unknown;
  address(): { port: number };
  setBroadcast(flag: boolean): void;
  addMembership(group: string): void;
  send(
    data: Uint8Array,
    offset: number | undefined,
    length: number | undefined,
    port: number,
    address: string,
    callback: (error?: Error) => void,
  ): void;
  close(): unknown;
}

export interface RnUdpModule {
  createSocket(options: { type: string; reusePort?: boolean }): RnUdpSocket;
}

/**
 * Android sockets are multicast sockets with address reuse always on and a
 * multicast time-to-live of 1; the library sets no time-to-live of its own, so
 * the one asked for is not applied (broadcasts are not forwarded in any case).
 * It cannot choose the interface either, so a group is joined once, on the
 * system's default network.
 */
class RnSocket implements UdpSocket {
  private readonly groups = new Set<string>();
  private closed = false;

  constructor(private readonly socket: RnUdpSocket) {}

  /** The library reports the port that was asked for: 0 when the system chose it. */
  get port(): number {
    return this.socket.address().port;
  }

  onMessage(listener: (datagram: UdpDatagram) => void): void {
    this.socket.on('message', (data, remote) =>
      listener({ data: new Uint8Array(data), address: remote.address, port: remote.port }),
    );
  }

  setBroadcast(enabled: boolean): void {
    this.socket.setBroadcast(enabled);
  }

  addMembership(group: string): void {
    if (this.groups.has(group)) return;
    this.socket.addMembership(group);
    this.groups.add(group);
  }

  setMulticastInterface(): void {
    // Not offered by the library: multicast leaves by the default network.
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.send(data, undefined, undefined, port, address, (error) =>
        error ? reject(error) : resolve(),
      );
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
  }
}

export function createUdp(library: RnUdpModule): Udp {
  return {
    bind(options: UdpBindOptions): Promise<UdpSocket> {
      const socket = library.createSocket({ type: 'udp4', reusePort: options.reusePort });
      return new Promise((resolve, reject) => {
        // The library keeps an unbound socket registered until it is closed.
        const failed = (error: Error) => {
          socket.removeAllListeners('listening');
          socket.removeAllListeners('error');
          socket.on('error', () => undefined);
          socket.close();
          reject(error);
        };
        socket.once('error', failed);
        socket.once('listening', () => {
          socket.removeAllListeners('error');
          // Later errors surface through the calls that caused them.
          socket.on('error', () => undefined);
          resolve(new RnSocket(socket));
        });
        try {
          socket.bind({ port: options.port, address: options.address });
        } catch (error) {
          failed(error as Error);
        }
      });
    },
  };
}
