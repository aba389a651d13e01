/*
 * Covers the browser versions of the ports: rewriting box addresses to go through the page's
 * relay, the in-memory file store, and sharing a file by share sheet or by download. The store is
 * a module-level map, so files written in one test stay for the rest of the run and can be found
 * through a different files object. world() builds a small fake page that records clicks on
 * download links and data passed to the share sheet.
 */
import { createFiles, keepFile } from '../expo/files.web';
import { relayUrl } from '../expo/relay_http';
import { createShare, type ShareWorld } from '../expo/share.web';

const PAGE = 'http://127.0.0.1:19006';

describe('box addresses through the relay', () => {
  it.each([
    ['http://192.168.1.50/api/v1/info', `${PAGE}/box/192.168.1.50:80/api/v1/info`],
    [
      'http://192.168.1.50:8080/scans/a%20b.pdf?x=1',
      `${PAGE}/box/192.168.1.50:8080/scans/a%20b.pdf?x=1`,
    ],
    ['http://Caixa.local:81/', `${PAGE}/box/caixa.local:81/`],
    // The browser's own reading of the address, which is what it would have connected to.
    ['http://010.0.0.1/', `${PAGE}/box/8.0.0.1:80/`],
    [`${PAGE}/portal/x`, `${PAGE}/portal/x`],
    ['https://192.168.1.50/', 'https://192.168.1.50/'],
    ['não é endereço', 'não é endereço'],
  ])('%s', (url, relayed) => {
    expect(relayUrl(url, PAGE)).toBe(relayed);
  });
});

describe('the page file store', () => {
  it('reads back what was written, and picked files by their URI', async () => {
    const files = createFiles();
    const path = `${files.tempDirectory()}/relatório final.pdf`;
    await files.write(path, new Uint8Array([1, 2, 3]));
    await files.write(path, new Uint8Array([4, 5]));
    expect([...(await files.read(path))]).toEqual([4, 5]);
    // An unknown path that is neither a blob: nor a data: URI is refused with the path in the
    // message, and nothing is fetched.
    await expect(files.read(`${files.tempDirectory()}/outro.pdf`)).rejects.toThrow(/outro\.pdf/);

    // The picker's object URL is read from the kept file, even once the URL is revoked.
    keepFile('blob:http://127.0.0.1:19006/escolhido', new Blob(['%PDF-1.4 escolhido']));
    const picked = await files.read('blob:http://127.0.0.1:19006/escolhido');
    expect(new TextDecoder().decode(picked)).toBe('%PDF-1.4 escolhido');
  });

  it('keeps a file written in pieces only once closed, and reads into a given array', async () => {
    const files = createFiles();
    const path = `${files.tempDirectory()}/peças.bin`;
    const dropped = await files.create(path);
    await dropped.write(new Uint8Array([9]));
    // abort() discards the pieces without touching the store, so the path stays unknown and the
    // read below rejects.
    await dropped.abort();
    await expect(files.read(path)).rejects.toThrow();
    const kept = await files.create(path);
    const piece = new Uint8Array([1, 2]);
    await kept.write(piece);
    piece.fill(0); // the caller may reuse a piece once written
    await kept.write(new Uint8Array([3]));
    await kept.close();
    const around = new Uint8Array(5);
    // The file has 3 bytes, so the callback hands out positions 1 to 3 of the 5-byte array; the
    // result must be that same view, as the shared buffer below proves.
    const read = await files.readInto(path, (length) => around.subarray(1, 1 + length));
    expect([...read]).toEqual([1, 2, 3]);
    expect(read.buffer).toBe(around.buffer);
  });

  it('reads a data: URI made elsewhere in the page', async () => {
    const files = createFiles();
    // A data: URI is not in the store, so this read goes through fetch; the base64 text decodes to
    // the five bytes of '%PDF-'.
    expect(new TextDecoder().decode(await files.read('data:text/plain;base64,JVBERi0='))).toBe(
      '%PDF-',
    );
  });
});

/** A page with or without a share sheet, recording what reaches it. */
function world(share?: (data: ShareData) => Promise<void>) {
  const clicked: { href: string; download: string }[] = [];
  const shared: ShareData[] = [];
  const document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const anchor = {
        href: '',
        download: '',
        rel: '',
        style: {},
        // Takes href and download at the moment of the click, so the port has to set both before
        // it clicks.
        click: () => clicked.push({ href: anchor.href, download: anchor.download }),
        remove: () => undefined,
      };
      return anchor;
    },
  } as unknown as Document;
  // Without a share function the navigator is an empty object, which is how a browser without a
  // share sheet looks to the port.
  const make = (): ShareWorld => ({
    navigator:
      share === undefined
        ? {}
        : {
            // Agrees only to data that carries at least one file; a title alone is turned down.
            canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
            share: async (data?: ShareData) => {
              // Recorded before the callback runs, so an attempt that then fails is still listed.
              shared.push(data ?? {});
              await share(data ?? {});
            },
          },
    document,
    // Work handed to later() is dropped and never runs in these tests.
    later: () => undefined,
  });
  return { make, clicked, shared };
}

describe('sharing a file from the page', () => {
  const files = createFiles();
  const path = `${files.tempDirectory()}/scan 01.pdf`;
  // Written through this files object but looked up by createShare, which is given only the page;
  // the shared store connects the two.
  beforeAll(() => files.write(path, new TextEncoder().encode('%PDF-1.4')));

  it('downloads the file under its name where the browser has no share sheet', async () => {
    const page = world();
    expect(await createShare(page.make).shareFile(path, 'scan 01.pdf')).toBe(false);
    expect(page.clicked).toEqual([
      { href: expect.stringMatching(/^blob:/), download: 'scan 01.pdf' },
    ]);
  });

  it('opens the share sheet with the file where the browser offers one', async () => {
    const page = world(async () => undefined);
    expect(await createShare(page.make).shareFile(path, 'scan 01.pdf')).toBe(true);
    const file = page.shared[0]?.files?.[0];
    expect(file?.name).toBe('scan 01.pdf');
    // The store keeps its blobs without a type, so the type has to be added on the way to the
    // sheet.
    expect(file?.type).toBe('application/pdf');
    expect(await file?.text()).toBe('%PDF-1.4');
    expect(page.shared[0]?.title).toBe('scan 01.pdf');
    expect(page.clicked).toEqual([]);
  });

  it('downloads when the sheet will not open, and stops when the user dismisses it', async () => {
    const refused = world(async () => {
      // The port tells failures apart by the error's name: NotAllowedError leads to a download and
      // false, while AbortError below leads to true and no download.
      throw Object.assign(new Error('no tap'), { name: 'NotAllowedError' });
    });
    expect(await createShare(refused.make).shareFile(path, 'scan 01.pdf')).toBe(false);
    expect(refused.clicked).toHaveLength(1);

    const dismissed = world(async () => {
      throw Object.assign(new Error('dismissed'), { name: 'AbortError' });
    });
    // The sheet did open: the user saw it, whatever they chose there.
    expect(await createShare(dismissed.make).shareFile(path, 'scan 01.pdf')).toBe(true);
    expect(dismissed.clicked).toEqual([]);
  });

  it('fails for a file that was never written', async () => {
    await expect(createShare(world().make).shareFile('/temp/nada.pdf', 'nada.pdf')).rejects.toThrow(
      /nada\.pdf/,
    );
  });
});
