/*
 * Starts the static server on a temporary folder and asks it for plain files, unknown paths,
 * climbing paths and symbolic links. A second folder outside the root holds a file that must not
 * be served; when a path would lead there, the reply is the app page instead. `fileFor` is also
 * called on its own, with no files behind it.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fileFor, serveStatic, type WebServer } from '../web_server';

const get = (url: string, path: string): Promise<{ status: number; body: string }> =>
  new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    // The path is passed apart from the URL, because `new URL` would resolve the ".." parts before
    // the server ever saw them.
    const req = request({ hostname, port, path, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });

describe('the preview web server', () => {
  let root: string;
  let outside: string;
  let server: WebServer;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'web-'));
    outside = await mkdtemp(join(tmpdir(), 'secret-'));
    await writeFile(join(outside, 'passwd'), 'secret');
    await writeFile(join(root, 'index.html'), 'app');
    await writeFile(join(root, 'a.js'), 'code');
    await mkdir(join(root, 'assets'));
    // Two links lead out of the root, one to a file and one to a whole folder. The third is
    // relative to its own folder, so "../a.js" in assets ends at a.js inside the root.
    await symlink(join(outside, 'passwd'), join(root, 'passwd.js'));
    await symlink(outside, join(root, 'assets', 'etc'));
    await symlink('../a.js', join(root, 'assets', 'same.js'));
    server = await serveStatic(root, 0);
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true });
    await rm(outside, { recursive: true });
  });

  it('serves files and the app for any other path, never leaving its folder', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await get(server.url, '/a.js')).toEqual({ status: 200, body: 'code' });
    expect(await get(server.url, '/box/1')).toEqual({ status: 200, body: 'app' });
    expect(await get(server.url, '/../../etc/passwd')).toEqual({ status: 200, body: 'app' });
    // "%2e%2e" decodes to "..", so the bounds have to hold for the decoded path as well.
    expect((await get(server.url, '/%2e%2e/%2e%2e/etc/passwd')).body).toBe('app');
    // The last escape, "%A", lacks a digit, so the path cannot be decoded and is answered with 400
    // rather than the app.
    expect((await get(server.url, '/%E0%A4%A')).status).toBe(400);
  });

  it('follows no link out of its folder, and links within it still serve', async () => {
    expect(await get(server.url, '/passwd.js')).toEqual({ status: 200, body: 'app' });
    expect(await get(server.url, '/assets/etc/passwd')).toEqual({ status: 200, body: 'app' });
    expect(await get(server.url, '/assets/same.js')).toEqual({ status: 200, body: 'code' });
  });

  it.each(['/..', '/../x', '/%2e%2e%2fx', '/a/../../x'])('keeps %s inside the folder', (path) => {
    const file = fileFor('/srv/web', path);
    // The slash at the end of the prefix matters: without it a neighbour such as /srv/website
    // would count as inside. Null is accepted too, as it names no file.
    expect(file === null || file === '/srv/web' || file.startsWith('/srv/web/')).toBe(true);
  });
});
