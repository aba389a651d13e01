// Starts one simulated box inside its network namespace from the JSON options in
// the first argument, and prints "ready" once it serves. Run by lan.ts.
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

if (require.main === module) {
  const box = JSON.parse(process.argv[2] ?? '{}') as TestBox;
  startSimulator(simulatorOptions(box)).then(
    () => console.log('ready'),
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}
