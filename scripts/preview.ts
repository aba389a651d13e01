// `npm start`: the app in a browser against a simulated box, both on loopback.
// The browser has no discovery sockets, so the box is added by typing its address.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { exportWeb, WEB_DIR } from './export_web';
import { serveStatic } from './web_server';

const HELP = `Uso: npm start -- [opções]

Exporta o app para o navegador, serve-o em 127.0.0.1 e inicia uma caixa simulada
que aceita as requisições dessa página.

  --port PORTA       porta da página (padrão 19006)
  --sim-port PORTA   porta da caixa simulada (padrão 8080; 0 = qualquer livre)
  --no-export        usa o ${WEB_DIR}/ já exportado
  --help             mostra esta ajuda

Os comandos da caixa simulada (npm run sim -- --help) valem na entrada padrão.`;

/** Starts the simulator command and resolves with the address it prints once it serves. */
function startSim(port: string, origin: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sim/cli.ts', '--host', '127.0.0.1', '--port', port, '--cors', origin],
    { stdio: ['inherit', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let served = false;
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!served) reject(new Error(`a caixa simulada terminou com ${code}`));
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(`caixa: ${line}`);
      const match = /^listening (\S+)/.exec(line);
      if (match && !served) {
        served = true;
        resolve({ child, url: match[1]! });
      }
    });
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '19006' },
      'sim-port': { type: 'string', default: '8080' },
      'no-export': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(HELP);
    return;
  }
  if (!values['no-export']) await exportWeb();
  const web = await serveStatic(WEB_DIR, Number(values.port));
  const sim = await startSim(values['sim-port'], web.url).catch(async (error: unknown) => {
    await web.close();
    throw error;
  });
  const box = new URL(sim.url).host;
  console.log(`\nAbra ${web.url} e, em "Digitar o endereço", informe ${box}.\n`);

  const quit = async () => {
    sim.child.kill('SIGTERM');
    await web.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
  sim.child.once('exit', () => void quit());
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
