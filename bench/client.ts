// One measured operation of ours, in a fresh process: prints its time and peak memory.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

import { Api } from '../src/api';
import { downloadAndDeliver } from '../src/downloads';
import { decodeJson, isJsonObject } from '../src/json';
import { BoxInfo } from '../src/models';
import { NodeFiles } from '../src/platform/node/files';
import { NodeHttp } from '../src/platform/node/http';
import { RecordingShare } from '../src/platform/node/share';

async function main(): Promise<void> {
  const [mode, url = '', target = ''] = process.argv.slice(2);
  const http = new NodeHttp();
  const baseline = process.memoryUsage().rss;
  let started = performance.now();
  let readMs = 0;
  let writeMs = 0;
  if (mode === 'print') {
    const { hostname, port } = new URL(url);
    const info = decodeJson(
      await (await http.request({ method: 'GET', url: `${url}/api/v1/info` })).body(),
    );
    const box = isJsonObject(info)
      ? BoxInfo.fromInfo(info, hostname, 'manual', { port: Number(port) })
      : null;
    if (box === null) throw new Error('not a box');
    // The print flow holds the document before it sends it; reading it is timed apart.
    const data = await readFile(target);
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    readMs = performance.now() - started;
    started = performance.now();
    await new Api(box, http).printFile(bytes, basename(target), {
      copies: 1,
      duplex: false,
      gray: false,
      pages: '',
    });
  } else {
    const files = new NodeFiles(target);
    const write = files.write.bind(files);
    files.write = async (path, bytes) => {
      const writing = performance.now();
      await write(path, bytes);
      writeMs = performance.now() - writing;
    };
    await downloadAndDeliver(url, null, {
      http: new NodeHttp(),
      files,
      share: new RecordingShare(),
    });
  }
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ ms, peak, baseline, readMs, writeMs }));
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
