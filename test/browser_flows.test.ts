// The app's main flows in a real browser: the exported web build behind the preview's relay,
// against a simulated box on loopback, in Debian's Chromium driven by playwright-core, found
// by the texts and roles a person sees.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Download,
  type Page,
} from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium, keepToLoopback } from '../scripts/chromium';
import { exportWeb, WEB_DIR } from '../scripts/export_web';
import { startPreview, type PreviewServer } from '../scripts/relay/preview_server';
import { startSimulator, type Simulator } from '../sim';
import { pngPixel } from './support/png';

/**
 * Looked up while the module loads, because Jest collects suites synchronously: the choice between
 * describe and describe.skip must be made before any hook or test runs.
 */
const executablePath = findChromium();
if (!executablePath) {
  const why = 'no Chromium found (put `chromium` on PATH or set CHROMIUM_PATH)';
  // CI installs it, so there a missing browser is a broken set-up, not a reason to skip.
  if (process.env.CI === 'true') throw new Error(`browser flows: ${why}`);
  // Away from CI the module carries on after this warning, and describe.skip lists the tests as
  // skipped instead of failing them.
  console.warn(`Skipping the browser flows: ${why}.`);
}
const describeInBrowser = executablePath ? describe : describe.skip;

// A flow takes a few seconds; the silent box waits out the app's 6 s bound twice.
jest.setTimeout(60_000);

/**
 * Writes one page object per page, so pdf(4) holds four `/Type /Page` lines. The note goes into a
 * PDF comment line: it can make the bytes recognisable or pad the file to a wanted size without
 * changing the page count.
 */
const pdf = (pages: number, note = '') =>
  Buffer.from(`%PDF-1.4\n% ${note}\n${'<< /Type /Page >>\n'.repeat(pages)}%%EOF\n`);

/** Waits for something outside the page, such as what the box received. */
async function until(check: () => boolean): Promise<void> {
  // Up to 500 turns of 20 ms, so it gives up after about ten seconds. The condition is tried
  // before the first sleep, so something already true costs no wait.
  for (let turn = 0; turn < 500 && !check(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The check runs once more here, which turns running out of turns into a failed assertion. It
  // should therefore have no side effects of its own.
  expect(check()).toBe(true);
}

/**
 * Must be called while the context is still open, since Playwright deletes a context's downloads
 * when it closes. The text is a UTF-8 reading for text-like content; exact comparisons go through
 * the bytes.
 */
async function saved(download: Download): Promise<{ name: string; text: string; bytes: Buffer }> {
  // path() resolves when the download has finished and rejects if it failed, so the file read next
  // is complete.
  const path = await download.path();
  const bytes = await readFile(path);
  return { name: download.suggestedFilename(), text: bytes.toString('utf8'), bytes };
}

describeInBrowser('the app in Chromium, through the preview relay', () => {
  let browser: Browser;
  let preview: PreviewServer;
  let sim: Simulator;
  let context: BrowserContext;
  let page: Page;

  // The build, the relay and the browser are shared by the whole suite because they are slow to
  // start. The hook has its own limit of 300 000 ms, five minutes, in place of the 60 s the tests
  // get.
  beforeAll(async () => {
    // Has to finish before the preview starts, since the preview serves the directory this export
    // fills.
    await exportWeb(join(__dirname, '..'), { quiet: true });
    // Port 0 lets the system pick a free port, so the tests take the address from preview.url and
    // never assume a number.
    preview = await startPreview({ dir: join(__dirname, '..', WEB_DIR), port: 0 });
    browser = await chromium.launch({
      executablePath: executablePath ?? undefined,
      args: [...CHROMIUM_FLAGS],
    });
  }, 300_000);

  // Runs even when beforeAll failed halfway, when browser or preview may still be undefined; hence
  // the optional calls.
  afterAll(async () => {
    await browser?.close();
    await preview?.close();
  });

  beforeEach(async () => {
    // A new box for each test: its faults, received requests, queue and job numbers start afresh,
    // which is why tests can expect the first job to be 101.
    sim = await startSimulator({ name: 'Caixa de teste' });
    // A fresh profile: no remembered boxes, nothing in storage.
    context = await browser.newContext({
      acceptDownloads: true,
      locale: 'pt-BR',
      viewport: { width: 1100, height: 800 },
    });
    // Applied to the context before its first page exists, so that the page has it in place from
    // its very first request.
    await keepToLoopback(context);
    // Actions and waits without a timeout of their own give up after 15 s, inside Jest's 60 s, so
    // a missing text is reported with its locator and not as a test that ran out of time.
    context.setDefaultTimeout(15_000);
    page = await context.newPage();
  });

  afterEach(async () => {
    // The page goes before the box, so the app is no longer running when the box it talks to
    // stops.
    await context?.close();
    await sim?.stop();
  });

  // A function and not a constant, because sim is replaced before each test and the port is known
  // only once it has started.
  const boxAddress = () => `127.0.0.1:${sim.port}`;
  // A frame locator is resolved again at each use, so it keeps working after the iframe has loaded
  // another page or been put back by the app.
  const portal = () => page.frameLocator('iframe');
  // Reads the box's own record of requests, in order of arrival. Tests use it both to see what was
  // sent and to prove that nothing was.
  const posts = (path: string) =>
    sim.received.filter((r) => r.method === 'POST' && r.path === path);

  /** A job in the box's queue, one copy in colour: a page of its own, or a four-page duplex. */
  const queueJob = (filename: string, duplex = false) =>
    sim.state.print({ filename, bytes: pdf(duplex ? 4 : 1), copies: 1, gray: false, duplex });

  /** A printer unplugged with twelve jobs waiting: a dashboard longer than the window. */
  const queueTwelveJobs = () => {
    // Unplugged before the first job goes in, so that none of them starts to print and the count
    // stays at twelve.
    sim.state.connected = false;
    for (let job = 0; job < 12; job++) {
      queueJob(`${job}.pdf`);
    }
  };

  // Starts from a freshly loaded home and ends when the box screen's tabs are up. The cards may
  // still be loading then, so callers wait for the text they need. State a test wants on the first
  // dashboard is set on sim before this call.
  async function addBox(): Promise<void> {
    await page.goto(preview.url);
    await page.getByText('Digitar o endereço').click();
    await page.getByLabel('IP ou nome').fill(boxAddress());
    // Role names match as substrings, ignoring case, unless exact is set; exact keeps a longer
    // name containing this word from matching too.
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByRole('tab', { name: 'Painel' }).waitFor();
  }

  /** The characters of the icons on the page; a name the glyph map lacks draws as "?". */
  const iconGlyphs = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('div, span'))
        .filter((e) => getComputedStyle(e).fontFamily.includes('material-community'))
        .map((e) => e.textContent ?? ''),
    );

  async function expectIconsDrawn(): Promise<void> {
    const glyphs = await iconGlyphs();
    // Without a minimum the loop below would pass on a page with no icons at all.
    expect(glyphs.length).toBeGreaterThan(2);
    // Each one character of the font's private use area, never "?" or an empty box.
    for (const glyph of glyphs) expect(glyph).toMatch(/^[\u{f0000}-\u{ffffd}]$/u);
    // Loaded for those very characters: the cut font is the face that covers them.
    const drawn = glyphs.join('');
    expect(
      await page.evaluate((text) => document.fonts.check('24px material-community', text), drawn),
    ).toBe(true);
  }

  it('adds a box by its address with progress at once, opens it, and lists it on line at home, its icons drawn', async () => {
    await page.goto(preview.url);
    await page.getByText('Procurar de novo').waitFor();
    // The box takes its time over the typed address: the home shows it is checking meanwhile.
    sim.faults.set('/api/v1/info', { latencyMs: 1500, once: true });
    await page.getByText('Digitar o endereço').click();
    await page.getByLabel('IP ou nome').fill(boxAddress());
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    // The limit of 1000 ms is shorter than the box's delay of 1500 ms, so the message has to
    // appear while the answer is still outstanding, not after it.
    await page.getByText(`Procurando a caixa em 127.0.0.1…`).waitFor({ timeout: 1000 });
    await page.getByRole('tab', { name: 'Painel' }).waitFor();
    // The name can stand in several places, and Playwright refuses to wait on a locator that
    // matches more than one element; first() settles it.
    await page.getByText('Caixa de teste').first().waitFor();
    await page.getByText(boxAddress()).first().waitFor();
    await page.getByText('Impressora pronta').waitFor();
    await expectIconsDrawn();
    await page.getByLabel('Voltar').click();
    await page.getByLabel('Adicionar pelo endereço').waitFor();
    // It answered its screen just now: on line, not among the boxes out of reach.
    await page.getByText(`${boxAddress()} · achado por manual`).waitFor();
    // count() answers at once without waiting, so it comes after the wait for the box's row. Asked
    // earlier, it could read zero merely because the list was not drawn yet.
    expect(await page.getByText('Lembradas (fora do ar agora)').count()).toBe(0);
    await expectIconsDrawn();
    expect(sim.received.some((r) => r.path === '/api/v1/info')).toBe(true);
  });

  it("shows the dashboard's cards from the box's documents", async () => {
    // With the printer unplugged the two jobs stay in the queue, so the card still says 2 when the
    // page gets round to showing it.
    sim.state.connected = false;
    for (const name of ['boleto.pdf', 'foto.jpg']) {
      queueJob(name);
    }
    await addBox();
    // One text or more from each card. The page count has to appear as plain digits: "48.213",
    // grouped in the Brazilian way, would not match.
    for (const text of [
      'Laser 100',
      'Toner',
      'Magenta',
      'Fila: 2 trabalho(s)',
      'Páginas impressas',
      '48213',
    ]) {
      await page.getByText(text).first().waitFor();
    }
  });

  it('cancels the whole queue only on yes', async () => {
    sim.state.connected = false;
    queueJob('a.pdf');
    queueJob('b.pdf');
    await addBox();
    await page.getByText('Fila: 2 trabalho(s)').waitFor();

    await page.getByRole('button', { name: 'Cancelar tudo' }).click();
    await page.getByText('Cancelar todos os trabalhos?').waitFor();
    await page.getByRole('button', { name: 'Não', exact: true }).click();
    await page.getByText('Cancelar todos os trabalhos?').waitFor({ state: 'hidden' });
    // Read after the dialog has gone, so a request sent by the wrong answer would have had its
    // chance to arrive. The queue's length is checked as well, since it is the outcome that
    // matters.
    expect(posts('/api/cancel')).toEqual([]);
    expect(sim.state.queue).toHaveLength(2);

    await page.getByRole('button', { name: 'Cancelar tudo' }).first().click();
    await page.getByText('Cancelar todos os trabalhos?').waitFor();
    // The dashboard's button and the dialog's yes share this name. The dialog comes later in the
    // document, so first() is the button behind and last() the confirmation.
    await page.getByRole('button', { name: 'Cancelar tudo' }).last().click();
    await page.getByText('Fila cancelada').waitFor();
    await page.getByText('Fila vazia').waitFor();
    // Exactly one request clears both jobs: the app cancels the queue as a whole, not job by job.
    expect(posts('/api/cancel')).toHaveLength(1);
    expect(sim.state.queue).toEqual([]);
  });

  it('takes an assisted duplex job through "Já recoloquei o papel"', async () => {
    // The printer stays connected here, unlike in the queue tests, because the fronts have to come
    // out before the box can ask for the paper back.
    queueJob('manual.pdf', true);
    // Moves the box's clock on by a minute without waiting for it. By the time the app connects,
    // the fronts are done and the job is waiting for a person.
    sim.advance(60_000);
    await addBox();
    await page.getByText('Frente e verso: manual.pdf').waitFor();
    // Four pages at two to a sheet make 2 sheets. The brackets are escaped because they are part
    // of the text.
    await page.getByText(/Frentes prontas \(2 folhas\)/).waitFor();
    await page.getByRole('button', { name: 'Já recoloquei o papel' }).click();
    await page.getByText('Imprimindo os versos').waitFor();
    await page.getByText('Frente e verso: manual.pdf').waitFor({ state: 'hidden' });
    // The outer array is the requests and the inner one the fields of each: a single POST with a
    // single field, naming the duplex job to go on with.
    expect(posts('/api/duplex/ok').map((r) => r.fields)).toEqual([
      [expect.objectContaining({ name: 'id', value: 'dx1' })],
    ]);
    // Confirming puts the backs in the queue as a job of their own, with the name of the original
    // and a suffix.
    expect(sim.state.queue.map((job) => job.name)).toEqual(['manual.pdf (versos)']);
  });

  it('prints a PDF chosen in the file chooser with copies, black and white and pages', async () => {
    await addBox();
    // The note gives this file bytes of its own, so the comparison at the end shows that this very
    // document reached the box.
    const document = pdf(5, 'contrato assinado');
    // The wait is set up before the click and awaited after it. Awaiting it here would block
    // before anything opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'contrato de locação.pdf', mimeType: 'application/pdf', buffer: document });
    await page.getByText('contrato de locação.pdf').waitFor();
    // The sheet opens at one copy, so two clicks make the 3 expected in the request.
    await page.getByLabel('Mais uma cópia').click();
    await page.getByLabel('Mais uma cópia').click();
    await page.getByText('Preto e branco (economiza toner colorido)').click();
    await page.getByPlaceholder('ex.: 1-3,5').fill('1-3');
    await page.getByRole('button', { name: 'Imprimir', exact: true }).click();
    // 101 is the first number a new box gives out.
    await page.getByText('Na fila da impressora (trabalho 101).').waitFor();

    const [request] = posts('/api/print');
    // Compares the whole list in order, so an extra field, such as one for duplex when it was not
    // chosen, would fail too.
    expect(request?.fields.map(({ name, value }) => [name, value])).toEqual([
      ['copies', '3'],
      ['color', 'gray'],
      ['pages', '1-3'],
    ]);
    expect(request?.files).toHaveLength(1);
    expect(request?.files[0]?.filename).toBe('contrato de locação.pdf');
    expect(request?.files[0]?.bytes.equals(document)).toBe(true);
    // The box counts printed pages: pages 1 to 3 in 3 copies make 9, not the 15 that all five
    // pages would give.
    expect(sim.state.queue[0]).toMatchObject({
      name: 'contrato de locação.pdf',
      pages: 9,
      gray: true,
    });
  });

  it('shows how much of a print has gone out while the box is slow, and stops it on "Parar envio"', async () => {
    await addBox();
    // The box takes the upload but does not answer it, which keeps the app in the sending state
    // for as long as the test needs. With once, the fault applies to this one request.
    sim.faults.set('/api/print', { silence: true, once: true });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'contrato.pdf',
      mimeType: 'application/pdf',
      buffer: pdf(40, 'x'.repeat(2e6)),
    });
    await page.getByRole('button', { name: 'Imprimir', exact: true }).click();
    await page.getByText('Enviando contrato.pdf…').waitFor();
    // All of it is with the box, and the message stays while the box keeps silent.
    await page.getByText('100%').waitFor();
    // The padding makes the file a little over 2 000 000 bytes; divided by 1 048 576 that is 1.91,
    // shown as "1,9" with the Portuguese decimal comma. Counting a megabyte as a million bytes
    // would give 2,0.
    await page.getByText('1,9 de 1,9 MB').waitFor();
    await page.getByRole('progressbar', { name: 'Enviando contrato.pdf…' }).waitFor();
    // A plain pause, because there is no event to wait for: what is tested is that the message is
    // still there afterwards.
    await page.waitForTimeout(4500);
    await page.getByText('Enviando contrato.pdf…').waitFor();
    await page.getByRole('button', { name: 'Parar envio' }).click();
    await page.getByText('Envio interrompido: contrato.pdf').waitFor();
    // Both counts are read once the interruption has been announced. The sending message must be
    // gone, and stopping on purpose must not be told as a print that failed.
    expect(await page.getByText('Enviando contrato.pdf…').count()).toBe(0);
    expect(await page.getByText(/Não imprimiu/).count()).toBe(0);
  });

  it('offers several chosen documents in turn, names the one it does not print, and keeps nothing of each pick', async () => {
    await addBox();
    // A raw DevTools session, which Chromium offers, gives access to the garbage collector and the
    // DOM counters that Playwright's own page methods do not expose.
    const session = await context.newCDPSession(page);
    const kept = async () => {
      // Detached nodes stay in the counters until they are collected, so the heap is cleaned
      // before reading. The second pass takes what the first one has only just made unreachable.
      await session.send('HeapProfiler.collectGarbage');
      await session.send('HeapProfiler.collectGarbage');
      const { nodes, jsEventListeners } = await session.send('Memory.getDOMCounters');
      return { nodes, listeners: jsEventListeners };
    };
    // Returns as soon as the chooser has its files, before the app has shown anything, so each
    // caller waits for the sheet or message it expects.
    const choose = async (...files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
      await (await chooser).setFiles(files);
    };
    // Scoping to the dialog tells its "Imprimir" and "Cancelar" buttons from those of the
    // dashboard behind it.
    const sheet = page.getByRole('dialog', { name: 'Imprimir' });
    // Each job comes out, so that the dashboard is the same after each print.
    const printed = async (job: number) => {
      await sheet.getByRole('button', { name: 'Imprimir', exact: true }).click();
      await page.getByText(`Na fila da impressora (trabalho ${job}).`).waitFor();
      sim.advance(60_000);
      await page.getByText('Fila vazia').waitFor();
      // The message has to leave the page too; otherwise its elements would be counted in the next
      // memory reading.
      await page.getByText(`Na fila da impressora (trabalho ${job}).`).waitFor({ state: 'hidden' });
    };
    const sheetFile = { mimeType: 'application/pdf', buffer: pdf(1) };

    // A file the box cannot print sits between two it can. It is named in a message and left out
    // of the count, so the sheet says "1 de 2" and not "1 de 3".
    await choose(
      { name: 'um.pdf', ...sheetFile },
      { name: 'planilha.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('x') },
      { name: 'dois.pdf', ...sheetFile },
    );
    await page.getByText('A caixa não imprime este tipo de arquivo: planilha.xlsx').waitFor();
    await sheet.getByText('Documento 1 de 2').waitFor();
    await sheet.getByText('um.pdf').waitFor();
    // Cancelling gives up the document shown and moves on to the next one, not the whole pick.
    await sheet.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await sheet.getByText('Documento 2 de 2').waitFor();
    await sheet.getByText('dois.pdf').waitFor();
    await printed(101);
    // The box has received one print alone: neither the refused file nor the cancelled um.pdf was
    // sent.
    expect(posts('/api/print').map((r) => r.files[0]?.filename)).toEqual(['dois.pdf']);

    // Further picks, each after one given up in the chooser, leave no element or listener
    // behind: the first of them may still be building what every later one reuses.
    const readings = [];
    // The numbers are the ones the box gives next, after 101 was used above. Each round must print
    // exactly one job, or the following message would carry a different number.
    for (const job of [102, 103, 104]) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
      await chooser;
      // The browser fires this event on the input when a person dismisses the chooser.
      // Playwright's chooser can only be given files, so the dismissal is dispatched by hand.
      await page.locator('input[type=file]').dispatchEvent('cancel');
      await choose({ name: `mais-${job}.pdf`, ...sheetFile });
      await printed(job);
      readings.push(await kept());
    }
    // Drops the reading after job 102 and compares those after 103 and 104, two identical rounds.
    // Any growth between them is something a pick has left behind; a lower count is fine.
    const [, before, after] = readings;
    expect(after!.nodes - before!.nodes).toBeLessThanOrEqual(0);
    expect(after!.listeners - before!.listeners).toBeLessThanOrEqual(0);
    // The picks share one file input instead of adding a new one each time.
    expect(await page.locator('input[type=file]').count()).toBe(1);
  });

  it("downloads a scan to the computer under the name the box's header gives", async () => {
    await addBox();
    await page.getByRole('tab', { name: 'Digitalizações' }).click();
    // Listens before the click that causes the download, as a quick one could otherwise be over
    // before anyone waited for it.
    const download = page.waitForEvent('download');
    await page.getByText('relatório final.pdf').click();
    const file = await saved(await download);
    // No share sheet opened over the page: the message says the file is there.
    await page.getByText('Pronto: relatório final.pdf').waitFor();
    expect(file.name).toBe('relatório final.pdf');
    const scan = sim.state.scans.find((s) => s.path.endsWith('relatório final.pdf'));
    // Compared byte by byte with what the box holds, since a lossy text decoding could hide a
    // damaged file.
    expect(file.bytes.equals(Buffer.from(scan!.bytes))).toBe(true);
  });

  it("delivers a portal page's blob: download, its attachment link and its download link", async () => {
    await addBox();
    const downloads: Download[] = [];
    // Collects downloads for the whole test instead of waiting for one at a time, so the last
    // check can also notice one too many.
    page.on('download', (download) => downloads.push(download));
    // Takes the running total, counted from 1: next(2) waits until two downloads have begun and
    // reads the second, downloads[1].
    const next = async (count: number) => {
      await until(() => downloads.length >= count);
      return saved(downloads[count - 1]!);
    };
    await page.getByRole('tab', { name: 'Portal' }).click();
    await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).click();
    const generated = await next(1);
    // This file is made by a script in the page, so its name comes from the page and not from a
    // response header.
    expect(generated.name).toBe('relatorio.pdf');
    expect(generated.text).toContain('gerado na página');

    await portal().getByRole('link', { name: 'Relatório de uso (anexo)' }).click();
    // While it is under way the message says relatorio.txt; once finished, both message and file
    // carry the accented name with spaces. The two texts therefore differ for one and the same
    // download.
    await page.getByText('Baixando relatorio.txt…').waitFor();
    const attachment = await next(2);
    await page.getByText('Pronto: relatório de uso.txt').waitFor();
    expect(attachment.name).toBe('relatório de uso.txt');
    // The total is read from the box's state, not written out, so the test holds whatever figure
    // the simulator has.
    expect(attachment.text).toBe(`Páginas impressas: ${sim.state.totalPages}\n`);

    // Fetched again by the app, and named by the box's header, as on Android.
    // Its "Baixando …" waits behind the message before it, and is dropped if the download ends
    // first; what it ends with is told all the same.
    await portal().getByRole('link', { name: 'Baixar a primeira digitalização' }).click();
    const linked = await next(3);
    await page.getByText('Pronto: scan 01.pdf').waitFor();
    expect(linked.name).toBe('scan 01.pdf');
    expect(linked.text).toContain('scan 01');

    // The frame stays on the page the downloads started from, and the browser saved nothing itself.
    await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).waitFor();
    expect(downloads).toHaveLength(3);
  });

  it("walks the portal's history before leaving the box, and refreshes the page shown", async () => {
    await addBox();
    await page.getByRole('tab', { name: 'Portal' }).click();
    await portal().getByRole('link', { name: 'Sobre a caixa' }).click();
    await portal().getByText('hostname').waitFor();
    await portal().getByRole('link', { name: 'Digitalizações' }).click();
    await portal().getByRole('heading', { name: 'Digitalizações' }).waitFor();

    // The link above has already requested this page, so the refresh is measured as one more than
    // the count so far.
    const before = sim.received.filter((r) => r.path === '/portal/digitalizacoes').length;
    await page.getByLabel('Atualizar').click();
    await until(
      () => sim.received.filter((r) => r.path === '/portal/digitalizacoes').length === before + 1,
    );
    await portal().getByRole('heading', { name: 'Digitalizações' }).waitFor();

    // The first step back has to land on "Sobre a caixa". If the refresh had added a history
    // entry, it would show the scans page again.
    await page.getByLabel('Voltar').click();
    await portal().getByRole('heading', { name: 'Sobre a caixa' }).waitFor();
    await page.getByLabel('Voltar').click();
    await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).waitFor();
    // The frame is back at its first page, with nothing left to go back to, so the same button now
    // leaves the box for the home list.
    await page.getByLabel('Voltar').click();
    await page.getByText(`${boxAddress()} · achado por manual`).waitFor();
  });

  it('shows the progress bar while a page loads, and the failure panel while the box is down', async () => {
    await addBox();
    await page.getByRole('tab', { name: 'Portal' }).click();
    await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).waitFor();
    const bar = page.getByTestId('portal-progress');
    // Waits out the bar of the first load; if it were still up, the next wait for it would be met
    // before the refresh had done anything.
    await bar.waitFor({ state: 'hidden' });

    // Holds the portal's first page back for 1.5 s, long enough for the bar to be seen. The fault
    // is spent on that one request, so later loads are quick again.
    sim.faults.set('/', { latencyMs: 1500, once: true });
    await page.getByLabel('Atualizar').click();
    await bar.waitFor();
    await bar.waitFor({ state: 'hidden' });

    await sim.offline();
    await page.getByLabel('Atualizar').click();
    await page.getByText('Não consegui abrir o portal da caixa').waitFor();
    // The panel also shows the cause: a connection to a port where nothing listens is refused, and
    // Node reports that under this code.
    await page.getByText(/ECONNREFUSED/).waitFor();

    // The box starts listening again on the host it had, so the retry can succeed with the address
    // the app already knows.
    await sim.moveTo(sim.host);
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await page.getByText('Não consegui abrir o portal da caixa').waitFor({ state: 'hidden' });
    await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).waitFor();
  });

  /** The name of the element that has the keyboard focus. */
  const hasFocus = (name: string) =>
    page
      .getByRole('button', { name, exact: true })
      .evaluate((element) => element === document.activeElement);

  it('announces the selected tab, hides the icon glyphs and names the switches', async () => {
    await addBox();
    await page.getByRole('tablist').waitFor();
    await page.getByRole('tab', { name: 'Painel', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Digitalizações' }).click();
    await page.getByRole('tab', { name: 'Digitalizações', selected: true }).waitFor();
    expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
    // The list must be drawn before images are looked for, since its rows are what the check is
    // about.
    await page.getByRole('button', { name: /relatório final\.pdf/ }).waitFor();
    // An icon font's glyph read out would be noise: no unnamed image is left to announce.
    const images = await page.getByRole('img').evaluateAll((all) => all.map((e) => e.outerHTML));
    // Comparing the markup itself with an empty list makes a failure print the offending elements,
    // where a count would give just a number.
    expect(images).toEqual([]);

    await page.getByRole('tab', { name: 'Painel' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
    await (await chooser).setFiles({ name: 'a.pdf', mimeType: 'application/pdf', buffer: pdf(1) });
    const sheet = page.getByRole('dialog', { name: 'Imprimir' });
    await sheet.waitFor();
    // check() also verifies that the switch ends up on, so it fails on a control that ignores the
    // click.
    await sheet.getByRole('switch', { name: 'Preto e branco (economiza toner colorido)' }).check();
    await sheet.getByRole('switch', { name: 'Frente e verso assistido' }).waitFor();
    // Leaves the focus in a text field, so the Escape below is pressed from where a field might
    // swallow it.
    await sheet.getByRole('textbox', { name: 'Páginas (vazio = todas)' }).fill('2');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    expect(await hasFocus('Imprimir arquivo')).toBe(true);
    // Choices had been made in the sheet, yet closing it with Escape sends nothing.
    expect(posts('/api/print')).toEqual([]);
  });

  it('closes dialogs on Escape, also from a text field, and gives the focus back', async () => {
    await page.goto(preview.url);
    const add = page.getByRole('button', { name: 'Adicionar pelo endereço' });
    await add.click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar pelo endereço' });
    await dialog.getByLabel('IP ou nome').fill('10.0.0.1');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(await hasFocus('Adicionar pelo endereço')).toBe(true);

    // Set before the app connects, so that the dashboard comes up with a job to cancel.
    sim.state.connected = false;
    queueJob('a.pdf');
    await page.getByText('Digitar o endereço').click();
    await page.getByLabel('IP ou nome').fill(boxAddress());
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByRole('button', { name: 'Cancelar tudo' }).click();
    const question = page.getByRole('dialog', { name: 'Cancelar todos os trabalhos?' });
    await question.waitFor();
    // Escape on the question counts as a no: the dialog closes, the focus returns to the button
    // that opened it and no cancel reaches the box.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    expect(await hasFocus('Cancelar tudo')).toBe(true);
    expect(posts('/api/cancel')).toEqual([]);
  });

  it('keeps what is typed in the address dialog reopened while it still fades out', async () => {
    await page.goto(preview.url);
    const add = page.getByRole('button', { name: 'Adicionar pelo endereço' });
    await add.click();
    await page.getByLabel('IP ou nome').fill('esquecido');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    // Clicked with no wait for the dialog to go, since reopening during the fade is the case under
    // test.
    await add.click();
    const field = page.getByRole('dialog').getByLabel('IP ou nome');
    // Types key by key and adds to what the field holds, where fill() would replace it. A leftover
    // "esquecido", or a late reset when the fade ends, would both show in the value.
    await field.pressSequentially(boxAddress());
    // Past the end of the first dialog's fade.
    await page.waitForTimeout(600);
    expect(await field.inputValue()).toBe(boxAddress());
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByRole('tab', { name: 'Painel' }).waitFor();
  });

  it("takes the browser's Back through the portal's history, then home, never off the app", async () => {
    await page.goto(preview.url);
    // Taken after the app has loaded, as the address it must be back at whenever the home is
    // shown.
    const start = page.url();
    await page.getByText('Digitar o endereço').click();
    await page.getByLabel('IP ou nome').fill(boxAddress());
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByRole('tab', { name: 'Portal' }).click();
    await portal().getByRole('link', { name: 'Sobre a caixa' }).click();
    await portal().getByRole('heading', { name: 'Sobre a caixa' }).waitFor();

    // A step back inside the iframe need not bring a navigation of the page itself, so goBack may
    // return nothing or reject. Its outcome is ignored and the waits that follow decide.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).waitFor();
    // The first Back moved the frame alone: the box screen is still open, on the same tab.
    await page.getByRole('tab', { name: 'Portal', selected: true }).waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('button', { name: 'Adicionar pelo endereço' }).waitFor();
    // Waits for the tabs to leave the document, not just to be covered, so the box screen has
    // really closed.
    await page.getByRole('tab').first().waitFor({ state: 'detached' });
    expect(page.url()).toBe(start);

    // From the dashboard, Back leaves the box screen at once; the app's own way out leaves
    // no entry behind for the browser's Back to stumble on.
    await page.getByText('Caixa de teste').first().click();
    await page.getByRole('tab', { name: 'Painel' }).waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('button', { name: 'Adicionar pelo endereço' }).waitFor();
    await page.getByText('Caixa de teste').first().click();
    await page.getByLabel('Voltar').click();
    await page.getByRole('button', { name: 'Adicionar pelo endereço' }).waitFor();
    expect(page.url()).toBe(start);
    // A null state means the current entry is a plain one, not one the app has pushed for a box
    // screen.
    expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  });

  describe('for keyboards and screen readers', () => {
    /** The name of the element with the focus, as a screen reader would say it. */
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        const label = active?.getAttribute('aria-label');
        // A label wins over the text inside, as it does for a screen reader. With no focused
        // element the result is an empty string, the same value an unnamed stop gives.
        if (active === null || label) return label ?? '';
        // Works on a copy, because the hidden parts, such as icon glyphs, are removed before the
        // text is read and the page itself must not change.
        const text = active.cloneNode(true) as Element;
        text.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
        return text.textContent?.trim() ?? '';
      });
    // The loose comparison covers both null, when no dialog encloses the element, and undefined,
    // when there is no active element.
    const inDialog = () =>
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
    // Presses the key and notes where the focus lands after each press. The starting point is not
    // in the list, so a full round of three stops ends with the name it began from.
    const tabs = async (count: number, key = 'Tab') => {
      const names: string[] = [];
      for (let step = 0; step < count; step++) {
        await page.keyboard.press(key);
        names.push(await focused());
      }
      return names;
    };
    // An element that is not visible has no box and yields 0 by 0, so a minimum size check fails
    // plainly instead of throwing.
    const size = async (locator: ReturnType<Page['getByRole']>): Promise<[number, number]> => {
      const box = await locator.boundingBox();
      return [box?.width ?? 0, box?.height ?? 0];
    };

    it('takes the focus into each dialog, keeps Tab inside and hides the screen behind', async () => {
      await page.goto(preview.url);
      await page.getByText('Digitar o endereço').waitFor();
      // No tooltip of its own before the button it belongs to, nor any other unnamed stop.
      const home = await tabs(4);
      expect(home[0]).toBe('Adicionar pelo endereço');
      expect(home.filter((name) => name === '')).toEqual([]);

      // Opened with the keyboard and not a click, as the people this group is about would do it.
      await page.getByRole('button', { name: 'Adicionar pelo endereço' }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Adicionar pelo endereço' });
      await dialog.waitFor();
      expect(await focused()).toBe('IP ou nome');
      // Round and round among its three controls, the backdrop never among them.
      expect(await tabs(3)).toEqual(['Cancelar', 'Conectar', 'IP ou nome']);
      // Backwards from the first control wraps to the last, so the focus cannot slip out at that
      // end either.
      expect(await tabs(1, 'Shift+Tab')).toEqual(['Conectar']);
      expect(await page.getByRole('button', { name: /Close modal|Fechar/ }).count()).toBe(0);
      // The home is out of the accessibility tree while the dialog is up.
      expect(await page.getByRole('button', { name: 'Procurar de novo' }).count()).toBe(0);
      for (const name of ['Cancelar', 'Conectar']) {
        // Index 1 is the height; a dialog button's width follows its label and is not tested here.
        expect((await size(dialog.getByRole('button', { name })))[1]).toBeGreaterThanOrEqual(48);
      }
      await dialog.getByLabel('IP ou nome').fill(boxAddress());
      // Enter in the field does the same as "Conectar".
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Painel' }).waitFor();
      await page.getByRole('button', { name: 'Procurar de novo' }).waitFor({ state: 'detached' });

      // Changed while the dashboard is already open: the button clicked next appears once the app
      // has asked the box for its state again.
      sim.state.connected = false;
      queueJob('a.pdf');
      await page.getByRole('button', { name: 'Cancelar tudo' }).click();
      const question = page.getByRole('dialog', { name: 'Cancelar todos os trabalhos?' });
      await question.waitFor();
      // The harmless answer has the focus first, so the Enter pressed below closes the question
      // without cancelling anything.
      expect(await focused()).toBe('Não');
      expect(await tabs(2)).toEqual(['Cancelar tudo', 'Não']);
      await page.keyboard.press('Enter');
      await question.waitFor({ state: 'hidden' });
      expect(await hasFocus('Cancelar tudo')).toBe(true);

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Imprimir arquivo' }).click();
      await (
        await chooser
      ).setFiles({ name: 'a.pdf', mimeType: 'application/pdf', buffer: pdf(1) });
      const sheet = page.getByRole('dialog', { name: 'Imprimir' });
      await sheet.waitFor();
      expect(await focused()).toBe('Mais uma cópia');
      // Each control once, the switches without their rows, and round to the first again.
      expect(await tabs(6)).toEqual([
        'Preto e branco (economiza toner colorido)',
        'Frente e verso assistido',
        'Páginas (vazio = todas)',
        'Cancelar',
        'Imprimir',
        'Mais uma cópia',
      ]);
      expect(await inDialog()).toBe(true);
      for (const name of ['Cancelar', 'Imprimir']) {
        const [width, height] = await size(sheet.getByRole('button', { name, exact: true }));
        // The name travels in the compared list so that a failure says which of the two buttons is
        // too small.
        expect([name, width >= 48, height >= 48]).toEqual([name, true, true]);
      }
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      const [fabWidth, fabHeight] = await size(
        page.getByRole('button', { name: 'Imprimir arquivo' }),
      );
      expect(fabWidth >= 48 && fabHeight >= 48).toBe(true);
    });

    it('moves among the tabs with the arrow keys, Home and End, and selects on Enter and Space', async () => {
      await addBox();
      const tab = (name: string) => page.getByRole('tab', { name });
      const selected = async () =>
        page.getByRole('tab', { selected: true }).getAttribute('aria-label');
      await tab('Painel').focus();
      // The arrow moves the focus alone; the tab that was open stays selected until Space or
      // Enter.
      expect(await tabs(1, 'ArrowRight')).toEqual(['Digitalizações']);
      // Moving the focus selects nothing yet.
      expect(await selected()).toBe('Painel');
      await page.keyboard.press('Space');
      await page.getByRole('tab', { name: 'Digitalizações', selected: true }).waitFor();
      expect(await tabs(1, 'End')).toEqual(['Portal']);
      // From the last tab the right arrow wraps to the first, and the left arrow below wraps back.
      expect(await tabs(1, 'ArrowRight')).toEqual(['Painel']);
      expect(await tabs(1, 'ArrowLeft')).toEqual(['Portal']);
      expect(await tabs(1, 'Home')).toEqual(['Painel']);
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Painel', selected: true }).waitFor();
      // The list is one stop: Tab leaves it from the selected tab.
      const [next] = await tabs(1);
      // The next stop must be neither of the unselected tabs, nor, by the line after, one without
      // a name.
      expect(next).not.toMatch(/^(Digitalizações|Portal)$/);
      expect(next).not.toBe('');
    });

    it('heads each card, names the bars by day and count, and has no idle progress bar', async () => {
      sim.state.connected = false;
      queueJob('a.pdf');
      // The duplex job counts in the queue next to the ordinary one, which gives the 2 in the
      // heading expected below.
      queueJob('manual.pdf', true);
      await addBox();
      for (const name of ['Laser 100', 'Toner', 'Fila: 2 trabalho(s)', 'Páginas impressas']) {
        await page.getByRole('heading', { name, exact: true }).waitFor();
      }
      await page.getByRole('heading', { name: 'Frente e verso: manual.pdf' }).waitFor();
      expect(await page.getByRole('progressbar').count()).toBe(0);

      // Accepts singular and plural, such as ": 1 página" and ": 12 páginas". The pattern picks
      // the day bars out of any other image.
      const bars = page.getByRole('img', { name: /: \d+ páginas?$/ });
      // Seven days, oldest first, so index 6 is today.
      expect(await bars.count()).toBe(7);
      const names = await bars.evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));
      const now = new Date();
      // Day and month with two digits; getMonth() counts from 0, so 5 March gives "05/03".
      const today = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}`;
      const weekday = now.toLocaleDateString('pt-BR', { weekday: 'long' });
      expect(names[6]).toMatch(new RegExp(`^${weekday} ${today}: \\d+ páginas?$`));
      for (const name of names) {
        expect(name).toMatch(
          /^(domingo|(segunda|terça|quarta|quinta|sexta)-feira|sábado) \d\d\/\d\d: /,
        );
      }
      // The initial of the last day stands under its bar.
      const initial = weekday.slice(0, 1).toUpperCase();
      const under = await page.getByText(initial, { exact: true }).last().boundingBox();
      const bar = await bars.last().boundingBox();
      // Vertical positions grow downwards: the letter's top edge must be at or below the bar's
      // bottom edge, and by the next check their centres less than 4 pixels apart.
      expect(under!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
      expect(Math.abs(under!.x + under!.width / 2 - (bar!.x + bar!.width / 2))).toBeLessThan(4);

      await page.getByRole('button', { name: 'Cancelar tudo' }).click();
      await page.getByRole('button', { name: 'Cancelar tudo' }).last().click();
      // Looked for inside the live region, since a message drawn elsewhere on the page would not
      // be read out.
      await page.locator('[aria-live="polite"]').getByText('Fila cancelada').waitFor();

      await sim.offline();
      await page.getByLabel('Atualizar').click();
      await page
        .getByRole('alert')
        .getByText(/^Sem resposta da caixa/)
        .waitFor();

      await page.getByLabel('Voltar').click();
      // A new search is what moves the box, now off the network, to the remembered ones; the wait
      // after it also makes sure the search's progress bar had time to go.
      await page.getByText('Procurar de novo').click();
      await page.getByText('Lembradas (fora do ar agora)').waitFor();
      expect(await page.getByRole('progressbar').count()).toBe(0);
    });

    it('offers the portal from the empty scans tab', async () => {
      // Emptied before the app connects, so the tab opens on its empty state.
      sim.state.scans = [];
      await addBox();
      await page.getByRole('tab', { name: 'Digitalizações' }).click();
      await page.getByText(/Nenhuma digitalização ainda\./).waitFor();
      await page.getByRole('button', { name: 'Abrir o portal' }).click();
      await page.getByRole('tab', { name: 'Portal', selected: true }).waitFor();
      await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).waitFor();
    });

    it.each([
      ['phone', 412, 915, false],
      ['tablet', 1280, 800, true],
    ])('on a %s, lays the cards out and keeps message bars to 560', async (_n, w, h, wide) => {
      // Sized before the app is loaded, so the layout is chosen for this window from the start.
      await page.setViewportSize({ width: w, height: h });
      sim.state.connected = false;
      queueJob('a.pdf');
      await addBox();
      // Each card is located by its heading, whose position stands in for the card's.
      const place = (name: string) =>
        page.getByRole('heading', { name, exact: true }).boundingBox();
      const printer = (await place('Laser 100'))!;
      const toner = (await place('Toner'))!;
      const queue = (await place('Fila: 1 trabalho(s)'))!;
      const stats = (await place('Páginas impressas'))!;
      if (wide) {
        // Printer and toner on the left, queue and statistics beside them.
        expect(queue.x).toBeGreaterThan(printer.x + 300);
        expect(stats.x).toBeGreaterThan(printer.x + 300);
        expect(toner.x).toBeLessThan(queue.x - 300);
        // The queue heads the right-hand column while toner comes second on the left, so the
        // queue's heading is the higher of the two.
        expect(queue.y).toBeLessThan(toner.y);
      } else {
        expect(queue.y).toBeGreaterThan(toner.y);
        expect(stats.y).toBeGreaterThan(queue.y);
      }
      await page.getByRole('button', { name: 'Cancelar tudo' }).click();
      await page.getByRole('button', { name: 'Cancelar tudo' }).last().click();
      const bar = (await page.getByTestId('snackbar').boundingBox())!;
      expect(bar.width).toBeLessThanOrEqual(560);
      const tablist = (await page.getByRole('tablist').boundingBox())!;
      // On the wide window the tab list is a rail at the left, and the bar is centred in what
      // remains. With a rail of 80 the centre would be (80 + 1280) / 2 = 680; on the phone it is
      // half the window, 206.
      const content = wide ? { left: tablist.x + tablist.width, right: w } : { left: 0, right: w };
      // A precision of -1 allows a difference of less than 5 pixels.
      expect(bar.x + bar.width / 2).toBeCloseTo((content.left + content.right) / 2, -1);
    });
  });

  describe('on a wide window (1280×800)', () => {
    // Strict comparisons, so boxes that merely touch do not overlap: one from 0 to 48 and another
    // starting at 48 are clear of each other.
    const overlap = (
      a: { x: number; y: number; width: number; height: number },
      b: { x: number; y: number; width: number; height: number },
    ) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

    it('keeps dialogs to 560, lists and tabs to 840 centred, and icon buttons 48×48', async () => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await addBox();
      for (const name of ['Voltar', 'Atualizar']) {
        const box = await page.getByRole('button', { name, exact: true }).boundingBox();
        expect([name, box?.width, box?.height]).toEqual([name, 48, 48]);
      }
      const rail = await page.getByRole('tablist').boundingBox();
      // The body is what the rail and one pixel beside it leave. With a rail of 80 it would start
      // at 81 and be 1199 wide, and a row of 840 would be centred from 260.5.
      const body = { left: rail!.x + rail!.width + 1, width: 1280 - rail!.width - 1 };
      // The dashboard spreads into two columns; the scans list keeps its reading width.
      await page.getByRole('tab', { name: 'Digitalizações' }).click();
      const row = await page.getByRole('button', { name: /relatório final\.pdf/ }).boundingBox();
      expect(row!.width).toBeCloseTo(840, 0);
      expect(row!.x).toBeCloseTo(body.left + (body.width - 840) / 2, 0);

      await page.getByLabel('Voltar').click();
      const add = page.getByRole('button', { name: 'Adicionar pelo endereço' });
      const addBoxSize = await add.boundingBox();
      expect([addBoxSize?.width, addBoxSize?.height]).toEqual([48, 48]);
      const tile = await page.getByText('Caixa de teste').first().boundingBox();
      // The home has no rail, so its column is centred in the whole window and starts at (1280 -
      // 840) / 2 = 220. The name stands inside the row, after padding and icon, hence a range of
      // 220 to 320.
      expect(tile!.x).toBeGreaterThan((1280 - 840) / 2);
      expect(tile!.x).toBeLessThan((1280 - 840) / 2 + 100);

      await add.click();
      const dialog = await page.getByRole('dialog').boundingBox();
      expect(dialog!.width).toBeLessThanOrEqual(560);
      // Half of 1280: the dialog is centred in the window.
      expect(dialog!.x + dialog!.width / 2).toBeCloseTo(640, 0);
      await page.keyboard.press('Escape');

      // With the box gone, searching again lists it among the remembered ones, where the button to
      // forget it is offered.
      await sim.offline();
      await page.getByText('Procurar de novo').click();
      const forget = page.getByRole('button', { name: 'Esquecer' });
      const forgetSize = await forget.boundingBox();
      expect([forgetSize?.width, forgetSize?.height]).toEqual([48, 48]);
    });

    it.each([
      ['phone', 412, 915],
      ['tablet', 1280, 800],
    ])('on a %s, the print button leaves "Cancelar tudo" clear at the end', async (_n, w, h) => {
      await page.setViewportSize({ width: w, height: h });
      queueTwelveJobs();
      await addBox();
      await page.getByText('Fila: 12 trabalho(s)').waitFor();
      // The wheel acts on what lies under the pointer, so it is put over the list first.
      await page.mouse.move(w / 2, h / 2);
      // Far more than the list is long; the scroll stops at its end.
      await page.mouse.wheel(0, 10_000);
      await page.waitForTimeout(300);
      const fab = await page.getByRole('button', { name: 'Imprimir arquivo' }).boundingBox();
      const cancel = await page.getByRole('button', { name: 'Cancelar tudo' }).boundingBox();
      // Jobs are numbered from 101, so the twelfth and last one is 112.
      const last = await page.getByText('112', { exact: true }).boundingBox();
      for (const covered of [cancel, last]) {
        // A target scrolled out of the window cannot be covered and is left out; in a window 915
        // high, that goes for one starting at 915 or lower down.
        if (covered !== null && covered.y + covered.height > 0 && covered.y < h) {
          expect(overlap(fab!, covered)).toBe(false);
        }
      }
    });
  });

  it('reports a box that went silent above the list, with the age of its data, and clears it when it answers again', async () => {
    queueTwelveJobs();
    await addBox();
    await page.getByText('Fila: 12 trabalho(s)').waitFor();
    // Noted as soon as the data is on screen and before the box goes silent, as the reference for
    // the age shown later.
    const shownAt = new Date();
    // The star applies to requests on any path and without once, so the silence lasts until the
    // faults are cleared.
    sim.faults.set('*', { silence: true });
    const error = page.getByText(/Sem resposta de \/api\/v1\/status/);
    // Above the default of 15 s, since the app may let its 6 s bound run out twice before it
    // reports.
    await error.waitFor({ timeout: 20_000 });
    const two = (n: number) => String(n).padStart(2, '0');
    // The data may have arrived a few seconds before it was seen. Seen at 10:15:02, it could be
    // labelled 10:15 or 10:14, so both minutes are accepted.
    const times = [shownAt, new Date(shownAt.getTime() - 4000)].map(
      (t) => `Dados de ${two(t.getHours())}:${two(t.getMinutes())}`,
    );
    await page.getByText(new RegExp(`^(${times.join('|')})$`)).waitFor();
    // At the end of the list the report is still in view.
    await page.mouse.move(550, 500);
    await page.mouse.wheel(0, 10_000);
    await page.getByText('Cancelar tudo').waitFor();
    const banner = await error.boundingBox();
    expect(banner!.y).toBeGreaterThanOrEqual(0);
    // 800 is the height of the window set for each test; together with the check on the top edge,
    // the whole message must lie inside it.
    expect(banner!.y + banner!.height).toBeLessThanOrEqual(800);

    sim.faults.clear();
    await error.waitFor({ state: 'hidden', timeout: 20_000 });
    await page.getByText(/^Dados de/).waitFor({ state: 'hidden' });
  });

  it('draws a portal page without a background of its own on white in dark mode, and one with its own unchanged', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await addBox();
    await page.getByRole('tab', { name: 'Portal' }).click();
    await portal().getByRole('button', { name: 'Gerar relatório (PDF)' }).waitFor();
    // A bar still being drawn could end up in the screenshots that the colours are read from.
    await page.getByTestId('portal-progress').waitFor({ state: 'hidden' });
    const frame = (await page.locator('iframe').boundingBox())!;
    // Past the page's reading width: nothing but its canvas there.
    const blank = { x: frame.x + frame.width - 8, y: frame.y + frame.height - 8 };
    // Takes a new screenshot for each reading, so a change made to the page in between is seen.
    // The scale is one image pixel per page pixel, so positions need just rounding.
    const pixel = async (at: { x: number; y: number }) =>
      pngPixel(await page.screenshot(), Math.round(at.x), Math.round(at.y));
    const appBar = await pixel({ x: 600, y: 8 });
    // Shows that the app itself really is dark. Without it, the white found in the frame would
    // prove nothing about dark mode.
    expect(Math.max(...appBar)).toBeLessThan(80);
    expect(await pixel(blank)).toEqual([255, 255, 255]);

    // The portal's iframe is the one frame that is not the page's main frame.
    const inside = page.frames().find((f) => f !== page.mainFrame())!;
    await inside.evaluate(() => {
      // A body's background spreads over the whole canvas when the root element has none, so the
      // colour also reaches the blank corner outside the page's column.
      document.body.style.background = 'rgb(20, 30, 40)';
    });
    expect(await pixel(blank)).toEqual([20, 30, 40]);
  });
});
