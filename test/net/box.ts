// A minimal box for the network tests: the info document over HTTP, the beacon
// answer and an mDNS advertisement. Run as a script it starts one box from the
// JSON options in its first argument and prints "ready" once it listens.
import { getResponder } from '@homebridge/ciao';
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';

export interface TestBoxOptions {
  id: string;
  httpPort: number;
  /** The "port" member of the info document; none when left out. */
  declaredPort?: number;
  beacon: boolean;
  /** Advertises the service on this interface with this host name and port. */
  mdns?: { interfaceName: string; hostname: string; port: number };
}

export async function startTestBox(options: TestBoxOptions): Promise<() => Promise<void>> {
  const doc = JSON.stringify({
    app: 'SandrevelServer',
    id: options.id,
    name: `Caixa ${options.id}`,
    ...(options.declaredPort === undefined ? {} : { port: options.declaredPort }),
    printers: [{ model: 'Laser 1020' }],
  });
  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/api/v1/info') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(doc);
    } else {
      response.writeHead(404).end();
    }
  });
  // The sweep opens and drops connections without a word.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(options.httpPort, '0.0.0.0', resolve));
  const stops: (() => Promise<void>)[] = [
    () => new Promise((resolve) => server.close(() => resolve())),
  ];

  if (options.beacon) {
    const udp = createSocket({ type: 'udp4', reuseAddr: true });
    udp.on('message', (message, remote) => {
      if (message.toString('utf8') === 'SANDREVEL?') udp.send(doc, remote.port, remote.address);
    });
    await new Promise<void>((resolve) => udp.bind(50555, '0.0.0.0', resolve));
    udp.setBroadcast(true);
    stops.push(() => new Promise((resolve) => udp.close(() => resolve())));
  }

  if (options.mdns) {
    const responder = getResponder({ interface: options.mdns.interfaceName, disableIpv6: true });
    const service = responder.createService({
      name: `Caixa ${options.id}`,
      type: 'sandrevel',
      port: options.mdns.port,
      hostname: options.mdns.hostname,
      txt: { api: '1' },
    });
    await service.advertise();
    stops.push(async () => {
      await service.end();
      await responder.shutdown();
    });
  }
  return async () => {
    for (const stop of stops.reverse()) await stop();
  };
}

if (require.main === module) {
  const options = JSON.parse(process.argv[2] ?? '{}') as TestBoxOptions;
  startTestBox(options).then(
    () => console.log('ready'),
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}
