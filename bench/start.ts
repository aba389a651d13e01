// npm run bench:start [-- --loads 10 --no-export]: time from navigation to the first text of
// the home screen, in headless Chromium, against a blank Expo app built for the browser in the
// same run. Each load gets a browser context of its own (an empty cache), the two pages
// alternating; the figure is the median over the loads. Both sides are served by the same
// static server on loopback and timed by the same script inside the page: the first moment
// the page's body holds any text, on the page's own clock from the start of navigation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium, keepToLoopback } from '../scripts/chromium';
import { commandOptions } from '../scripts/cli_options';
import { exportWeb, WEB_DIR } from '../scripts/export_web';
import { serveStatic } from '../scripts/web_server';
import { blankApp, run } from './blank_app';

const HELP = `Uso: npm run bench:start -- [opções]

Mede, no Chromium, o tempo da navegação ao primeiro texto da tela inicial, contra uma página Expo em branco.

  --loads N     carregamentos a frio de cada página; vale a mediana (padrão 10)
  --no-export   usa o dist-web/ que já existe
  --help        mostra esta ajuda`;

const { values } = commandOptions('npm run bench:start --', HELP, {
  options: {
    loads: { type: 'string', default: '10' },
    'no-export': { type: 'boolean', default: false },
  },
});
const LOADS = Number(values.loads);
/** The most the home's first text may take against the blank page's. */
const TARGET_RATIO = 2;

/** Runs in the page before its scripts: notes when its body first holds text. */
const FIRST_TEXT = `(() => {
  const note = () => {
    if (window.__firstText === undefined && document.body && document.body.innerText.trim() !== '') {
      window.__firstText = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function firstText(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'pt-BR',
  });
  await keepToLoopback(context);
  await context.addInitScript(FIRST_TEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as { __firstText?: number }).__firstText,
      undefined,
      { timeout: 30_000 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (list: number[]) =>
  [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  if (!values['no-export']) {
    console.log('Exporting the app for the browser…');
    await exportWeb(process.cwd(), { quiet: true });
  }
  const blankOut = mkdtempSync(join(tmpdir(), 'sandrevel-blank-web-'));
  const servers = [];
  let browser: Browser | undefined;
  try {
    const blankDir = blankApp();
    console.log('Exporting the blank app for the browser…');
    run(
      join(blankDir, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', blankOut],
      blankDir,
    );
    const app = await serveStatic(WEB_DIR, 0);
    const blank = await serveStatic(blankOut, 0);
    servers.push(app, blank);
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS] });
    const times = { app: [] as number[], blank: [] as number[] };
    for (let load = 0; load < LOADS; load++) {
      times.app.push(await firstText(browser, app.url));
      times.blank.push(await firstText(browser, blank.url));
    }
    const ours = median(times.app);
    const reference = median(times.blank);
    const ratio = ours / reference;
    const met = ratio <= TARGET_RATIO;
    console.log(`first text after navigation, median of ${LOADS} cold loads in Chromium`);
    console.log(
      `${met ? 'ok  ' : 'MISS'} home ${ours.toFixed(0)} ms, blank Expo page ${reference.toFixed(0)} ms: ${ratio.toFixed(2)}x (target ${TARGET_RATIO}x)`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(blankOut, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
