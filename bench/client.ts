// One measured operation of ours, in a fresh process so that its peak memory is its own:
//   client.ts <node|fetch> print <box url> <print url> <file>
//   client.ts <node|fetch> download <box url> <scan url> <directory>
//   client.ts fetch discard <box url> <scan url>
//   client.ts fetch post <box url> <print url> <file>
// "node" is the Node port (node:net); "fetch" is the port Android and the browser use, with
// Node's own fetch standing in for theirs, the body handed over as one array as Android's
// fetch takes it best; "fetch-stream" is that port with the body streamed, the form Node's
// fetch sends without copying it. "discard" reads the download through Node's fetch and drops
// each piece, with no code of ours: the stand-in's own time and memory, the floor for ours.
// "post" is the print's floor the same way: the document read whole into one array and posted
// by Node's fetch, with no form around it and no code of ours.
// Prints one JSON line: time, peak and idle memory.
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

import { Api } from '../src/core/api';
import { downloadAndDeliver } from '../src/core/downloads';
import { decodeJson, isJsonObject } from '../src/core/json';
import { BoxInfo } from '../src/core/models';
import { createHttp } from '../src/platform/expo/http';
import { NodeFiles } from '../node/files';
import { NodeHttp } from '../node/http';
import { RecordingShare } from '../test/support/share';
import type { Http } from '../src/platform/types';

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
  const http: Http =
    port === 'fetch'
      ? createHttp()
      : port === 'fetch-stream'
        ? createHttp(undefined, { streamBodies: true })
        : new NodeHttp();
  // The download's folder, or the document's: no temporary folder is left behind.
  // Without the flush to storage: Android's port closes the file and forces nothing
  // further, and curl -o does the same, so neither side waits for the disk.
  const files = new NodeFiles({
    directory: mode === 'download' ? target : dirname(target),
    flush: false,
  });
  // The app has talked to the box before it prints or downloads: so has this process,
  // which also leaves the port's own start-up out of the span.
  const box = await boxAt(http, boxUrl, mode === 'print' ? url : boxUrl);
  let writeMs = 0;
  const baseline = process.memoryUsage().rss;
  const started = performance.now();
  if (mode === 'print') {
    // As the print flow does: the document is read into the body, then sent; both count.
    const read = (allocate: (length: number) => Uint8Array) => files.readInto(target, allocate);
    await new Api(box, http).printFile(read, basename(target), {
      copies: 1,
      duplex: false,
      gray: false,
      pages: '',
    });
  } else if (mode === 'download') {
    // The time spent in the writes to the file, which overlap the transfer.
    const create = files.create.bind(files);
    files.create = async (path) => {
      const writer = await create(path);
      const write = writer.write.bind(writer);
      writer.write = async (piece) => {
        const writing = performance.now();
        await write(piece);
        writeMs += performance.now() - writing;
      };
      return writer;
    };
    await downloadAndDeliver(url, null, { http, files, share: new RecordingShare() });
  } else if (mode === 'post') {
    const body = await readFile(target);
    const response = await fetch(url + '/api/print', { method: 'POST', body });
    await response.arrayBuffer();
  } else if (mode === 'discard') {
    const body = (await fetch(url)).body;
    if (body === null) throw new Error('no body');
    const reader = body.getReader();
    while (!(await reader.read()).done);
  } else throw new Error(`unknown mode ${mode}`);
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ ms, peak, baseline, writeMs }));
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
