import { createSocket, type Socket } from 'node:dgram';

import type { Udp, UdpBindOptions, UdpDatagram, UdpSocket } from '../src/platform/types';

class NodeUdpSocket implements UdpSocket {
  private closed = false;

  constructor(private readonly socket: Socket) {}

  get port(): number {
    return this.socket.address().port;
  }

  onMessage(listener: (datagram: UdpDatagram) => void): void {
    this.socket.on('message', (data, remote) =>
      // A Buffer is a Uint8Array already; each datagram has one of its own.
      listener({ data, address: remote.address, port: remote.port }),
    );
  }

  setBroadcast(enabled: boolean): void {
    this.socket.setBroadcast(enabled);
  }

  addMembership(group: string, interfaceAddress?: string): void {
    this.socket.addMembership(group, interfaceAddress);
  }

  setMulticastInterface(interfaceAddress: string): void {
    this.socket.setMulticastInterface(interfaceAddress);
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
  }
}

/**
 * UDP over node:dgram. Port reuse is not offered by this Node version, so a
 * socket never shares its port with one that did not ask for address reuse.
 */
export const nodeUdp: Udp = {
  bind(options: UdpBindOptions): Promise<UdpSocket> {
    const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => {
        socket.close();
        reject(error);
      };
      socket.once('error', failed);
      socket.bind({ address: options.address, port: options.port }, () => {
        socket.off('error', failed);
        // Errors after binding surface through the calls that caused them.
        socket.on('error', () => undefined);
        try {
          socket.setTTL(options.ttl);
          socket.setMulticastTTL(options.ttl);
        } catch (error) {
          failed(error as Error);
          return;
        }
        resolve(new NodeUdpSocket(socket));
      });
    });
  },
};
