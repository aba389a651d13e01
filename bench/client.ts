// One measured operation of ours, in a fresh process so that its peak memory is its own:
//   client.ts <node|fetch> print <box url> <print url> <file>
//   client.ts <node|fetch> download <box url> <scan url> <directory>
// "node" is the Node port (node:net); "fetch" is the port Android and the browser use, with
// Node's own fetch standing in for theirs. Prints one JSON line: time, peak and idle memory.
import { open } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

import { Api } from '../src/core/api';
import { downloadAndDeliver } from '../src/core/downloads';
import { decodeJson, isJsonObject } from '../src/core/json';
import { BoxInfo } from '../src/core/models';
import { createHttp } from '../src/platform/expo/http';
import { NodeFiles } from '../src/platform/node/files';
import { NodeHttp } from '../src/platform/node/http';
import { RecordingShare } from '../test/support/share';
import type { Http } from '../src/platform/types';

/**
 * The Node files port without its flush to storage: Android's port closes the file and
 * forces nothing further, and curl -o does the same, so neither side waits for the disk.
 */
class UnflushedFiles extends NodeFiles {
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'w');
    try {
      let at = 0;
      while (at < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
        at += bytesWritten;
      }
    } finally {
      await handle.close();
    }
  }
}

async function boxAt(http: Http, boxUrl: string, printUrl: string): Promise<BoxInfo> {
  const { hostname } = new URL(boxUrl);
  const info = decodeJson(
    await (await http.request({ method: 'GET', url: `${boxUrl}/api/v1/info` })).body(),
  );
  const box = isJsonObject(info) ? BoxInfo.fromInfo(info, hostname, 'manual') : null;
  if (box === null) throw new Error('not a box');
  // The same box, reached where the print goes (the simulator or the discarding receiver).
  return new BoxInfo({ ...box, port: Number(new URL(printUrl).port) });
}

async function main(): Promise<void> {
  const [port, mode, boxUrl = '', url = '', target = ''] = process.argv.slice(2);
  const http: Http = port === 'fetch' ? createHttp() : new NodeHttp();
  // The download's folder, or the document's: no temporary folder is left behind.
  const files = new UnflushedFiles(mode === 'download' ? target : dirname(target));
  // The app has talked to the box before it prints or downloads: so has this process,
  // which also leaves the port's own start-up out of the span.
  const box = await boxAt(http, boxUrl, mode === 'print' ? url : boxUrl);
  let writeMs = 0;
  const baseline = process.memoryUsage().rss;
  const started = performance.now();
  if (mode === 'print') {
    // As the print flow does: the document is read, then sent; both count.
    const bytes = await files.read(target);
    await new Api(box, http).printFile(bytes, basename(target), {
      copies: 1,
      duplex: false,
      gray: false,
      pages: '',
    });
  } else if (mode === 'download') {
    const write = files.write.bind(files);
    files.write = async (path, bytes) => {
      const writing = performance.now();
      await write(path, bytes);
      writeMs = performance.now() - writing;
    };
    await downloadAndDeliver(url, null, { http, files, share: new RecordingShare() });
  } else throw new Error(`unknown mode ${mode}`);
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ ms, peak, baseline, writeMs }));
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
