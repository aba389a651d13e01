// Answers multicast DNS for many boxes from one namespace, as many small responders do:
// every record on its own, with no additional records, so that a querier must ask SRV and A
// itself. The PTR answer of each box comes after its own random delay of 20–120 ms, as
// shared records do; SRV and A answers at once. Run by the discovery benchmark with the
// JSON list of the boxes' addresses; prints "ready" once it listens.
import * as dnsPacket from 'dns-packet';
import { createSocket } from 'node:dgram';

const SERVICE = '_sandrevel._tcp.local';
const GROUP = '224.0.0.251';
const PORT = 5353;

const addresses = JSON.parse(process.argv[2] ?? '[]') as string[];
const boxes = addresses.map((address) => {
  const id = address.replace(/\./g, '-');
  return { address, instance: `Caixa ${id}.${SERVICE}`, host: `caixa-${id}.local` };
});

const socket = createSocket({ type: 'udp4', reuseAddr: true });

function send(answer: dnsPacket.Answer): void {
  const packet = dnsPacket.encode({
    type: 'response',
    flags: dnsPacket.AUTHORITATIVE_ANSWER,
    answers: [answer],
  });
  socket.send(packet, PORT, GROUP);
}

socket.on('message', (message) => {
  let packet: dnsPacket.DecodedPacket;
  try {
    packet = dnsPacket.decode(message);
  } catch {
    return;
  }
  if (packet.type !== 'query') return;
  for (const question of packet.questions ?? []) {
    const name = question.name.toLowerCase();
    for (const box of boxes) {
      if (question.type === 'PTR' && name === SERVICE) {
        const answer: dnsPacket.Answer = {
          type: 'PTR',
          name: SERVICE,
          ttl: 4500,
          data: box.instance,
        };
        setTimeout(() => send(answer), 20 + Math.random() * 100);
      } else if (question.type === 'SRV' && name === box.instance.toLowerCase()) {
        send({
          type: 'SRV',
          name: box.instance,
          ttl: 120,
          data: { target: box.host, port: 80, priority: 0, weight: 0 },
        });
      } else if (question.type === 'A' && name === box.host) {
        send({ type: 'A', name: box.host, ttl: 120, data: box.address });
      }
    }
  }
});

socket.bind(PORT, '0.0.0.0', () => {
  const first = addresses[0] ?? '0.0.0.0';
  socket.addMembership(GROUP, first);
  socket.setMulticastInterface(first);
  socket.setMulticastTTL(255);
  console.log('ready');
});
