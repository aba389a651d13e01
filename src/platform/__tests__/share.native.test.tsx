/*
 * Checks that the share port queues its requests, because the library refuses a second sheet while
 * one is open. oneSheetAtATime() gives the mocked shareAsync that refusal and lets the test decide
 * when each sheet closes and whether it fails. The tests start several shares at once, then close
 * the sheets one by one and compare the order of opening and settling. The last one goes through
 * deliverFile, so writing and sharing are covered together.
 */
import { shareAsync } from 'expo-sharing';

import { deliverFile } from '../../core/downloads';
import { createShare } from '../expo/share';
import type { Files } from '../types';

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('../expo/files', () => ({ fileAt: (path: string) => ({ uri: `file://${path}` }) }));

/**
 * The library as it behaves on Android: one sheet at a time, a call made while one is
 * open refused at once. Each sheet stays up until the test closes it.
 */
function oneSheetAtATime() {
  // opened is the full history in order, while open holds just the sheet that is up now and is
  // emptied when it closes.
  const opened: string[] = [];
  const open: { uri: string; close: (error?: Error) => void }[] = [];
  jest.mocked(shareAsync).mockImplementation(async (uri) => {
    if (open.length > 0) throw new Error('Another share request is being processed now.');
    opened.push(uri);
    try {
      await new Promise<void>((resolve, reject) =>
        open.push({ uri, close: (error) => (error ? reject(error) : resolve()) }),
      );
    } finally {
      // In finally, so a sheet that closes with an error also makes room; otherwise each later
      // share would be refused.
      open.shift();
    }
  });
  const closeSheet = async (error?: Error) => {
    // The first flush lets a queued share reach the library and open its sheet; the last one lets
    // the closed share settle and the next sheet open before the test looks.
    await flush();
    const sheet = open[0];
    if (sheet === undefined) throw new Error('no sheet is open');
    sheet.close(error);
    await flush();
  };
  return { opened, closeSheet, isOpen: () => open.length > 0 };
}

const flush = async () => {
  // Each await runs one round of promise callbacks; ten rounds cover the short chains here without
  // using timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the Android share port', () => {
  it('holds a share while a sheet is open and opens the next sheet when it closes, in order', async () => {
    const lib = oneSheetAtATime();
    const share = createShare();
    const settled: string[] = [];
    const shares = ['/c/a.pdf', '/c/b.pdf', '/c/c.pdf'].map((path) =>
      share.shareFile(path, path).then(
        () => settled.push(path),
        (error: Error) => settled.push(`${path}: ${error.message}`),
      ),
    );
    await flush();
    expect(settled).toEqual([]);
    expect(lib.opened).toEqual(['file:///c/a.pdf']);
    await lib.closeSheet();
    expect(settled).toEqual(['/c/a.pdf']);
    expect(lib.opened).toEqual(['file:///c/a.pdf', 'file:///c/b.pdf']);
    await lib.closeSheet();
    await lib.closeSheet();
    await Promise.all(shares);
    expect(lib.opened).toEqual(['file:///c/a.pdf', 'file:///c/b.pdf', 'file:///c/c.pdf']);
    expect(settled).toEqual(['/c/a.pdf', '/c/b.pdf', '/c/c.pdf']);
    expect(shareAsync).toHaveBeenLastCalledWith('file:///c/c.pdf', { dialogTitle: '/c/c.pdf' });
  });

  it('fails only the share whose sheet failed; the next one still opens', async () => {
    const lib = oneSheetAtATime();
    const share = createShare();
    const first = share.shareFile('/c/a.pdf', 'a.pdf');
    const second = share.shareFile('/c/b.pdf', 'b.pdf');
    // Handlers are attached now because the rejection happens inside closeSheet(), before the
    // expectation below is there to receive it, and would count as unhandled.
    first.catch(() => undefined);
    second.catch(() => undefined);
    await lib.closeSheet(new Error('no activity'));
    await expect(first).rejects.toThrow('no activity');
    await lib.closeSheet();
    await expect(second).resolves.toBe(true);
    expect(lib.opened).toEqual(['file:///c/a.pdf', 'file:///c/b.pdf']);
    expect(lib.isOpen()).toBe(false);
  });

  it('delivers two downloads that end together, each to its own sheet', async () => {
    const lib = oneSheetAtATime();
    const written: string[] = [];
    const files: Files = {
      tempDirectory: () => '/cache',
      write: async (path) => void written.push(path),
      create: () => Promise.reject(new Error('not here')),
      read: async () => new Uint8Array(),
      readInto: async () => new Uint8Array(),
    };
    const ports = { files, share: createShare() };
    const both = Promise.all([
      deliverFile(new Uint8Array([1]), 'scan 01.pdf', ports),
      deliverFile(new Uint8Array([2]), 'scan 02.pdf', ports),
    ]);
    both.catch(() => undefined);
    // One close for each file: the second sheet can open only after the first has gone, so a
    // missing queue would fail here.
    await lib.closeSheet();
    await lib.closeSheet();
    // Promise.all keeps the order of its inputs, so each result is matched with the download that
    // produced it.
    await expect(both).resolves.toEqual(['/cache/scan 01.pdf', '/cache/scan 02.pdf']);
    expect(written).toEqual(['/cache/scan 01.pdf', '/cache/scan 02.pdf']);
    expect(lib.opened).toEqual(['file:///cache/scan 01.pdf', 'file:///cache/scan 02.pdf']);
  });
});
