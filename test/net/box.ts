// Starts one simulated box inside its network namespace from the JSON options in
// the first argument, and prints "ready" once it serves. Run by lan.ts.
import { createServer } from 'node:http';

import { startSimulator, type SimulatorOptions } from '../../sim';

export interface TestBox {
  id: string;
  /** The HTTP port; the box declares it in its info document. */
  port: number;
  beacon: boolean;
  /** Advertised by multicast DNS on the box's interface. */
  mdns: boolean;
}

export function simulatorOptions(box: TestBox): SimulatorOptions {
  return {
    host: '0.0.0.0',
    port: box.port,
    id: box.id,
    name: `Caixa ${box.id}`,
    hostname: `caixa-${box.id}`,
    // Broadcasts reach only sockets bound to the wildcard address.
    beacon: box.beacon ? { address: '0.0.0.0' } : false,
    mdns: box.mdns ? { interfaceName: 'eth0', hostname: `caixa-${box.id}` } : false,
  };
}

/** A host of the LAN that is no box: a router's or a printer's page on port 80. */
export const WEB_PAGE = 'web-page';

/** Serves a small page on port 80, and a 404 for every other path, as such devices do. */
function startWebPage(): Promise<void> {
  const server = createServer((request, response) => {
    const page = request.url === '/';
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html' });
    response.end(page ? '<html><body>Roteador</body></html>' : 'Not found');
  });
  // The sweep's connections are closed at once; a reset must not end the host.
  server.on('clientError', (_error, socket) => socket.destroy());
  return new Promise((resolve) => server.listen(80, '0.0.0.0', resolve));
}

if (require.main === module) {
  const arg = process.argv[2] ?? '{}';
  const start =
    arg === JSON.stringify(WEB_PAGE)
      ? startWebPage()
      : startSimulator(simulatorOptions(JSON.parse(arg) as TestBox));
  start.then(
    () => console.log('ready'),
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}
