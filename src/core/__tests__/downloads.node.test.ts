/*
 * Runs a download from end to end: a name is chosen from the headers, the suggestion or the URL,
 * the bytes are streamed into a real directory, and the written file is offered to a share sheet
 * that records what it was given. The first group repeats its cases for each HTTP client in
 * httpPorts against one simulator, where a test sets up its scans and faults before it calls. The
 * later groups do without that network to reach failures midway, the naming rules and the Base64
 * of data URLs.
 */
import * as fc from 'fast-check';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { types } from 'node:util';

import { type Simulator, startSimulator } from '../../../sim';
import { decodeBase64 } from '../base64';
import {
  bytesFromDataUrl,
  cleanFileName,
  deliverFile,
  downloadAndDeliver,
  downloadFileName,
  HttpException,
} from '../downloads';
import { NodeFiles } from '../../../node/files';
import { RecordingShare } from '../../../test/support/share';
import { textForm } from '../text_form';
import { flush, httpPorts } from '../../../test/support/sim_box';
import type { Http } from '../../platform/types';

let sim: Simulator;
let files: NodeFiles;
let share: RecordingShare;
beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.stop());
// Each test gets its own directory and its own record of shared files, while the simulator lives
// on, with the scans added to it, until the last test ends.
beforeEach(() => {
  files = new NodeFiles();
  share = new RecordingShare();
});
afterEach(() => {
  rmSync(files.directory, { recursive: true, force: true });
  sim.faults.clear();
  // A test that fakes the clock never restores it itself; without this the next one would wait on
  // timers that do not move.
  jest.useRealTimers();
});

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Lists whatever lies in the directory, so a partial file left there would show up as well.
 */
const written = () => readdirSync(files.directory);

describe.each(httpPorts)('downloadAndDeliver over %s', (_name, makeHttp) => {
  // A new client is made at each call, but files and share stay those of the current test.
  const ports = () => ({ http: makeHttp(), files, share });

  /** Serves `bytes` at /scans/<path> with the given Content-Disposition (or none). */
  function serve(path: string, disposition: string | null, bytes = text('conteúdo')) {
    sim.state.addScan({
      path,
      bytes,
      disposition: disposition === null ? 'none' : { raw: disposition },
    });
    // The segments are encoded one by one so that the slashes between them remain separators.
    return `${sim.url}/scans/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  // The rows fix an order: filename* marked UTF-8 wins wherever it stands, then a quoted filename,
  // then the suggestion, then the last segment of the URL. Matching is exact, so an unquoted
  // value, Filename or utf-8 in small letters is passed over. An empty quoted name falls through
  // to the suggestion, but an empty suggestion counts as given and ends as 'arquivo'. In the last
  // row 251 letters and '.pdf' fill the limit of 255 bytes.
  it.each<[string | null, string | undefined, string, string]>([
    [
      "attachment; filename*=UTF-8''relat%C3%B3rio%20final.pdf",
      undefined,
      'x.bin',
      'relatório final.pdf',
    ],
    ['attachment; filename="scan 01.pdf"', 'outro.pdf', 'x.bin', 'scan 01.pdf'],
    [
      `attachment; filename="velho.pdf"; filename*=UTF-8''novo%20%C3%A9.pdf`,
      undefined,
      'x.bin',
      'novo é.pdf',
    ],
    [`attachment; filename*=UTF-8''novo.pdf; filename="velho.pdf"`, undefined, 'x.bin', 'novo.pdf'],
    ["inline;filename*=UTF-8''a%20b.pdf;size=3", undefined, 'x.bin', 'a b.pdf'],
    ['attachment; filename=scan.pdf', 'sugerido.pdf', 'x.bin', 'sugerido.pdf'],
    ['attachment; filename=scan.pdf', undefined, 'pasta/a b.png', 'a b.png'],
    ['attachment; Filename="Caixa.pdf"', undefined, 'x.bin', 'x.bin'],
    [
      `attachment; filename*=utf-8''minusc.pdf; filename="quoted.pdf"`,
      undefined,
      'x.bin',
      'quoted.pdf',
    ],
    ['attachment; filename=""', 'sugerido.pdf', 'x.bin', 'sugerido.pdf'],
    [null, 'sugerido.pdf', 'x.bin', 'sugerido.pdf'],
    [null, undefined, 'dez/relatório 1.pdf', 'relatório 1.pdf'],
    ['attachment; filename="a/b:c?.pdf"', undefined, 'x.bin', 'a_b_c_.pdf'],
    [null, '', 'x.bin', 'arquivo'],
    [null, '..', 'x.bin', 'arquivo'],
    ["attachment; filename*=UTF-8''a%00b%0A.pdf", undefined, 'x.bin', 'ab.pdf'],
    ["attachment; filename*=UTF-8''fatura%E2%80%AEfdp.exe", undefined, 'x.bin', 'faturafdp.exe'],
    [`attachment; filename="${'n'.repeat(300)}.pdf"`, undefined, 'x.bin', `${'n'.repeat(251)}.pdf`],
  ])('names %j (suggested %j, path %j) as %j', async (disposition, suggested, path, name) => {
    const bytes = text(`file ${name}`);
    const delivered = await downloadAndDeliver(serve(path, disposition, bytes), suggested, ports());
    expect(delivered).toBe(join(files.directory, name));
    expect(readFileSync(delivered)).toEqual(Buffer.from(bytes));
    expect(share.shared).toEqual([{ path: delivered, title: name }]);
  });

  // A name that cannot be decoded fails the download instead of falling back to 'x.pdf'. In the
  // last row the bytes would stand for half of a surrogate pair, which UTF-8 does not allow.
  it.each([
    ["attachment; filename*=UTF-8''a%ZZ.pdf", 'malformed percent-encoding'],
    ["attachment; filename*=UTF-8''a%C3%28.pdf", 'malformed UTF-8'],
    ["attachment; filename*=UTF-8''%ED%A0%80.pdf", 'an encoded surrogate'],
  ])('fails on %j (%s) and writes nothing', async (disposition) => {
    const error = await downloadAndDeliver(serve('bad.pdf', disposition), 'x.pdf', ports()).catch(
      (e: unknown) => e,
    );
    expect((error as Error).name).toBe('URIError');
    expect(written()).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  it.each([
    ['/portal/restrito', 403],
    ['/scans/nada.pdf', 404],
  ])('fails on %s with the status error, writing and sharing nothing', async (path, status) => {
    const error = await downloadAndDeliver(`${sim.url}${path}`, 'x', ports()).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpException);
    expect(textForm(error)).toBe(`HttpException: Erro ${status} ao baixar`);
    expect(written()).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  it('names from the URL when nothing else names the file', async () => {
    expect(await downloadAndDeliver(`${sim.url}/portal/sobre`, undefined, ports())).toBe(
      join(files.directory, 'sobre'),
    );
    expect(await downloadAndDeliver(`${sim.url}/`, null, ports())).toBe(
      join(files.directory, 'arquivo'),
    );
    // A URL that ends in a slash has an empty last segment, so 'portal' is not taken as the name.
    expect(await downloadAndDeliver(`${sim.url}/portal/`, null, ports())).toBe(
      join(files.directory, 'arquivo'),
    );
  });

  it('replaces an earlier file of the same name', async () => {
    const url = serve('mesmo.txt', null, text('primeiro, mais longo'));
    const first = await downloadAndDeliver(url, null, ports());
    serve('mesmo.txt', null, text('segundo'));
    expect(await downloadAndDeliver(url, null, ports())).toBe(first);
    expect(readFileSync(first, 'utf8')).toBe('segundo');
  });

  it('gives two downloads of one name at once a file each', async () => {
    const disposition = 'attachment; filename="mesmo.pdf"';
    const one = serve('um.bin', disposition, text('primeiro'));
    const two = serve('dois.bin', disposition, text('segundo'));
    const opened: { path: string; bytes: string }[] = [];
    let close: () => void = () => undefined;
    // The promise runs its callback at once, so close is the real resolver before either sheet can
    // call it.
    const sheetsClosed = new Promise<void>((resolve) => (close = resolve));
    // Each sheet stays open until both have opened, as a user slow to pick an app.
    const slowShare = {
      shareFile: async (path: string) => {
        // The content is read while the sheet opens and compared again at the end, which would
        // reveal one download writing over the file another sheet is still offering.
        opened.push({ path, bytes: readFileSync(path, 'utf8') });
        if (opened.length === 2) close();
        await sheetsClosed;
        return true;
      },
    };
    const both = ports();
    const paths = await Promise.all([
      downloadAndDeliver(one, null, { ...both, share: slowShare }),
      downloadAndDeliver(two, null, { ...both, share: slowShare }),
    ]);
    expect(new Set(paths).size).toBe(2);
    expect(paths.map((path) => readFileSync(path, 'utf8')).sort()).toEqual(['primeiro', 'segundo']);
    for (const sheet of opened) expect(readFileSync(sheet.path, 'utf8')).toBe(sheet.bytes);
    // Which download gets the plain name is not fixed, so the names are sorted; a space sorts
    // before a dot, which puts the numbered one first.
    expect(paths.map((path) => path.slice(files.directory.length + 1)).sort()).toEqual([
      'mesmo (2).pdf',
      'mesmo.pdf',
    ]);
    // Once those sheets are closed, the name is free again.
    expect(await downloadAndDeliver(one, null, both)).toBe(join(files.directory, 'mesmo.pdf'));
  });

  it('passes on a reset and gives up after 120 s of silence', async () => {
    const url = serve('lento.pdf', null);
    // With once, the fault hits a single request; the silence set further down has no such limit
    // and lasts until the faults are cleared.
    sim.faults.set('/scans/lento.pdf', { reset: true, once: true });
    const reset = await downloadAndDeliver(url, null, ports()).catch((e: unknown) => e);
    // Jest runs tests in a context with its own globals, where instanceof Error can fail for an
    // error raised by Node itself. isNativeError works across contexts.
    expect(types.isNativeError(reset)).toBe(true);
    sim.faults.set('/scans/lento.pdf', { silence: true });
    // The network code needs these three to make progress, so they stay real while the timers are
    // faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const arrived = sim.nextRequest('/scans/lento.pdf');
    const settled = downloadAndDeliver(url, null, ports()).catch((e: unknown) => e);
    // The clock moves only once the request has reached the simulator, so that the 120 s run out
    // on a request under way. The wait for it is registered before the download starts, or the
    // arrival could be missed.
    await arrived;
    jest.advanceTimersByTime(120_000);
    expect((await settled) as Error).toMatchObject({ name: 'TimeoutError' });
    expect(written()).toEqual([]);
  });

  it.each([
    ['a share sheet', true],
    ['no sheet', false],
  ])(
    'streams a large file to its place, telling its progress, then offers it with %s',
    async (_case, sheet) => {
      share.opensSheet = sheet;
      // Storing keeps the lowest 8 bits, so index 9 gives 279 - 256 = 23. As 31 is odd, all 256
      // values occur before the pattern repeats, and lost or swapped bytes show. The 7 extra bytes
      // keep the length off a round size.
      const bytes = new Uint8Array(12 * 1024 * 1024 + 7).map((_, i) => i * 31);
      const told: unknown[] = [];
      const progress: [number, number | null][] = [];
      const path = await downloadAndDeliver(
        serve('grande.bin', 'attachment; filename="grande final.bin"', bytes),
        null,
        ports(),
        {
          onProgress: (received, total) => progress.push([received, total]),
          onWritten: (name) => told.push(['written', name, written()]),
          // The count of shared files is taken inside the callback: 1 proves that the sheet had
          // already been asked for.
          onDelivered: (delivered) => told.push(['delivered', delivered, share.shared.length]),
        },
      );
      expect(path).toBe(join(files.directory, 'grande final.bin'));
      expect(Buffer.from(readFileSync(path)).equals(Buffer.from(bytes))).toBe(true);
      expect(written()).toEqual(['grande final.bin']);
      // From nothing to the whole, of the length the answer declared, never going back.
      expect(progress[0]).toEqual([0, bytes.length]);
      expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
      const counts = progress.map(([received]) => received);
      // The sorted copy equals the original only if no count is lower than the one before it.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      // Written before it is offered; told of the sheet once it has been.
      expect(told).toEqual([
        ['written', 'grande final.bin', ['grande final.bin']],
        ['delivered', { name: 'grande final.bin', sheet }, 1],
      ]);
    },
  );

  it('delivers arbitrary bytes unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 4096 }), async (bytes) => {
        const path = await downloadAndDeliver(serve('bytes.bin', null, bytes), null, ports());
        expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
      }),
      { numRuns: 25 },
    );
  });
});

describe('a download that fails on the way', () => {
  const encoder = new TextEncoder();
  /** A box whose body gives some pieces, then fails or goes silent until aborted. */
  function brokenHttp(end: 'reset' | 'silence'): Http {
    return {
      request: async ({ signal }) => ({
        status: 200,
        headers: new Map([['content-disposition', 'attachment; filename="mesmo.txt"']]),
        // Reading the body whole fails, so the test passes only if the download takes the pieces
        // from chunks().
        body: () => Promise.reject(new Error('read whole')),
        chunks: async function* () {
          yield encoder.encode('metade ');
          // Two megabytes make it likely that real data is on disk when the failure comes.
          yield new Uint8Array(2 * 1024 * 1024);
          if (end === 'reset') throw new Error('conexão reiniciada');
          await new Promise((_resolve, reject) => {
            // A listener added after the abort would never be called, so the flag is looked at
            // first.
            if (signal?.aborted) reject(new Error('abortado'));
            signal?.addEventListener('abort', () => reject(new Error('abortado')));
          });
        },
      }),
    };
  }

  it.each(['reset', 'silence'] as const)(
    'after a %s leaves no partial file and the earlier one as it was',
    async (end) => {
      // The earlier file has the very name the download will ask for, so writing straight to that
      // place would destroy it.
      const earlier = join(files.directory, 'mesmo.txt');
      await files.write(earlier, encoder.encode('o anterior'));
      if (end === 'silence')
        jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const download = downloadAndDeliver(`${sim.url}/scans/mesmo.txt`, null, {
        http: brokenHttp(end),
        files,
        share,
      });
      if (end === 'silence') {
        // The file has been started and half written when the time runs out.
        for (let i = 0; i < 20; i += 1) await flush();
        jest.advanceTimersByTime(120_000);
      }
      // Either way the caller gets the cause: the error thrown by the body, or the timeout, whose
      // message names the 120 s.
      await expect(download).rejects.toThrow(end === 'reset' ? 'conexão reiniciada' : '120 s');
      await flush();
      expect(written()).toEqual(['mesmo.txt']);
      expect(readFileSync(earlier, 'utf8')).toBe('o anterior');
      expect(share.shared).toEqual([]);
    },
  );
});

describe('deliverFile', () => {
  it('writes, then shares the cleaned name', async () => {
    const path = await deliverFile(text('x'), 'a\\b|c<d>e*f"g.txt', { files, share });
    expect(path).toBe(join(files.directory, 'a_b_c_d_e_f_g.txt'));
    expect(share.shared).toEqual([{ path, title: 'a_b_c_d_e_f_g.txt' }]);
  });

  it('keeps the file when sharing fails, and shares nothing when writing fails', async () => {
    share.failWith = new Error('sem app para compartilhar');
    await expect(deliverFile(text('x'), 'fica.txt', { files, share })).rejects.toThrow('sem app');
    expect(written()).toEqual(['fica.txt']);
    // This directory was never created, so the write fails with ENOENT before sharing is reached.
    const missing = new NodeFiles(join(files.directory, 'não existe'));
    share.failWith = null;
    // Empties the record, so the last check speaks only of the second delivery.
    share.shared.length = 0;
    await expect(deliverFile(text('x'), 'a.txt', { files: missing, share })).rejects.toThrow(
      /ENOENT/,
    );
    expect(share.shared).toEqual([]);
  });

  it.each([
    ['', 'arquivo'],
    ['.', 'arquivo'],
    ['..', 'arquivo'],
    ['...', '...'],
    ['.oculto', '.oculto'],
    ['/', '_'],
    ['  relatório  final .pdf', '  relatório  final .pdf'],
    ['a\u0000b\u001f\u007fc.pdf', 'abc.pdf'],
    ['\u0000\u202e', 'arquivo'],
    ['relatório\u202Efdp.exe', 'relatóriofdp.exe'],
    ['\u200e\u200fa\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069.txt', 'a.txt'],
    ['\u2065\u200d\u061c.txt', '\u2065\u200d\u061c.txt'],
    [`${'é'.repeat(200)}.pdf`, `${'é'.repeat(125)}.pdf`],
    [`${'😀'.repeat(70)}.pdf`, `${'😀'.repeat(62)}.pdf`],
    ['x'.repeat(300), 'x'.repeat(255)],
    [`a.${'x'.repeat(300)}`, `a.${'x'.repeat(253)}`],
    [`${'x'.repeat(255)}`, 'x'.repeat(255)],
  ])('cleans %j to %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it('never gives a name that escapes the directory', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (name) => {
        const cleaned = cleanFileName(name);
        expect(cleaned).not.toMatch(
          /[\\/:*?"<>|\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
        );
        expect(['', '.', '..']).not.toContain(cleaned);
        // Measured in bytes, since a name of fewer than 255 characters can still take more than
        // 255 bytes.
        expect(Buffer.byteLength(cleaned)).toBeLessThanOrEqual(255);
      }),
    );
  });
});

describe('naming rules on arbitrary input', () => {
  it('give a name or a URIError, never anything else', () => {
    // Two of the three generators start with a prefix the naming rules recognise, so the random
    // tail gets as far as the decoding; purely random text would hardly ever do so.
    const header = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'binary' }).map((tail) => `attachment; filename*=UTF-8''${tail}`),
      fc.string({ unit: 'binary' }).map((tail) => `attachment; filename="${tail}`),
    );
    const url = fc.oneof(fc.webUrl(), fc.string({ unit: 'binary' }));
    fc.assert(
      fc.property(url, header, fc.option(fc.string(), { nil: undefined }), (u, h, suggested) => {
        try {
          expect(typeof downloadFileName(u, h, suggested)).toBe('string');
        } catch (error) {
          expect((error as Error).name).toBe('URIError');
        }
      }),
      { numRuns: 500 },
    );
  });

  it("take the URL's last segment, percent-decoded", () => {
    expect(downloadFileName('http://192.168.1.20/scans/a%20b.png', '')).toBe('a b.png');
    expect(downloadFileName('http://192.168.1.20/', '')).toBe('arquivo');
    expect(downloadFileName('http://192.168.1.20', '')).toBe('arquivo');
    expect(downloadFileName('http://192.168.1.20/x/y.pdf?dl=1#top', '')).toBe('y.pdf');
    // The empty last segment is returned as it is, and cleanFileName later turns it into
    // 'arquivo'. A URL with only the root path gets 'arquivo' already here.
    expect(downloadFileName('http://192.168.1.20/x/', '')).toBe('');
  });
});

describe('data URLs', () => {
  // The data is whatever follows the first comma, or the whole text if there is none. It is read
  // as Base64 even when the URL does not say so: 'data:,YQ==' gives 'a'.
  it.each([
    ['data:application/pdf;base64,JVBERi0=', '%PDF-'],
    ['JVBERi0=', '%PDF-'],
    ['data:text/plain;base64,', ''],
    ['data:,YQ==', 'a'],
    ['data:x;base64,YWI=', 'ab'],
    ['data:x;base64,YWJj', 'abc'],
  ])('decodes %j', (url, expected) => {
    // latin1 maps each byte to one character, so the texts are equal only if the bytes are.
    expect(Buffer.from(bytesFromDataUrl(url)).toString('latin1')).toBe(expected);
  });

  it.each([
    ['data:,abc', 'a length that is not a multiple of 4'],
    ['data:;base64,JVBE Ri0=', 'white space'],
    ['data:;base64,JVBE\nRi0=', 'a line break'],
    ['data:;base64,-_-_', 'the URL-safe alphabet'],
    ['data:;base64,YQ==YQ==', 'padding before the end'],
    ['data:;base64,Y===', 'three padding characters'],
    ['data:;base64,YWJjé===', 'a letter outside ASCII'],
    ['data:a,b;base64,YWJj', 'a comma in the media type: the data starts after the first one'],
  ])('rejects %j (%s)', (url) => {
    expect(() => bytesFromDataUrl(url)).toThrow(SyntaxError);
  });

  it('agrees with a reference decoder on every valid text, and rejects what is not Base64', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (textIn) => {
        let decoded: Uint8Array | null = null;
        try {
          decoded = decodeBase64(textIn);
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
        }
        if (decoded !== null) {
          // Buffer skips characters it does not know, so agreeing with it proves little by itself.
          // The pattern first makes sure that an accepted text consists of full groups of four,
          // with padding only in the last.
          expect(textIn).toMatch(
            /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/,
          );
          expect(decoded).toEqual(new Uint8Array(Buffer.from(textIn, 'base64')));
        }
      }),
      { numRuns: 500 },
    );
  });
});
