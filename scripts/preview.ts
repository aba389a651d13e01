// `npm start`: the app in a browser, with its box traffic relayed through the page's own
// origin to a simulated box, or with `--box` to a box of the local network.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { commandOptions, portFree, portTakenText } from './cli_options';
import { exportWeb, WEB_DIR } from './export_web';
import { startPreview } from './relay/preview_server';
import { authority, parseTarget, resolveTarget, systemLookup } from './relay/target';

/**
 * The first line has to remain the usage line: commandOptions prints it alone after a bad option.
 */
const HELP = `Uso: npm start -- [opções]

Exporta o app para o navegador (de novo só quando o código mudou), serve-o em 127.0.0.1 e
leva as requisições da página às caixas por esse mesmo endereço. Sem --box, inicia uma caixa
simulada.

  --port PORTA       porta da página (padrão 19006)
  --box ENDEREÇO     uma caixa da rede local, ex.: 192.168.1.50 ou 192.168.1.50:8080,
                     no lugar da caixa simulada
  --sim-port PORTA   porta da caixa simulada (padrão 8080; 0 = qualquer livre)
  --no-export        usa o ${WEB_DIR}/ já exportado
  --export           exporta de novo mesmo sem mudanças
  --help             mostra esta ajuda

Só endereços da rede local (10.x, 172.16–31.x, 192.168.x, 169.254.x e 127.x) são
alcançados. Os comandos da caixa simulada (npm run sim -- --help) valem na entrada padrão.`;

/** Starts the simulator command and resolves with the address it prints once it serves. */
function startSim(port: string): Promise<{ child: ChildProcess; url: string }> {
  // The child shares this terminal's input, so simulator commands typed here reach it directly.
  // Only its output is piped, since the address has to be read from it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/sim.ts', '--host', '127.0.0.1', '--port', port],
    { stdio: ['inherit', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let served = false;
    child.once('error', reject);
    child.once('exit', (code) => {
      // An exit before the address was printed fails the start; a later one is handled by the
      // listener main adds.
      if (!served) reject(new Error(`a caixa simulada terminou com ${code}`));
    });
    // Reading goes on after the promise resolves, so the simulator's later lines are still shown
    // and its pipe keeps being drained.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(`caixa: ${line}`);
      // Takes the text after "listening " up to the next space; main parses it with `new URL`, so
      // it must be a full URL.
      const match = /^listening (\S+)/.exec(line);
      if (match && !served) {
        served = true;
        resolve({ child, url: match[1]! });
      }
    });
  });
}

/** The simulator, once its port is known to be free: taken, it is told with the flag that moves it. */
async function startFreeSim(port: string): Promise<{ child: ChildProcess; url: string }> {
  // Tested in this process because the child's own listen error would reach us only as an exit
  // status. Port 0 passes, as the system picks a free one; a value that is no number is refused by
  // listen and told through String(error).
  await portFree('127.0.0.1', Number(port)).catch((error: unknown) => {
    throw new Error(portTakenText(error, port, '--sim-port') ?? String(error));
  });
  return startSim(port);
}

/** The box given with --box, checked as the relay will check it. */
async function givenBox(text: string): Promise<string> {
  const target = parseTarget(
    text
      .trim()
      .replace(/^http:\/\//, '')
      .replace(/\/.*$/, ''),
  );
  if (target === null) throw new Error(`--box: endereço malformado: ${text}`);
  // The resolved result is not used; the call is here so that a rejection stops the command at
  // this point.
  await resolveTarget(target, systemLookup);
  return authority(target);
}

async function main(): Promise<void> {
  const { values } = commandOptions('npm start --', HELP, {
    options: {
      port: { type: 'string', default: '19006' },
      box: { type: 'string' },
      'sim-port': { type: 'string', default: '8080' },
      'no-export': { type: 'boolean', default: false },
      export: { type: 'boolean', default: false },
    },
  });
  // Checked before the export, so a bad address is told without waiting for a build.
  const given = values.box === undefined ? null : await givenBox(values.box);
  // With both flags given, --no-export wins and --export has no effect.
  if (!values['no-export']) {
    const made = await exportWeb(process.cwd(), { force: values.export });
    if (made === 'reused') console.log(`${WEB_DIR}/ está em dia com o código: usado como está.`);
  }
  const web = await startPreview({ dir: WEB_DIR, port: Number(values.port) }).catch(
    (error: unknown) => {
      throw new Error(portTakenText(error, values.port, '--port') ?? String(error));
    },
  );
  let sim: { child: ChildProcess; url: string } | null = null;
  if (given === null) {
    sim = await startFreeSim(values['sim-port']).catch(async (error: unknown) => {
      // The page's server is already listening by now, so it is closed before the error goes on to
      // main's catch.
      await web.close();
      throw error;
    });
  }
  // `sim` is null only when a box was given, so the assertion holds. The host includes the port
  // the simulator reported, which matters when --sim-port is 0.
  const box = given ?? new URL(sim!.url).host;
  console.log(`\nAbra ${web.url} e, em "Digitar o endereço", informe ${box}.\n`);

  const quit = async () => {
    sim?.child.kill('SIGTERM');
    await web.close();
    // The status is 0 even when it was the simulator's own exit that led here.
    process.exit(0);
  };
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
  // Without its simulated box the page has nothing to talk to, so the whole command ends with the
  // simulator.
  sim?.child.once('exit', () => void quit());
}

// Startup errors end up here and are shown as their message alone, without a stack, which is why
// the steps above reword them for the user.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
