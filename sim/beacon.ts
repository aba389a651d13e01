// The beacon answer: one exact question, answered with the info document in one datagram.
import { createSocket, type Socket } from 'node:dgram';

import type { Faults } from './faults';

export const BEACON_PORT = 50555;
const QUESTION = Buffer.from('SANDREVEL?', 'utf8');

export class Beacon {
  private socket: Socket | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly info: () => Record<string, unknown>,
    private readonly faults: Faults,
  ) {}

  /** Binds to exactly the given address; resolves with the bound port. */
  start(address: string, port = BEACON_PORT): Promise<number> {
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    this.socket = socket;
    socket.on('message', (message, remote) => {
      if (!message.equals(QUESTION)) return;
      const fault = this.faults.take('beacon');
      if (fault?.silence || fault?.reset) return;
      const body =
        fault?.body === undefined
          ? Buffer.from(JSON.stringify(this.info()), 'utf8')
          : Buffer.from(fault.body);
      const answer = () => {
        if (this.socket === socket) socket.send(body, remote.port, remote.address);
      };
      if (!fault?.latencyMs) return answer();
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        answer();
      }, fault.latencyMs);
      this.timers.add(timer);
    });
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind({ address, port }, () => {
        socket.off('error', reject);
        socket.on('error', () => undefined);
        resolve(socket.address().port);
      });
    });
  }

  stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const socket = this.socket;
    this.socket = null;
    if (!socket) return Promise.resolve();
    return new Promise((resolve) => {
      try {
        socket.close(() => resolve());
      } catch {
        resolve();
      }
    });
  }
}
