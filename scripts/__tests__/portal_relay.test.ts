import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { injectScript } from '../relay/portal_html';
import { FAILURE_GLOBAL, SCRIPT_PATH } from '../relay/portal_script';
import { startPreview, type PreviewServer } from '../relay/preview_server';
import { call, ownPage, startBox, waitFor } from './relay_helpers';

const TAG = `<script src="${SCRIPT_PATH}"></script>`;

describe('the script tag at the start of a portal page', () => {
  it.each([
    ['<!DOCTYPE html><html>', `<!DOCTYPE html>${TAG}<html>`],
    ['\uFEFF<!doctype html>\n<p>', `\uFEFF<!doctype html>${TAG}\n<p>`],
    ['<!-- a box --> <!DOCTYPE html><p>', `<!-- a box --> <!DOCTYPE html>${TAG}<p>`],
    ['<html><p>sem doctype', `${TAG}<html><p>sem doctype`],
    ['', TAG],
  ])('%j', (page, injected) => {
    // The tag goes right behind the doctype, even when a byte order mark or a comment comes first,
    // because markup ahead of the doctype would put a browser into quirks mode. Without a doctype
    // it goes to the very start, so an empty page becomes the tag alone.
    expect(injectScript(Buffer.from(page), SCRIPT_PATH).toString()).toBe(injected);
  });
});

describe('the portal relay', () => {
  let root: string;
  let box: Awaited<ReturnType<typeof startBox>>;
  let preview: PreviewServer;
  let portal: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'portal-relay-'));
    await writeFile(join(root, 'index.html'), 'app');
    box = await startBox();
    // Port 0 has the system pick a free port, so the real address is known only from `preview.url`
    // once this has resolved.
    preview = await startPreview({ dir: root, port: 0 });
    const answer = await call(preview.url, `/portal/127.0.0.1:${box.port}`, {
      method: 'POST',
      headers: ownPage(preview.url),
    });
    expect(answer.status).toBe(200);
    portal = (JSON.parse(answer.body.toString()) as { origin: string }).origin;
  });
  afterAll(async () => {
    // The relay goes first: closing the box calls back only when its connections have ended, and
    // the relay may still hold some of them.
    await preview.close();
    await new Promise((resolve) => box.server.close(resolve));
    await rm(root, { recursive: true });
  });
  beforeEach(() => {
    // Emptied in place, because the box's request handler keeps pushing to this same array.
    box.seen.length = 0;
  });

  /** The frame of the app page opening a portal page. */
  const frameNavigation = (extra: Record<string, string> = {}): Record<string, string> => ({
    host: new URL(portal).host,
    'sec-fetch-site': 'same-site',
    'sec-fetch-mode': 'navigate',
    'sec-fetch-dest': 'iframe',
    referer: `${preview.url}/`,
    ...extra,
  });
  /** A portal page's own navigation. */
  const portalNavigation = (extra: Record<string, string> = {}) =>
    frameNavigation({ 'sec-fetch-site': 'same-origin', referer: `${portal}/`, ...extra });

  it('gives each box one origin of its own on loopback, to the app page only', async () => {
    expect(portal).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(portal).not.toBe(preview.url);
    const again = await call(preview.url, `/portal/127.0.0.1:${box.port}`, {
      method: 'POST',
      headers: ownPage(preview.url),
    });
    // Asking twice for one box gives the same origin, so a page that is already open keeps its
    // address.
    expect(JSON.parse(again.body.toString())).toEqual({ origin: portal });
    const other = (target: string, headers = ownPage(preview.url), method = 'POST') =>
      call(preview.url, `/portal/${target}`, { method, headers });
    // The later `sec-fetch-site` overrides the one from `ownPage`, so this request differs from
    // the accepted one in that header alone.
    expect(
      (
        await other(`127.0.0.1:${box.port}`, {
          ...ownPage(preview.url),
          'sec-fetch-site': 'cross-site',
        })
      ).status,
    ).toBe(403);
    expect((await other(`127.0.0.1:${box.port}`, ownPage(preview.url), 'GET')).status).toBe(405);
    expect((await other('8.8.8.8:80')).status).toBe(403);
  });

  it('puts the portal script at the start of the pages the frame opens', async () => {
    const page = await call(portal, '/', {
      headers: frameNavigation({ 'accept-encoding': 'gzip' }),
    });
    expect(page.status).toBe(200);
    // The box's page comes back with the tag as its one change, and as readable text although the
    // client offered gzip.
    expect(page.body.toString()).toBe(
      `<!DOCTYPE html>${TAG}<html><head><meta charset="utf-8"></head><body>Início</body></html>`,
    );
    // The length must be that of the changed page and counted in bytes: the tag adds to it, and
    // the "í" of "Início" takes two bytes in UTF-8.
    expect(Number(page.headers['content-length'])).toBe(page.body.length);
    // The box answers with DENY, which would keep the browser from showing the page in the app's
    // frame.
    expect(page.headers['x-frame-options']).toBeUndefined();
    // The box sees its own address, never the app's.
    const seen = box.seen[0]!;
    expect(seen.headers.host).toBe(`127.0.0.1:${box.port}`);
    expect(seen.headers.referer).toBeUndefined();
    // The client's gzip offer is replaced, as a compressed page could not take the tag as plain
    // text.
    expect(seen.headers['accept-encoding']).toBe('identity');

    const script = await call(portal, SCRIPT_PATH, {
      headers: { host: new URL(portal).host, 'sec-fetch-site': 'same-origin' },
    });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // The script carries the app's origin as a quoted JavaScript string, hence the comparison with
    // its JSON form.
    expect(script.body.toString()).toContain(JSON.stringify(preview.url));
  });

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['another page of the same site', { referer: 'http://127.0.0.1:1/' }],
    ['the same site without a Referer', { referer: '' }],
    ['a request of the same site that is no navigation', { 'sec-fetch-mode': 'cors' }],
    ['a name re-pointed at this machine', { host: 'rebound.example' }],
    [
      'a client that says nothing',
      { 'sec-fetch-site': '', 'sec-fetch-mode': '', 'sec-fetch-dest': '', referer: '' },
    ],
  ])('refuses %s', async (_what, change: Record<string, string>) => {
    // An empty string in the table stands for a header that is not sent at all. Dropping it here
    // matters, since an empty header would be a different case from a missing one.
    const headers = Object.fromEntries(
      Object.entries(frameNavigation(change)).filter(([, value]) => value !== ''),
    );
    const reply = await call(portal, '/', { headers });
    expect(reply.status).toBe(403);
    // The status alone would not show that the request was stopped before the box; the empty list
    // does.
    expect(box.seen).toEqual([]);
  });

  it("sends a form post as the box's own, and keeps its redirect on this origin", async () => {
    const reply = await call(portal, '/portal/digitalizar', {
      method: 'POST',
      headers: portalNavigation({
        origin: portal,
        'content-type': 'application/x-www-form-urlencoded',
      }),
      body: Buffer.from('a=1'),
    });
    expect(reply.status).toBe(303);
    // The box redirects to an absolute address on its own port. Passed on unchanged, it would take
    // the frame off the portal origin.
    expect(reply.headers.location).toBe(`${portal}/portal/feito`);
    expect(box.seen[0]).toMatchObject({ method: 'POST', body: Buffer.from('a=1') });
    // Origin and Referer are both translated from the portal's address to the box's, so the box
    // sees a post from one of its own pages.
    expect(box.seen[0]?.headers.origin).toBe(`http://127.0.0.1:${box.port}`);
    expect(box.seen[0]?.headers.referer).toBe(`http://127.0.0.1:${box.port}/`);
  });

  it('hands an attachment to the page that listens for downloads, and the frame stays', async () => {
    // Without a listening page the browser gets the attachment itself.
    const plain = await call(portal, '/portal/relatorio.txt', { headers: portalNavigation() });
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toBe('anexo');

    const { hostname, port } = new URL(portal);
    const notices: string[] = [];
    let events: IncomingMessage | null = null;
    // Opened by hand rather than with `call`, because this response stays open while the test goes
    // on and its chunks are needed as they arrive.
    const listening = request(
      {
        hostname,
        port,
        path: '/__sandrevel/events',
        headers: { host: new URL(portal).host, 'sec-fetch-site': 'same-origin' },
        agent: false,
      },
      (res) => {
        events = res;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => notices.push(chunk));
      },
    );
    // Destroying the request at the end can emit an error, and Node throws an error event that has
    // no listener.
    listening.on('error', () => undefined);
    listening.end();
    // The first bytes show that the relay has the listener on its books. Asking for the file
    // sooner could still get the plain 200 from above.
    await waitFor(() => notices.length > 0);

    const held = await call(portal, '/portal/relatorio.txt', { headers: portalNavigation() });
    // A 204 tells the browser to stay on the document it has, which is what keeps the frame in
    // place.
    expect(held.status).toBe(204);
    await waitFor(() => notices.some((notice) => notice.startsWith('data: ')));
    // The first chunk need not be an event with data, so the one that starts with "data: " is
    // looked up. Slicing 6 characters removes that prefix, and trim removes the line ends that
    // close the event.
    const data = notices
      .find((notice) => notice.startsWith('data: '))!
      .slice(6)
      .trim();
    // The notice names the box's own address, not the portal origin the file was asked from.
    expect(JSON.parse(data)).toEqual({
      url: `http://127.0.0.1:${box.port}/portal/relatorio.txt`,
      name: 'relatorio.txt',
    });
    // The assignment happens inside a callback, which TypeScript does not follow, so without the
    // cast it would still take `events` for null here.
    (events as IncomingMessage | null)?.destroy();
    listening.destroy();
  });

  it('shows its own failure page when the box does not answer a navigation', async () => {
    // Listening and closing again yields a port that nothing answers on, so a connection to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const answer = await call(preview.url, `/portal/127.0.0.1:${port}`, {
      method: 'POST',
      headers: ownPage(preview.url),
    });
    const down = (JSON.parse(answer.body.toString()) as { origin: string }).origin;
    const host = new URL(down).host;

    const page = await call(down, '/portal/sobre', { headers: frameNavigation({ host }) });
    // The portal origin is handed out even though the box is down; the failure appears only with
    // the first page, as a 502 with a body of its own.
    expect(page.status).toBe(502);
    expect(page.body.toString()).toContain(`window.${FAILURE_GLOBAL} = "A caixa não respondeu`);
    expect(page.body.toString()).toContain('ECONNREFUSED');
    // A picture of a page fails as it would from the box itself.
    await expect(
      call(down, '/logo.png', { headers: { host, 'sec-fetch-site': 'same-origin' } }),
    ).rejects.toThrow();
  });
});
