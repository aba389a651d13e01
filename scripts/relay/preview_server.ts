// The preview's one server on loopback: the exported app, the relay of its box traffic under
// "/box/", and the portal origins handed out under "/portal/".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listenOn, staticFiles } from '../web_server';
import { boxRelay } from './box_relay';
import { PortalRelays } from './portal_relay';
import type { Lookup } from './target';

export interface PreviewServer {
  /** The page's origin, "http://127.0.0.1:<port>". */
  url: string;
  portals: PortalRelays;
  close(): Promise<void>;
}

export interface PreviewOptions {
  /** The exported app. */
  dir: string;
  port: number;
  host?: string;
  lookup?: Lookup;
  waitMs?: number;
}

type Route = (req: IncomingMessage, res: ServerResponse) => boolean;

export async function startPreview(options: PreviewOptions): Promise<PreviewServer> {
  const files = staticFiles(options.dir);
  let routes: Route[] = [];
  const server = createServer((req, res) => {
    // Every connection serves one request. A browser resends a request on its own when a
    // reused connection closes without an answer, which is how the relay reports a box it
    // could not reach; on a fresh connection it gives up instead, so nothing reaches a box twice.
    res.setHeader('connection', 'close');
    if (!routes.some((route) => route(req, res))) files(req, res);
  });
  const web = await listenOn(server, options.port, options.host);
  const portals = new PortalRelays({
    appOrigin: web.url,
    lookup: options.lookup,
    host: options.host,
    waitMs: options.waitMs,
  });
  routes = [
    boxRelay({ origin: web.url, lookup: options.lookup, waitMs: options.waitMs }),
    portals.handle,
  ];
  return {
    url: web.url,
    portals,
    close: async () => {
      await portals.close();
      await web.close();
    },
  };
}
