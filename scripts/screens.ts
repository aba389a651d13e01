// Screenshots of every screen of the browser build against a simulated box, for looking
// the app over: `npx tsx scripts/screens.ts [out-dir]` (default tmp/screens, git-ignored).
// Everything stays on loopback: the browser is refused any other address.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { Simulator } from '../sim';
import { withAppInBrowser } from './app_in_browser';
import { keepToLoopback } from './chromium';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1280, height: 800 },
];
const SCHEMES = ['light', 'dark'] as const;

const pdf = (pages: number) =>
  new TextEncoder().encode(`%PDF-1.4\n${'<< /Type /Page >>\n'.repeat(pages)}%%EOF`);

/** A queue of two jobs behind a duplex job whose fronts are out. */
function stage(sim: Simulator): void {
  const job = { copies: 1, gray: false };
  sim.state.print({ ...job, filename: 'relatorio anual.pdf', bytes: pdf(6), duplex: true });
  sim.advance(60_000);
  sim.state.connected = false;
  sim.state.print({ ...job, filename: 'boleto.pdf', bytes: pdf(1), duplex: false });
  sim.state.print({ ...job, filename: 'foto.jpg', bytes: pdf(1), duplex: false });
  sim.state.connected = true;
  sim.state.scanNow();
}

async function shoot(page: Page, dir: string, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  console.log(`${name}.png`);
}

/** The print sheet, reached through the browser's file chooser; skipped where none opens. */
async function printSheet(page: Page, dir: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null);
  await page.getByText('Imprimir arquivo').click();
  const picker = await chooser;
  if (picker === null) {
    console.log(`${name}: the file chooser did not open, skipped`);
    return;
  }
  await picker.setFiles({
    name: 'contrato de locação assinado.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(pdf(3)),
  });
  await page.getByText('Frente e verso assistido').waitFor();
  await shoot(page, dir, name);
  await page.getByText('Cancelar', { exact: true }).last().click();
}

async function run(browser: Browser, web: string, sim: Simulator, dir: string): Promise<void> {
  for (const size of SIZES) {
    for (const scheme of SCHEMES) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        colorScheme: scheme,
        locale: 'pt-BR',
      });
      await keepToLoopback(context);
      const page = await context.newPage();
      const tag = (screen: string) => `${screen}-${size.name}-${scheme}`;
      await page.goto(web);
      await page.getByText('Digitar o endereço').waitFor({ timeout: 20_000 });
      await shoot(page, dir, tag('home-empty'));
      await page.getByText('Digitar o endereço').click();
      await page.getByLabel('IP ou nome').fill(new URL(sim.url).host);
      await shoot(page, dir, tag('add-dialog'));
      await page.getByText('Conectar', { exact: true }).click();
      await page.getByText('Fila: ').first().waitFor({ timeout: 10_000 });
      await shoot(page, dir, tag('box-painel'));
      await page.mouse.move(size.width / 2, size.height / 2);
      await page.mouse.wheel(0, 4000);
      await shoot(page, dir, tag('box-painel-end'));
      await printSheet(page, dir, tag('print-sheet'));
      await page.getByText('Digitalizações', { exact: true }).click();
      await shoot(page, dir, tag('box-digitalizacoes'));
      await page.getByText('Portal', { exact: true }).click();
      await page.frameLocator('iframe').getByText('Gerar relatório (PDF)').waitFor();
      await shoot(page, dir, tag('box-portal'));
      await page.getByText('Painel', { exact: true }).click();
      await page.getByLabel('Voltar').click();
      await page.getByText('Procurar de novo').click();
      await page.getByText('Procurar de novo').waitFor();
      await shoot(page, dir, tag('home-listed'));
      // A slow answer keeps the remembered box's probe, and so the search, under way.
      sim.faults.set('/api/v1/info', { latencyMs: 2000, once: true });
      await page.reload();
      await page.getByText('Procurando…').first().waitFor();
      await shoot(page, dir, tag('home-searching'));
      await page.getByText('Fila: ').first().waitFor({ timeout: 10_000 });
      const scans = sim.state.scans;
      sim.state.scans = [];
      await page.getByText('Digitalizações', { exact: true }).click();
      await page.getByLabel('Atualizar').click();
      await page.getByText('Abrir o portal').waitFor();
      await shoot(page, dir, tag('box-digitalizacoes-vazia'));
      sim.state.scans = scans;
      await context.close();
    }
  }
}

async function main(): Promise<void> {
  const dir = process.argv[2] ?? join('tmp', 'screens');
  await mkdir(dir, { recursive: true });
  await withAppInBrowser({}, async ({ browser, web, sim }) => {
    stage(sim);
    await run(browser, web.url, sim, dir);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
