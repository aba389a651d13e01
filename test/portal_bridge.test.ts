// The download bridge script in a real browser: Debian's Chromium, driven by playwright-core,
// showing the simulator's portal with the script injected before the page's own scripts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { startSimulator, type Simulator } from '../sim';
import { bridgeCall, bridgeScript } from '../src/pages/portal/bridge_script';

const executablePath = findChromium();
if (!executablePath) {
  const why = 'no Chromium found (put `chromium` on PATH or set CHROMIUM_PATH)';
  // CI installs it, so there a missing browser is a broken set-up, not a reason to skip.
  if (process.env.CI === 'true') throw new Error(`portal bridge browser test: ${why}`);
  // Elsewhere a missing browser only costs a warning, and the suite below is marked as skipped.
  console.warn(`Skipping the portal bridge browser test: ${why}.`);
}
const describeInBrowser = executablePath ? describe : describe.skip;

/** The token of one page load, which every message of the script must carry. */
const TOKEN = '0123456789abcdef'.repeat(2);

// Generous for a loaded machine; each case takes a fraction of a second.
jest.setTimeout(30_000);

// What the web view offers the page, and a record of what the page does with it.
const PAGE_SIDE = `
window.ReactNativeWebView = { postMessage: function (m) { window.__deliver(m); } };
window.__blobs = [];
var createObjectURL = URL.createObjectURL;
URL.createObjectURL = function (blob) { window.__blobs.push(blob); return createObjectURL.call(URL, blob); };
window.__rejections = 0;
window.addEventListener('unhandledrejection', function () { window.__rejections += 1; });
var wrapped = HTMLAnchorElement.prototype.click;
window.__wraps = 0;
Object.defineProperty(HTMLAnchorElement.prototype, 'click', {
  configurable: true,
  get: function () { return wrapped; },
  set: function (method) { window.__wraps += 1; wrapped = method; },
});
`;

// One simulator and one browser serve the whole suite, while the page, the message list and the
// download count are new for each case.
describeInBrowser('download bridge script in Chromium', () => {
  let sim: Simulator;
  let profile: string;
  let context: BrowserContext;
  let page: Page;
  let messages: string[];
  let downloads: number;

  beforeAll(async () => {
    sim = await startSimulator({ name: 'Caixa de teste' });
    profile = mkdtempSync(join(tmpdir(), 'portal-bridge-'));
    // A persistent context needs a profile directory of its own; a temporary one keeps state from
    // earlier runs out.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: executablePath ?? undefined,
      headless: true,
      args: [...CHROMIUM_FLAGS],
    });
  }, 60_000);

  // The checks allow for a `beforeAll` that failed half-way and left some of these unset. The
  // browser is closed before its profile directory is deleted, since it still writes there while
  // running.
  afterAll(async () => {
    await context?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
    await sim?.stop();
  });

  beforeEach(async () => {
    messages = [];
    downloads = 0;
    page = await context.newPage();
    page.on('download', () => (downloads += 1));
    // `PAGE_SIDE` passes each posted message to this function, so it must exist before the page is
    // opened.
    await page.exposeFunction('__deliver', (message: string) => messages.push(message));
    // Has to be in place before the bridge script: its accessor counts assignments to `click`, and
    // a wrap made earlier would go uncounted.
    await page.addInitScript(PAGE_SIDE);
    // Twice, as a web view may inject it again into the same document.
    await page.addInitScript(bridgeScript(TOKEN));
    await page.addInitScript(bridgeScript(TOKEN));
    await page.goto(`${sim.url}/`);
  });

  afterEach(async () => {
    await page.close();
  });

  // Messages cross from the browser asynchronously, so this polls every 20 ms for at most 10
  // seconds until `count` have come. It then returns the arguments of each call, in order of
  // arrival.
  async function handedOver(count: number): Promise<unknown[][]> {
    const deadline = Date.now() + 10_000;
    while (messages.length < count && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Fails on too few after the deadline and also on a surplus that has already arrived.
    expect(messages).toHaveLength(count);
    return messages.map((message) => {
      // Decoding with the same token the script was given also checks that the message carries it.
      const args = bridgeCall(message, TOKEN);
      if (args === null) throw new Error(`not a bridge call: ${message}`);
      return args;
    });
  }

  it('hands a blob download over with its name and the blob bytes as a data: URL', async () => {
    await page.click('#blob');
    const [args] = await handedOver(1);
    expect(args).toHaveLength(2);
    const [name, dataUrl] = args as [string, string];
    expect(name).toBe('relatorio.pdf');
    expect(dataUrl).toMatch(/^data:application\/pdf;base64,/);

    // A string, so that the test's own compiler leaves this page code alone.
    const blobBytes = await page.evaluate<number[]>(
      'window.__blobs[0].arrayBuffer().then((b) => Array.from(new Uint8Array(b)))',
    );
    // Everything after the first comma is the payload, as base64 itself contains no comma.
    const decoded = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    // Compared with the blob the page really made, which the hook on `createObjectURL` kept, so
    // the test needs no copy of the file.
    expect(Array.from(decoded)).toEqual(blobBytes);
    expect(decoded.toString('utf8')).toContain('gerado na página');
    // The bridge must replace the browser's own download, not run beside it.
    expect(downloads).toBe(0);
  });

  it('names a blob download without a name "arquivo"', async () => {
    await page.click('#blob-unnamed');
    const [[name, dataUrl]] = (await handedOver(1)) as [[string, string]];
    expect(name).toBe('arquivo');
    expect(Buffer.from(dataUrl.split(',')[1]!, 'base64').toString()).toBe('Gerado sem nome');
  });

  it('lets an ordinary anchor navigate', async () => {
    // Calls the method from page code rather than with the mouse, so the click goes through the
    // wrapped prototype method.
    await page.evaluate(() => document.getElementById('about')!.click());
    await page.waitForURL('**/portal/sobre');
    expect(messages).toEqual([]);
  });

  // `beforeEach` has already registered the script twice; this evaluation is the third injection,
  // and the counter must still read 1.
  it('wraps the click method once, however often it is injected', async () => {
    await page.evaluate(bridgeScript(TOKEN));
    expect(await page.evaluate(() => (window as unknown as { __wraps: number }).__wraps)).toBe(1);
  });

  // The page from `beforeEach` already has the bridge, so a second one is opened with the
  // recording hooks alone and gets the script after `goto`. It delivers into the same `messages`
  // list, which is why `handedOver` works for it.
  it('works as well when it only arrives once the page has loaded', async () => {
    const late = await context.newPage();
    try {
      await late.exposeFunction('__deliver', (message: string) => messages.push(message));
      await late.addInitScript(PAGE_SIDE);
      await late.goto(`${sim.url}/`);
      await late.evaluate(bridgeScript(TOKEN));
      await late.click('#blob');
      const [[name]] = (await handedOver(1)) as [[string, string]];
      expect(name).toBe('relatorio.pdf');
    } finally {
      // `afterEach` closes only the shared `page` variable, so this one is closed here even when
      // an expectation fails.
      await late.close();
    }
  });

  it('hands nothing over when the blob cannot be read, and does not catch the failure', async () => {
    await page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['perdido']));
      // Revoked before the click, so the address still looks like a blob download but can no
      // longer be read.
      URL.revokeObjectURL(url);
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = 'perdido.txt';
      anchor.click();
    });
    // The unhandled rejection shows that the read was tried and failed. Without this wait the
    // empty list below would prove nothing, as the script might not have got that far.
    await page.waitForFunction(
      () => (window as unknown as { __rejections: number }).__rejections > 0,
    );
    expect(messages).toEqual([]);
    expect(downloads).toBe(0);
  });
});
