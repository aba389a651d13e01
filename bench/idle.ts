// npm run bench:idle [-- --seconds 60 --runs 1 --no-export]: what the app costs while it
// shows a screen and nobody touches it, in headless Chromium against a blank page. Each
// screen gets a browser of its own; its renderers' CPU time (user + system, from /proc)
// is read over the window, with the main thread's busy time from the DevTools protocol
// beside it. Everything stays on loopback: the browser is refused any other address.
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium, keepToLoopback } from '../scripts/chromium';
import { commandOptions } from '../scripts/cli_options';
import { exportWeb, WEB_DIR } from '../scripts/export_web';
import { startPreview } from '../scripts/relay/preview_server';
import { startSimulator, type Simulator } from '../sim';

const HELP = `Uso: npm run bench:idle -- [opções]

Mede a CPU das telas paradas do app no Chromium sem janela, contra uma página em branco.

  --seconds S    duração de cada medição, em segundos (padrão 60)
  --runs N       medições de cada tela (padrão 1)
  --no-export    usa o dist-web/ já exportado
  --help         mostra esta ajuda`;

const { values } = commandOptions('npm run bench:idle --', HELP, {
  options: {
    seconds: { type: 'string', default: '60' },
    runs: { type: 'string', default: '1' },
    'no-export': { type: 'boolean', default: false },
  },
});
const SECONDS = Number(values.seconds);
const RUNS = Number(values.runs);
const TICKS_PER_SECOND = 100; // USER_HZ on Linux
const SETTLE_MS = 3000;

interface Scene {
  name: string;
  /** Brings the page to the screen to be measured; returns once it has settled. */
  open(page: Page, web: string): Promise<void>;
}

interface Cost {
  /** CPU-seconds of the renderer processes over the window. */
  cpu: number;
  /** Seconds the renderer's main thread was busy (TaskDuration), and in script. */
  task: number;
  script: number;
}

function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name, in parentheses, may hold spaces: the fields after it are plain.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[1]);
}

function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]); // utime + stime
}

/** The renderer processes under the given process, however deep. */
function renderers(root: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      for (let up = parentOf(pid); up > 1; up = parentOf(up)) {
        if (up === root) {
          found.push(pid);
          break;
        }
      }
    } catch {
      // The process ended while it was being read.
    }
  }
  return found;
}

function rendererTicks(root: number): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const pid of renderers(root)) {
    try {
      ticks.set(pid, cpuTicks(pid));
    } catch {
      // Gone: it spent nothing more inside the window.
    }
  }
  return ticks;
}

async function metrics(session: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await session.send('Performance.getMetrics');
  return new Map(list.map((metric) => [metric.name, metric.value]));
}

async function measure(browser: Browser, pid: number, web: string, scene: Scene): Promise<Cost> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'pt-BR',
  });
  await keepToLoopback(context);
  const page = await context.newPage();
  try {
    await scene.open(page, web);
    // A fresh renderer keeps starting up for a second or two after its first page is shown.
    await page.waitForTimeout(SETTLE_MS);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const before = rendererTicks(pid);
    const start = await metrics(session);
    await page.waitForTimeout(SECONDS * 1000);
    const end = await metrics(session);
    const after = rendererTicks(pid);
    await session.detach();
    let ticks = 0;
    for (const [renderer, now] of after) ticks += now - (before.get(renderer) ?? 0);
    const delta = (name: string) => (end.get(name) ?? 0) - (start.get(name) ?? 0);
    return {
      cpu: ticks / TICKS_PER_SECOND,
      task: delta('TaskDuration'),
      script: delta('ScriptDuration'),
    };
  } finally {
    await context.close();
  }
}

function scenes(sim: Simulator): Scene[] {
  return [
    {
      name: 'blank page',
      open: async (page) => {
        await page.setContent('<!doctype html><html><body></body></html>');
      },
    },
    {
      name: 'idle home',
      open: async (page, web) => {
        await page.goto(web);
        // The search at start ends on its own; what stays is the list and its button.
        await page.getByText('Procurar de novo').waitFor({ timeout: 30_000 });
      },
    },
    {
      name: 'box screen',
      open: async (page, web) => {
        await page.goto(web);
        await page.getByText('Digitar o endereço').click();
        await page.getByLabel('IP ou nome').fill(new URL(sim.url).host);
        await page.getByText('Conectar', { exact: true }).click();
        await page.getByText(/^Fila/).first().waitFor({ timeout: 15_000 });
      },
    },
  ];
}

const median = (numbers: number[]): number => {
  const sorted = [...numbers].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: put it on PATH or set CHROMIUM_PATH');
  if (!values['no-export']) await exportWeb();
  // The page reaches the box through the preview's relay, as with `npm start`.
  const web = await startPreview({ dir: WEB_DIR, port: 0 });
  const sim = await startSimulator();
  const costs = new Map<string, Cost[]>();
  try {
    const list = scenes(sim);
    for (let run = 0; run < RUNS; run += 1) {
      // Each round starts one scene later, so no scene always follows the same one.
      for (let i = 0; i < list.length; i += 1) {
        const scene = list[(run + i) % list.length]!;
        const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS] });
        try {
          // The browser is this process's child, and the only one running at a time.
          const cost = await measure(browser, process.pid, web.url, scene);
          costs.set(scene.name, [...(costs.get(scene.name) ?? []), cost]);
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await sim.stop();
    await web.close();
  }
  const figure = (name: string, pick: (cost: Cost) => number) =>
    median((costs.get(name) ?? []).map(pick));
  // /proc counts CPU time in whole ticks: over a short window the blank page may spend none,
  // so it is taken as at least one tick, never as zero (which would make every ratio endless).
  const measuredBlank = figure('blank page', (cost) => cost.cpu);
  const blank = Math.max(measuredBlank, 1 / TICKS_PER_SECOND);
  console.log(
    `\nCPU over ${SECONDS} s in headless Chromium (median of ${RUNS}; renderer processes, ` +
      'main thread busy, of which script)',
  );
  if (measuredBlank < blank)
    console.log(`  (the blank page spent under one tick; taken as ${blank.toFixed(2)} CPU-s)`);
  for (const name of costs.keys()) {
    const cpu = figure(name, (cost) => cost.cpu);
    const ratio = name === 'blank page' ? '' : `  ${(cpu / blank).toFixed(2)}x blank`;
    console.log(
      `  ${name.padEnd(11)} ${cpu.toFixed(2).padStart(6)} CPU-s${ratio.padEnd(14)}` +
        `  main thread ${figure(name, (cost) => cost.task).toFixed(2)} s, ` +
        `script ${figure(name, (cost) => cost.script).toFixed(2)} s`,
    );
  }
  const home = figure('idle home', (cost) => cost.cpu) / blank;
  console.log(
    `\nIdle home: ${home.toFixed(2)}x a blank page (target <= 2.00): ` +
      `${home <= 2 ? 'met' : 'MISSED'}.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
