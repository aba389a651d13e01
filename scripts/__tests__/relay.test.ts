import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GET_TIMEOUT_MS, POST_TIMEOUT_MS } from '../../src/core/api';
import { DOWNLOAD_TIMEOUT_MS } from '../../src/core/downloads';
import { startPreview, type PreviewServer } from '../relay/preview_server';
import { isLocalIpv4, parseTarget } from '../relay/target';
import { RELAY_WAIT_MS } from '../relay/upstream';
import { call, ownPage, startBox, waitFor } from './relay_helpers';

describe('which boxes the relay reaches', () => {
  it.each([
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.50', true],
    ['127.0.0.1', true],
    ['169.254.10.20', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['224.0.0.251', false],
    ['100.64.0.1', false],
    ['010.0.0.1', false],
  ])('%s local: %s', (address, local) => {
    expect(isLocalIpv4(address)).toBe(local);
  });

  // A target without a port gets 80, a name is put in lower case, and ports run from 1 to 65535.
  // Whatever does not fit gives null instead of a partly read target.
  it.each([
    ['192.168.1.50', { host: '192.168.1.50', port: 80 }],
    ['192.168.1.50:8080', { host: '192.168.1.50', port: 8080 }],
    ['Caixa.local:81', { host: 'caixa.local', port: 81 }],
    ['192.168.1.50:0', null],
    ['192.168.1.50:65536', null],
    ['[::1]:80', null],
    ['::1', null],
    ['1.2.3', null],
    ['user@host', null],
    ['a%2fb', null],
    ['', null],
  ])('reads "%s"', (text, target) => {
    expect(parseTarget(text)).toEqual(target);
  });

  it('waits longer than any wait of the app', () => {
    // If the relay gave up first, the app would see a broken connection where its own timeout
    // should have fired.
    expect(RELAY_WAIT_MS).toBeGreaterThan(
      Math.max(GET_TIMEOUT_MS, POST_TIMEOUT_MS, DOWNLOAD_TIMEOUT_MS),
    );
  });
});

describe('the preview relay', () => {
  let root: string;
  let box: Awaited<ReturnType<typeof startBox>>;
  let preview: PreviewServer;
  // One name leads to loopback and one to a public address, so the check on the resolved address
  // can be tested without a network.
  const names = new Map([
    ['caixa.lan', '127.0.0.1'],
    ['fora.example', '93.184.216.34'],
  ]);

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'relay-'));
    await writeFile(join(root, 'index.html'), 'app');
    box = await startBox();
    preview = await startPreview({
      dir: root,
      port: 0,
      lookup: async (name) => {
        const address = names.get(name);
        // The error carries the code Node's own resolver uses for an unknown name.
        if (address === undefined)
          throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
        return address;
      },
      waitMs: 1500,
    });
  });
  afterAll(async () => {
    await preview.close();
    await new Promise((resolve) => box.server.close(resolve));
    await rm(root, { recursive: true });
  });
  beforeEach(() => {
    box.seen.length = 0;
  });

  // The default for `at` is worked out at each call, so `box.port` is read only after beforeAll
  // has started the box.
  const boxPath = (path: string, at = `127.0.0.1:${box.port}`) => `/box/${at}${path}`;

  it('passes statuses, headers and bodies through untouched', async () => {
    const bytes = await call(preview.url, boxPath('/scans/a%20b.bin?x=1'), {
      headers: ownPage(preview.url),
    });
    expect(bytes.status).toBe(200);
    // 255 and 254 never occur in UTF-8, so a relay that turned the body into a string on the way
    // would change these bytes.
    expect([...bytes.body]).toEqual([0, 255, 1, 254]);
    expect(box.seen[0]).toMatchObject({ method: 'GET', url: '/scans/a%20b.bin?x=1' });
    expect(box.seen[0]?.headers.host).toBe(`127.0.0.1:${box.port}`);

    const broken = await call(preview.url, boxPath('/broken'), { headers: ownPage(preview.url) });
    expect(broken.status).toBe(500);
    // The box sends this JSON without its closing brace. Getting it back as it is shows that the
    // relay does not parse or repair bodies.
    expect(broken.body.toString()).toBe('{"ok":false,"error":"x"');
    expect(broken.headers['set-cookie']).toBeUndefined();
  });

  it('never lets a redirect lead anywhere: the status comes back without its Location', async () => {
    const moved = await call(preview.url, boxPath('/moved'), { headers: ownPage(preview.url) });
    expect(moved.status).toBe(302);
    // With no Location, the browser has no address to follow, and the 302 ends here.
    expect(moved.headers.location).toBeUndefined();
    expect(box.seen).toHaveLength(1);
  });

  it('sends a POST body byte for byte, with only the headers the app would send', async () => {
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="copies"\r\n\r\n2\r\n--b--\r\n',
    );
    const reply = await call(preview.url, boxPath('/api/print'), {
      method: 'POST',
      headers: {
        ...ownPage(preview.url),
        'content-type': 'multipart/form-data; boundary=b',
        cookie: 'session=app',
        'user-agent': 'Chromium',
      },
      body,
    });
    expect(reply.status).toBe(200);
    const seen = box.seen[0]!;
    expect(seen.method).toBe('POST');
    // Compared as raw bytes, since a changed line end or boundary would spoil a multipart body.
    expect(seen.body.equals(body)).toBe(true);
    expect(seen.headers['content-type']).toBe('multipart/form-data; boundary=b');
    // Cookies and the browser's name belong to the app page, so they stay behind while the content
    // type, which holds the boundary, goes through.
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers['user-agent']).toBeUndefined();
    expect(seen.headers.origin).toBeUndefined();
  });

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    [
      'a no-cors request of another site, without Origin',
      { 'sec-fetch-site': 'cross-site', origin: '' },
    ],
    ['a page of the same site on another port', { 'sec-fetch-site': 'same-site' }],
    ['a client that says nothing', { 'sec-fetch-site': '' }],
    ['another origin', { origin: 'http://127.0.0.1:1' }],
    ['a name re-pointed at this machine', { host: 'rebound.example:19006' }],
  ])('refuses %s', async (_what, change) => {
    const headers: Record<string, string> = { ...ownPage(preview.url), ...change };
    // An empty value means the header is left out. Object.entries has already made its own array,
    // so deleting inside the loop skips nothing.
    for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
    const reply = await call(preview.url, boxPath('/api/v1/info'), { headers });
    expect(reply.status).toBe(403);
    expect(box.seen).toEqual([]);
  });

  it.each([
    ['a public address', '8.8.8.8:80', 403],
    ['a name that resolves to a public address', 'fora.example', 403],
    ['an IPv6 address', '[::1]:80', 400],
    ['a port out of range', '127.0.0.1:70000', 400],
  ])('forwards nothing to %s', async (_what, target, status) => {
    const reply = await call(preview.url, `/box/${target}/api/v1/info`, {
      headers: ownPage(preview.url),
    });
    // A target that cannot be parsed gives 400, such as port 70000, which is above 65535. One that
    // parses but is not local, directly or after the lookup, gives 403.
    expect(reply.status).toBe(status);
  });

  it('reaches a box by a name that resolves to a local address', async () => {
    const reply = await call(preview.url, boxPath('/x', `caixa.lan:${box.port}`), {
      headers: ownPage(preview.url),
    });
    expect(reply.status).toBe(200);
    expect(box.seen[0]?.headers.host).toBe(`caixa.lan:${box.port}`);
  });

  it('fails like an unreachable box when the box cannot be reached or its name not found', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // The relay breaks the connection instead of making up an error status, so `call` rejects just
    // as it would with no box there.
    await expect(
      call(preview.url, `/box/127.0.0.1:${port}/api/v1/info`, { headers: ownPage(preview.url) }),
    ).rejects.toThrow();
    await expect(
      call(preview.url, '/box/nenhuma.lan/api/v1/info', { headers: ownPage(preview.url) }),
    ).rejects.toThrow();
  });

  it('closes the box connection when the page gives up, and gives up itself after its bound', async () => {
    const opened = box.seen.length;
    const { hostname, port } = new URL(preview.url);
    const req = request({
      hostname,
      port,
      path: boxPath('/silent'),
      headers: ownPage(preview.url),
      agent: false,
    });
    req.on('error', () => undefined);
    req.end();
    // The request must have reached the box before it is dropped. Otherwise the set could be empty
    // because nothing was opened yet, and the next wait would prove nothing.
    await waitFor(() => box.seen.length > opened && box.sockets.size > 0);
    req.destroy();
    await waitFor(() => box.sockets.size === 0);

    // The test's relay waits 1.5 s, where the real one waits longer than the app does.
    const started = Date.now();
    await expect(
      call(preview.url, boxPath('/silent'), { headers: ownPage(preview.url) }),
    ).rejects.toThrow();
    // The bound is 1500 ms; 100 ms of slack allows for small differences between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    // Giving up has to close the box's side too, or each silent request would leave a socket open.
    await waitFor(() => box.sockets.size === 0);
  });

  it('serves the app for every other path, one request per connection', async () => {
    const page = await call(preview.url, '/qualquer');
    expect(page.body.toString()).toBe('app');
    // Closing after each reply means that a later request cannot arrive on a connection opened for
    // an earlier one.
    expect(page.headers.connection).toBe('close');
  });
});
