// `npm run sim -- --help`: a simulated box on this machine, steered from stdin.
import { createInterface } from 'node:readline';

import { commandOptions, portTakenText } from './cli_options';
import { type Fault, startSimulator } from '../sim';

const HELP = `Uso: npm run sim -- [opções]

Inicia uma caixa simulada (API JSON, arquivos em /scans/, portal web).

  --host ENDEREÇO        endereço do HTTP (padrão 127.0.0.1)
  --port PORTA           porta do HTTP (padrão 8080; 0 = qualquer livre)
  --id TEXTO             "id" do documento de informações
  --name TEXTO           "name" do documento de informações
  --beacon ENDEREÇO      responde ao farol UDP ("SANDREVEL?") só neste endereço
  --beacon-port PORTA    porta do farol (padrão 50555)
  --mdns INTERFACE       anuncia _sandrevel._tcp por mDNS só nesta interface
  --mdns-hostname NOME   nome de host do anúncio (sem .local)
  --speed FATOR          velocidade do tempo simulado (padrão 1)
  --ms-per-page MS       tempo de impressão de uma página (padrão 2000)
  --fault ROTA=JSON      falha numa rota, ex.: '/api/v1/status={"status":500}'
  --record               guarda os corpos recebidos (desligado por padrão)
  --help                 mostra esta ajuda

Comandos na entrada padrão, um por linha:
  fault ROTA JSON | clear [ROTA] | advance MS | unplug | plug | scan
  move ENDEREÇO [PORTA] | offline | info | quit

Sem --beacon e --mdns, nada é anunciado na rede.`;

function parseFault(text: string): [string, Fault] {
  const at = text.indexOf('=');
  if (at <= 0) throw new Error(`falha malformada: ${text}`);
  return [text.slice(0, at), JSON.parse(text.slice(at + 1)) as Fault];
}

async function main(): Promise<void> {
  const { values } = commandOptions('npm run sim --', HELP, {
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      id: { type: 'string' },
      name: { type: 'string' },
      beacon: { type: 'string' },
      'beacon-port': { type: 'string' },
      mdns: { type: 'string' },
      'mdns-hostname': { type: 'string' },
      speed: { type: 'string', default: '1' },
      'ms-per-page': { type: 'string' },
      fault: { type: 'string', multiple: true, default: [] },
      record: { type: 'boolean', default: false },
    },
  });
  const sim = await startSimulator({
    host: values.host,
    port: Number(values.port),
    id: values.id,
    name: values.name,
    msPerPage: values['ms-per-page'] === undefined ? undefined : Number(values['ms-per-page']),
    realTime: { speed: Number(values.speed) },
    beacon: values.beacon
      ? { address: values.beacon, port: Number(values['beacon-port'] ?? 50555) }
      : false,
    mdns: values.mdns ? { interfaceName: values.mdns, hostname: values['mdns-hostname'] } : false,
    recordBodies: values.record,
  }).catch((error: unknown) => {
    throw new Error(portTakenText(error, values.port, '--port') ?? String(error));
  });
  for (const text of values.fault) sim.faults.set(...parseFault(text));
  console.log(`listening ${sim.url}`);
  if (sim.beaconPort !== null) console.log(`beacon ${values.beacon}:${sim.beaconPort}`);

  const quit = async () => {
    await sim.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const [command = '', ...rest] = line.trim().split(/\s+/);
    const run = async () => {
      switch (command) {
        case 'fault':
          sim.faults.set(...parseFault(`${rest[0]}=${rest.slice(1).join(' ')}`));
          break;
        case 'clear':
          sim.faults.clear(rest[0]);
          break;
        case 'advance':
          sim.advance(Number(rest[0]));
          break;
        case 'unplug':
          sim.state.connected = false;
          break;
        case 'plug':
          sim.state.connected = true;
          break;
        case 'scan':
          sim.state.scanNow();
          break;
        case 'move':
          await sim.moveTo(
            rest[0] ?? sim.host,
            rest[1] === undefined ? undefined : Number(rest[1]),
          );
          console.log(`listening ${sim.url}`);
          return;
        case 'offline':
          await sim.offline();
          break;
        case 'info':
          console.log(JSON.stringify(sim.info()));
          return;
        case 'quit':
          await quit();
          return;
        case '':
          return;
        default:
          console.log(`comando desconhecido: ${command}`);
          return;
      }
      console.log('ok');
    };
    run().catch((error: unknown) => console.log(`erro: ${String(error)}`));
  });
  lines.on('close', () => {
    // Without a terminal (a pipe that ended), keep serving until a signal arrives.
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
