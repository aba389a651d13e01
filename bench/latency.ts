// npm run bench:latency [-- --runs 5 --no-export]: how long a print's confirmation takes to
// reach the screen once the box has answered, in headless Chromium against the simulated box
// behind the preview's relay. Both ends are read on the page's own clock: the answer's end
// from the request's resource timing, the confirmation from the moment its text is in the
// page. The median of the runs is held to 300 ms. Everything stays on loopback.
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { withAppInBrowser } from '../scripts/app_in_browser';
import { keepToLoopback } from '../scripts/chromium';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-export': { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const TARGET_MS = 300;
const CONFIRMATION = 'Na fila da impressora';

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** Prints one document and gives the answer's end and the confirmation's arrival, in page time. */
async function printOnce(
  page: Page,
  run: number,
): Promise<{ sent: number; answer: number; shown: number }> {
  // The earlier confirmation has to be gone, so the one looked for is this print's.
  await page.getByText(CONFIRMATION).waitFor({ state: 'detached', timeout: 30_000 });
  await page.evaluate((text) => {
    const seen = window as unknown as { confirmedAt?: number };
    delete seen.confirmedAt;
    performance.clearResourceTimings();
    const observer = new MutationObserver(() => {
      if (document.body.textContent?.includes(text)) {
        seen.confirmedAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, CONFIRMATION);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
  const body = Buffer.from(`%PDF-1.4\n% rodada ${run}\n${'<< /Type /Page >>\n'.repeat(3)}%%EOF\n`);
  await (
    await chooser
  ).setFiles({ name: `medida ${run}.pdf`, mimeType: 'application/pdf', buffer: body });
  await page.getByRole('button', { name: 'Imprimir', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { confirmedAt?: number }).confirmedAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/print')) as PerformanceResourceTiming[];
    const last = answers.at(-1);
    if (last === undefined) throw new Error('no resource timing for the print request');
    return {
      sent: last.startTime,
      answer: last.responseEnd,
      shown: (window as unknown as { confirmedAt: number }).confirmedAt,
    };
  });
}

async function main(): Promise<void> {
  const app = { exportFirst: !values['no-export'], simulator: { name: 'Caixa de medida' } };
  await withAppInBrowser(app, async ({ browser, web, sim }) => {
    const context = await browser.newContext({
      locale: 'pt-BR',
      viewport: { width: 1100, height: 800 },
    });
    await keepToLoopback(context);
    const page = await context.newPage();
    await page.goto(web.url);
    await page.getByText('Digitar o endereço').click();
    await page.getByLabel('IP ou nome').fill(`127.0.0.1:${sim.port}`);
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByText('Impressora pronta').waitFor({ timeout: 30_000 });

    const latencies: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const { sent, answer, shown } = await printOnce(page, run);
      latencies.push(shown - answer);
      console.log(
        `  print ${run}: the box answered ${(answer - sent).toFixed(0)} ms after the request left`,
      );
      console.log(
        `  print ${run}: confirmation ${(shown - answer).toFixed(0)} ms after the box's answer`,
      );
    }
    const middle = median(latencies);
    const met = middle <= TARGET_MS;
    console.log(
      `confirmation latency, median of ${RUNS}: ${middle.toFixed(0)} ms (target ≤ ${TARGET_MS} ms) ${met ? 'met' : 'MISSED'}`,
    );
    process.exitCode = met ? 0 : 1;
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
