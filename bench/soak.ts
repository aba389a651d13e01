// npm run bench:soak [-- --minutes 10 --every 30 --switches 20 --no-export]: what the app keeps
// after each print, in headless Chromium against the simulated box. The box screen prints a
// document through the file chooser every `--every` seconds for `--minutes`; after each print,
// with the job done and the page at rest, garbage is collected and the page's DOM nodes, event
// listeners and JavaScript heap are read from the DevTools protocol. The reference, in the same
// browser and timed the same way, is the same screen switched between its tabs, which keeps
// nothing: a print may leave no more behind than a tab switch does.
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';

import { withAppInBrowser } from '../scripts/app_in_browser';
import { keepToLoopback } from '../scripts/chromium';
import type { Simulator } from '../sim';

const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '10' },
    every: { type: 'string', default: '30' },
    switches: { type: 'string', default: '20' },
    'no-export': { type: 'boolean', default: false },
  },
});
const MINUTES = Number(values.minutes);
const EVERY_MS = Number(values.every) * 1000;
const SWITCHES = Number(values.switches);
/** Allowed growth per print beyond the reference's per switch: nodes, listeners. */
const TOLERANCE = { nodes: 1, listeners: 0.5 };

interface Counters {
  nodes: number;
  listeners: number;
  heap: number;
}

const pdf = Buffer.from(`%PDF-1.4\n${'<< /Type /Page >>\n'.repeat(2)}%%EOF\n`);

async function counters(session: CDPSession): Promise<Counters> {
  // Twice: what the first collection frees may hold the last references to more.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const dom = await session.send('Memory.getDOMCounters');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: usedSize };
}

/** The least-squares slope of the readings against their index: growth per cycle. */
function slope(readings: readonly number[]): number {
  const n = readings.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = readings.reduce((sum, y) => sum + y, 0) / n;
  let top = 0;
  let bottom = 0;
  readings.forEach((y, x) => {
    top += (x - meanX) * (y - meanY);
    bottom += (x - meanX) ** 2;
  });
  return top / bottom;
}

async function print(page: Page, sim: Simulator, turn: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
  await (
    await chooser
  ).setFiles({ name: `soak-${turn}.pdf`, mimeType: 'application/pdf', buffer: pdf });
  await page.getByRole('button', { name: 'Imprimir', exact: true }).click();
  await page.getByText(/^Na fila da impressora/).waitFor({ timeout: 30_000 });
  // The job comes out; the dashboard shows the empty queue again, the messages have gone.
  sim.advance(60_000);
  await page.getByText('Fila vazia').waitFor({ timeout: 30_000 });
  await page.getByText(/^Na fila da impressora/).waitFor({ state: 'hidden', timeout: 30_000 });
}

async function switchTabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Digitalizações' }).click();
  await page.getByRole('tab', { name: 'Painel' }).click();
  await page.getByText('Fila vazia').waitFor();
}

function report(name: string, unit: string, readings: readonly Counters[], perHour: number) {
  const figure = (pick: (c: Counters) => number) => slope(readings.map(pick));
  const nodes = figure((c) => c.nodes);
  const listeners = figure((c) => c.listeners);
  const heap = figure((c) => c.heap) / 1024;
  const first = readings[0];
  const last = readings[readings.length - 1];
  console.log(
    `  ${name}: ${readings.length} ${unit === 'switch' ? 'switches' : `${unit}s`}; nodes ${first?.nodes} to ${last?.nodes}, ` +
      `listeners ${first?.listeners} to ${last?.listeners}, ` +
      `heap ${((first?.heap ?? 0) / 1e6).toFixed(1)} to ${((last?.heap ?? 0) / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `    per ${unit}: nodes ${nodes.toFixed(2)}, listeners ${listeners.toFixed(2)}, ` +
      `heap ${heap.toFixed(1)} KB`,
  );
  if (perHour > 0) {
    console.log(
      `    per hour (${perHour.toFixed(0)} ${unit}s): nodes ${(nodes * perHour).toFixed(0)}, ` +
        `listeners ${(listeners * perHour).toFixed(0)}, heap ${((heap * perHour) / 1024).toFixed(1)} MB`,
    );
  }
  return { nodes, listeners };
}

async function main(): Promise<void> {
  const app = { exportFirst: !values['no-export'], simulator: { name: 'Caixa de ensaio' } };
  await withAppInBrowser(app, async ({ browser, web, sim }) => {
    const context = await browser.newContext({
      viewport: { width: 1100, height: 800 },
      locale: 'pt-BR',
    });
    await keepToLoopback(context);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    await page.goto(web.url);
    await page.getByText('Digitar o endereço').click();
    await page.getByLabel('IP ou nome').fill(new URL(sim.url).host);
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByText('Fila vazia').waitFor();
    const session = await context.newCDPSession(page);

    // One of each before its readings begin: what the first one builds (the sheet, the parts
    // made on first use, the tab shown again) stays for the life of the page and is no leak.
    await switchTabs(page);
    const switches: Counters[] = [await counters(session)];
    for (let turn = 0; turn < SWITCHES; turn++) {
      await switchTabs(page);
      switches.push(await counters(session));
    }

    await print(page, sim, 0);
    const prints: Counters[] = [await counters(session)];
    const end = Date.now() + MINUTES * 60_000;
    for (let turn = 1; Date.now() < end; turn++) {
      const started = Date.now();
      await print(page, sim, turn);
      prints.push(await counters(session));
      const rest = started + EVERY_MS - Date.now();
      if (rest > 0 && Date.now() + rest < end) await page.waitForTimeout(rest);
      else if (rest > 0) break;
    }

    console.log(
      `\nWhat stays after each cycle, after garbage collection (${MINUTES} min, a print every ` +
        `${EVERY_MS / 1000} s; headless Chromium, DevTools counters)`,
    );
    const reference = report('tab switches (reference)', 'switch', switches, 0);
    const printed = report('prints', 'print', prints, 3_600_000 / EVERY_MS);
    const met =
      printed.nodes <= Math.max(reference.nodes, 0) + TOLERANCE.nodes &&
      printed.listeners <= Math.max(reference.listeners, 0) + TOLERANCE.listeners;
    console.log(
      `\nPer print beyond a tab switch: nodes ${(printed.nodes - reference.nodes).toFixed(2)} ` +
        `(target <= ${TOLERANCE.nodes}), listeners ` +
        `${(printed.listeners - reference.listeners).toFixed(2)} (target <= ${TOLERANCE.listeners}): ` +
        `${met ? 'met' : 'MISSED'}.`,
    );
    if (!met) process.exitCode = 1;
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
