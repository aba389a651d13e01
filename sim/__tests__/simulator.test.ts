import { createSocket } from 'node:dgram';

import { call } from '../../test/support/http_call';
import { BODIES, type Simulator, startSimulator } from '../index';

const getJson = async (sim: Simulator, path: string) =>
  JSON.parse((await call(sim.url, path)).body.toString('utf8')) as Record<string, unknown>;

function form(parts: { name: string; value: string | Buffer; filename?: string }[]): {
  body: Buffer;
  headers: Record<string, string>;
} {
  const b = 'testboundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    chunks.push(
      Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="${part.name}"${file}\r\n\r\n`),
    );
    chunks.push(Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${b}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  };
}

const pdf = (pages: number) =>
  Buffer.from(`%PDF-1.4\n${'<< /Type /Page >>\n'.repeat(pages)}<< /Type /Pages >>\n%%EOF`);

const post = (sim: Simulator, path: string, parts: Parameters<typeof form>[0]) =>
  call(sim.url, path, { method: 'POST', ...form(parts) }).then((reply) => ({
    status: reply.status,
    json: JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>,
  }));

describe('the simulated box', () => {
  let sim: Simulator;
  beforeEach(async () => {
    sim = await startSimulator({
      msPerPage: 1000,
      startTime: new Date(2025, 5, 10, 9, 0).getTime(),
    });
  });
  afterEach(() => sim.stop());

  it('serves its info document with the bound port', async () => {
    const info = await getJson(sim, '/api/v1/info');
    expect(info).toMatchObject({
      app: 'SandrevelServer',
      port: sim.port,
      ips: ['127.0.0.1'],
      api: 1,
    });
    expect(sim.url).toBe(`http://127.0.0.1:${sim.port}`);
  });

  it('prints a job through the queue, counting pages and wearing toner', async () => {
    const before = (await getJson(sim, '/api/v1/stats')) as { today: number; total_pages: number };
    const reply = await post(sim, '/api/print', [
      { name: 'copies', value: '2' },
      { name: 'file', value: pdf(3), filename: 'doc.pdf' },
    ]);
    expect(reply).toEqual({ status: 200, json: { ok: true, job: 101 } });
    let status = await getJson(sim, '/api/v1/status');
    expect(status.jobs).toEqual([{ id: 101, user: 'android', when: '10/06/2025 09:00' }]);
    expect(status.state).toBe('imprimindo');
    sim.advance(5_999);
    expect(sim.state.queue).toHaveLength(1);
    sim.advance(1);
    status = await getJson(sim, '/api/v1/status');
    expect(status.jobs).toEqual([]);
    const stats = (await getJson(sim, '/api/v1/stats')) as { today: number; total_pages: number };
    expect(stats.today - before.today).toBe(6);
    expect(stats.total_pages - before.total_pages).toBe(6);
    expect(sim.state.markers[0]?.level).toBeCloseTo(78 - 6 * 0.04);
  });

  it('stalls the queue while the printer is unplugged', async () => {
    sim.state.connected = false;
    await post(sim, '/api/print', [{ name: 'file', value: Buffer.from('x'), filename: 'a.txt' }]);
    sim.advance(60_000);
    const status = await getJson(sim, '/api/v1/status');
    expect(status).toMatchObject({ connected: false, state: 'desconectada' });
    expect(status.jobs).toHaveLength(1);
  });

  it('runs an assisted duplex job: fronts, "concluido", ok, backs', async () => {
    const reply = await post(sim, '/api/print', [
      { name: 'copies', value: '1' },
      { name: 'duplex', value: '1' },
      { name: 'file', value: pdf(5), filename: 'relatorio.pdf' },
    ]);
    expect(reply.json).toEqual({ ok: true, job: 101, duplex: 'dx1', sheets: 3 });
    expect((await post(sim, '/api/duplex/ok', [{ name: 'id', value: 'dx1' }])).status).toBe(409);
    sim.advance(3_000);
    const status = await getJson(sim, '/api/v1/status');
    expect(status.duplex).toEqual([
      expect.objectContaining({ id: 'dx1', state: 'concluido', sheets: 3 }),
    ]);
    expect(await post(sim, '/api/duplex/ok', [{ name: 'id', value: 'dx1' }])).toEqual({
      status: 200,
      json: { ok: true },
    });
    expect(sim.state.duplex).toEqual([]);
    expect(sim.state.queue.map((job) => job.pages)).toEqual([2]);
  });

  it('cancels the queue and refuses malformed requests with JSON errors', async () => {
    await post(sim, '/api/print', [{ name: 'file', value: Buffer.from('a'), filename: 'a.txt' }]);
    expect(await post(sim, '/api/cancel', [])).toEqual({
      status: 200,
      json: { ok: true, cancelled: 1 },
    });
    expect(sim.state.queue).toEqual([]);
    expect(await post(sim, '/api/print', [{ name: 'copies', value: '1' }])).toEqual({
      status: 400,
      json: { ok: false, error: 'Nenhum arquivo enviado' },
    });
    const notForm = await call(sim.url, '/api/cancel', { method: 'POST', body: Buffer.from('x') });
    expect(notForm.status).toBe(400);
    expect(JSON.parse(notForm.body.toString())).toMatchObject({ ok: false });
  });

  it('records what it received', async () => {
    await post(sim, '/api/print', [
      { name: 'copies', value: '1' },
      { name: 'file', value: Buffer.from([0, 255, 1]), filename: 'b.bin' },
    ]);
    const last = sim.received.at(-1);
    expect(last?.fields).toEqual([
      { name: 'copies', value: '1', mimeType: 'text/plain', encoding: '7bit' },
    ]);
    expect(last?.files[0]).toMatchObject({
      field: 'file',
      filename: 'b.bin',
      bytes: Buffer.from([0, 255, 1]),
    });
    expect(last?.raw.toString('latin1')).toContain('--testboundary--');
  });

  it.each([
    ['2024/scan 01.pdf', '2024/scan%2001.pdf', 'attachment; filename="scan 01.pdf"'],
    [
      '2024/dezembro/relatório final.pdf',
      '2024/dezembro/relat%C3%B3rio%20final.pdf',
      "attachment; filename*=UTF-8''relat%C3%B3rio%20final.pdf",
    ],
    ['foto recibo.png', 'foto%20recibo.png', undefined],
  ])('serves the scan %s', async (path, encoded, disposition) => {
    const reply = await call(sim.url, `/scans/${encoded}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-disposition']).toBe(disposition);
    expect(reply.body.length).toBe(sim.state.scans.find((s) => s.path === path)?.bytes.length);
  });

  it('serves the portal, an attachment and a refusal', async () => {
    const home = await call(sim.url, '/');
    expect(home.body.toString()).toContain('a.download = nome');
    expect((await call(sim.url, '/portal/restrito')).status).toBe(403);
    const attachment = await call(sim.url, '/portal/relatorio.txt');
    expect(attachment.headers['content-disposition']).toMatch(/^attachment;/);
    const scanned = await call(sim.url, '/portal/digitalizar', { method: 'POST' });
    expect(scanned.status).toBe(303);
    expect(sim.state.scans).toHaveLength(5);
  });

  it.each([
    [{ status: 500 }, 500, 'pronta'],
    [{ body: BODIES.notJson, status: 502 }, 502, null],
    [{ body: BODIES.notUtf8 }, 200, null],
  ])('answers with the fault %p', async (fault, status, state) => {
    sim.faults.set('/api/v1/status', { ...fault, once: true });
    const reply = await call(sim.url, '/api/v1/status');
    expect(reply.status).toBe(status);
    if (state) expect(JSON.parse(reply.body.toString()).state).toBe(state);
    else
      expect(
        () =>
          new TextDecoder('utf-8', { fatal: true }).decode(reply.body) &&
          JSON.parse(reply.body.toString()),
      ).toThrow();
    expect((await call(sim.url, '/api/v1/status')).status).toBe(200);
  });

  it('resets, stays silent and delays on request', async () => {
    sim.faults.set('/api/v1/stats', { reset: true });
    await expect(call(sim.url, '/api/v1/stats')).rejects.toThrow(/ECONNRESET|socket hang up/);
    sim.faults.set('*', { silence: true });
    const head = sim.nextRequest('/api/v1/scans');
    const silent = call(sim.url, '/api/v1/scans');
    silent.catch(() => undefined);
    expect((await head).path).toBe('/api/v1/scans');
    sim.faults.clear();
    sim.faults.set('/api/v1/info', { latencyMs: 30 });
    const started = Date.now();
    expect((await call(sim.url, '/api/v1/info')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    await sim.stop();
    await expect(silent).rejects.toThrow();
  });

  it('comes back at another address', async () => {
    const oldUrl = sim.url;
    await sim.moveTo('127.0.0.1', 0);
    expect(sim.url).not.toBe(oldUrl);
    await expect(call(oldUrl, '/api/v1/info')).rejects.toThrow(/ECONNREFUSED/);
    expect((await getJson(sim, '/api/v1/info')).port).toBe(sim.port);
  });
});

describe('cross-origin grants', () => {
  it('are never given, as on a real box', async () => {
    const sim = await startSimulator();
    try {
      const reply = await call(sim.url, '/api/v1/info', {
        headers: { origin: 'http://127.0.0.1:19006' },
      });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect((await call(sim.url, '/api/v1/info', { method: 'OPTIONS' })).status).toBe(405);
    } finally {
      await sim.stop();
    }
  });
});

describe('the beacon answer', () => {
  it('answers exactly the question, on loopback only, with the info document', async () => {
    const sim = await startSimulator({ beacon: { address: '127.0.0.1', port: 0 } });
    const socket = createSocket('udp4');
    try {
      const answers: string[] = [];
      const got = new Promise<void>((resolve) =>
        socket.on('message', (message) => {
          answers.push(message.toString('utf8'));
          resolve();
        }),
      );
      await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
      const port = sim.beaconPort ?? 0;
      socket.send('SANDREVEL', port, '127.0.0.1');
      socket.send('SANDREVEL?\n', port, '127.0.0.1');
      socket.send('SANDREVEL?', port, '127.0.0.1');
      await got;
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(answers).toHaveLength(1);
      expect(JSON.parse(answers[0] ?? '')).toEqual(sim.info());
    } finally {
      socket.close();
      await sim.stop();
    }
  });
});
