import { Buffer } from 'node:buffer';
import * as dnsPacket from 'dns-packet';

import { MDNS_PORT } from '../../src/discovery/mdns_client';
import type { FakeUdp } from './discovery_fakes';

export interface Reply {
  afterMs: number;
  answers: dnsPacket.Answer[];
  additionals?: dnsPacket.Answer[];
}

/**
 * A responder on the network of a fake querier socket: every question the querier
 * sends is answered, after a delay, with what `reply` gives for it (nothing for null);
 * `nth` counts the times the same question was heard, from 1.
 */
export function respond(
  udp: FakeUdp,
  reply: (type: string, name: string, nth: number) => Reply | null,
  from = '10.77.0.10',
): void {
  const heard = new Map<string, number>();
  udp.onSocket = (socket) => {
    if (socket.options.port !== MDNS_PORT) return;
    const send = socket.send.bind(socket);
    socket.send = async (data, port, address) => {
      await send(data, port, address);
      const question = dnsPacket.decode(Buffer.from(data)).questions?.[0];
      if (question === undefined) return;
      const key = `${question.type} ${question.name}`;
      heard.set(key, (heard.get(key) ?? 0) + 1);
      const answer = reply(question.type, question.name, heard.get(key) ?? 1);
      if (!answer) return;
      const packet = dnsPacket.encode({
        type: 'response',
        flags: dnsPacket.AUTHORITATIVE_ANSWER,
        answers: answer.answers,
        additionals: answer.additionals ?? [],
      });
      setTimeout(() => socket.deliver(new Uint8Array(packet), from, MDNS_PORT), answer.afterMs);
    };
  };
}

export const ptrRecord = (instance: string): dnsPacket.Answer => ({
  type: 'PTR',
  name: '_sandrevel._tcp.local',
  ttl: 4500,
  data: instance,
});
export const srvRecord = (instance: string, target: string, port: number): dnsPacket.Answer => ({
  type: 'SRV',
  name: instance,
  ttl: 120,
  data: { target, port, priority: 0, weight: 0 },
});
export const aRecord = (target: string, address: string): dnsPacket.Answer => ({
  type: 'A',
  name: target,
  ttl: 120,
  data: address,
});
