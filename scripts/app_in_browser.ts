import { chromium, type Browser } from 'playwright-core';

import { startSimulator, type Simulator, type SimulatorOptions } from '../sim';
import { CHROMIUM_FLAGS, findChromium } from './chromium';
import { exportWeb, WEB_DIR } from './export_web';
import { startPreview, type PreviewServer } from './relay/preview_server';

/** The exported app behind the preview's relay, a simulated box, and Chromium to drive them. */
export interface AppInBrowser {
  browser: Browser;
  web: PreviewServer;
  sim: Simulator;
}

/**
 * Runs `drive` with the app in a browser and stops all three after it, whatever it did. The
 * export is made again first unless `exportFirst` is false (a build already there serves).
 */
export async function withAppInBrowser<T>(
  { exportFirst = true, simulator }: { exportFirst?: boolean; simulator?: SimulatorOptions },
  drive: (app: AppInBrowser) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: put it on PATH or set CHROMIUM_PATH');
  if (exportFirst) await exportWeb();
  const web = await startPreview({ dir: WEB_DIR, port: 0 });
  const sim = await startSimulator(simulator);
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS] });
  try {
    return await drive({ browser, web, sim });
  } finally {
    await browser.close();
    await sim.stop();
    await web.close();
  }
}
