/*
 * Drives the box client against a simulator on the loopback interface and, for the time limits,
 * against a scripted HTTP port. Most tests plant a fault on one path, call the client and compare
 * how the call settled; others capture the request as the simulator received it and compare its
 * multipart bytes. One simulator serves the whole run, and between tests only its faults and the
 * fake timers are reset, so its other state carries over. The last blocks feed random answers to
 * show that failures keep to the expected kinds.
 */
import * as fc from 'fast-check';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { types } from 'node:util';

import { BODIES, type Fault, type Simulator, startSimulator } from '../../../sim';
import { Api, ApiError, encodePath } from '../api';
import { createHttp } from '../../platform/expo/http';
import { NodeFiles } from '../../../node/files';
import { NodeHttp } from '../../../node/http';
import type { Http, HttpRequest, HttpResponse } from '../../platform/types';
import { textForm } from '../text_form';
import { boxAt, boxOf, httpPorts } from '../../../test/support/sim_box';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.stop());
// Without this, a fault planted on a path would also answer later tests, and fake timers would
// stall those that wait on the real clock.
afterEach(() => {
  sim.faults.clear();
  jest.useRealTimers();
});

/** What a call settled with: the value, or the error's class and text form. */
async function outcome(work: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await work };
  } catch (error) {
    return { error: (error as Error).constructor.name, text: textForm(error) };
  }
}

const onBox = (path: string, fault: Fault) => sim.faults.set(path, fault);
/** A list nested 3 500 deep: 7 KB that no reader may walk on the call stack. */
const DEEP = `${'['.repeat(3_500)}${']'.repeat(3_500)}`;

describe('addresses', () => {
  const at = (port: number) => new Api(boxAt('192.168.0.50', port), new NodeHttp());

  it('leaves port 80 out of the URL and writes any other', () => {
    expect(at(80).url('/api/v1/status')).toBe('http://192.168.0.50/api/v1/status');
    expect(at(8080).url('/api/v1/status')).toBe('http://192.168.0.50:8080/api/v1/status');
  });

  // The input counts as a raw path, never as one already encoded: the percent sign in "a%20b"
  // becomes %25, which gives "a%2520b". Slashes stay as separators, and the emoji becomes its four
  // UTF-8 bytes.
  it.each([
    ['2024/scan 1.pdf', 'http://192.168.0.50/scans/2024/scan%201.pdf'],
    ['relatório/ç.pdf', 'http://192.168.0.50/scans/relat%C3%B3rio/%C3%A7.pdf'],
    ['a%20b #1?.pdf', 'http://192.168.0.50/scans/a%2520b%20%231%3F.pdf'],
    ['x[1]{2}"<>\\^`|.pdf', 'http://192.168.0.50/scans/x%5B1%5D%7B2%7D%22%3C%3E%5C%5E%60%7C.pdf'],
    ["keep-._~!$&'()*+,;=:@/", "http://192.168.0.50/scans/keep-._~!$&'()*+,;=:@/"],
    ['😀', 'http://192.168.0.50/scans/%F0%9F%98%80'],
  ])('encodes the scan path %j', (path, url) => {
    expect(at(80).scanUrl(path)).toBe(url);
  });

  it('reaches every scan the box lists, names with spaces and accents included', async () => {
    const api = new Api(boxOf(sim), new NodeHttp());
    const http = new NodeHttp();
    for (const scan of sim.state.scans) {
      const response = await http.request({ method: 'GET', url: api.scanUrl(scan.path) });
      expect(response.status).toBe(200);
      expect(await response.body()).toEqual(new Uint8Array(scan.bytes));
    }
  });

  it('encodes any text into a path that decodes back to it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (path) => {
        const encoded = encodePath(path);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*$/);
        // Segments can be decoded one by one because slashes are not escaped. Getting the path
        // back also means that two different paths cannot share one encoding.
        expect(encoded.split('/').map(decodeURIComponent).join('/')).toBe(path);
      }),
    );
  });
});

// The block runs once for each HTTP port, so both must lead to the same results and error texts.
describe.each(httpPorts)('Api over %s', (_name, makeHttp) => {
  let api: Api;
  beforeEach(() => {
    api = new Api(boxOf(sim), makeHttp());
  });

  it('reads the documents, numbers keeping their kind', async () => {
    const status = await api.status();
    expect(status.connected).toBe(true);
    // An integer in the JSON must come out as digits alone, with no fraction or exponent.
    expect(textForm(status.uptime)).toMatch(/^\d+$/);
    expect(Object.keys(await api.stats())).toEqual(['today', 'month', 'total_pages', 'days']);
    expect(await api.scans()).toHaveLength(sim.state.scans.length);
  });

  // In these rows a status other than 200 decides the outcome whatever the body holds, so 201 and
  // 204 fail too. A 200 whose JSON has the wrong outer shape is a TypeError instead: stats needs
  // an object, scans a list. The calls are wrapped in functions because the table is built before
  // beforeEach assigns api.
  it.each<[string, () => Promise<unknown>, string, Fault, unknown]>([
    [
      'stats',
      () => api.stats(),
      '/api/v1/stats',
      { status: 404 },
      { error: 'ApiError', text: 'Erro 404 em /api/v1/stats' },
    ],
    [
      'status',
      () => api.status(),
      '/api/v1/status',
      { status: 201 },
      { error: 'ApiError', text: 'Erro 201 em /api/v1/status' },
    ],
    [
      'scans',
      () => api.scans(),
      '/api/v1/scans',
      { status: 204, body: '' },
      { error: 'ApiError', text: 'Erro 204 em /api/v1/scans' },
    ],
    [
      'status',
      () => api.status(),
      '/api/v1/status',
      { status: 500, body: BODIES.notJson },
      { error: 'ApiError', text: 'Erro 500 em /api/v1/status' },
    ],
    [
      'stats',
      () => api.stats(),
      '/api/v1/stats',
      { body: '[1, 2]' },
      { error: 'TypeError', text: 'TypeError: A resposta de /api/v1/stats não é um objeto JSON' },
    ],
    [
      'scans',
      () => api.scans(),
      '/api/v1/scans',
      { body: '{}' },
      { error: 'TypeError', text: 'TypeError: A resposta de /api/v1/scans não é uma lista JSON' },
    ],
  ])('GET %s answered %j fails as given', async (_what, call, path, fault, expected) => {
    onBox(path, fault);
    expect(await outcome(call())).toEqual(expected);
  });

  // A 200 that cannot be decoded surfaces as the decoder's own error class, not as an ApiError.
  // Excessive nesting counts as a syntax error, so it must be caught before it can overflow the
  // stack.
  it.each([
    ['not JSON', BODIES.notJson, 'SyntaxError'],
    ['malformed JSON', BODIES.malformedJson, 'SyntaxError'],
    ['empty', BODIES.empty, 'SyntaxError'],
    ['nested 3 500 deep', `{"uptime":${DEEP}}`, 'SyntaxError'],
    ['not UTF-8', BODIES.notUtf8, 'TypeError'],
  ])(
    'GET answered 200 with a body that is %s fails with the decoder error',
    async (_what, body, kind) => {
      onBox('/api/v1/status', { body });
      const result = (await outcome(api.status())) as { error: string };
      expect(result.error).toBe(kind);
    },
  );

  // A POST succeeds only with status 200 and an "ok" that is not false. If the answer is a
  // readable JSON object, its "error" becomes the message, in text form when it is no string: 42
  // gives "42". If "error" is absent or null, the message is "Erro" and the status. An answer that
  // is no readable JSON object gives "Resposta inesperada" and the status, even at 200.
  it.each<[string, Fault, unknown]>([
    ['200, "ok" false with a text', { body: '{"ok": false, "error": "Sem papel"}' }, 'Sem papel'],
    ['200, "ok" false without "error"', { body: '{"ok": false}' }, 'Erro 200'],
    ['200, "ok" false, "error" null', { body: '{"ok": false, "error": null}' }, 'Erro 200'],
    [
      '500 with a JSON error',
      { status: 500, body: '{"error": "Impressora travada"}' },
      'Impressora travada',
    ],
    ['500 with HTML', { status: 500, body: BODIES.notJson }, 'Resposta inesperada (500)'],
    ['200 and empty', { body: '' }, 'Resposta inesperada (200)'],
    ['200 and not UTF-8', { body: BODIES.notUtf8 }, 'Resposta inesperada (200)'],
    ['200 and a JSON list', { body: '[{"ok": true}]' }, 'Resposta inesperada (200)'],
    [
      '502 and malformed JSON',
      { status: 502, body: BODIES.malformedJson },
      'Resposta inesperada (502)',
    ],
    [
      '200, an "error" nested 3 500 deep',
      { body: `{"ok":false,"error":${DEEP}}` },
      'Resposta inesperada (200)',
    ],
    ['503 and a list nested 3 500 deep', { status: 503, body: DEEP }, 'Resposta inesperada (503)'],
    ['201 with "ok" true', { status: 201, body: '{"ok": true}' }, 'Erro 201'],
    ['404 without "error"', { status: 404, body: '{"ok": true}' }, 'Erro 404'],
    ['an "error" of 42', { status: 400, body: '{"error": 42}' }, '42'],
    ['an "error" that is an object', { body: '{"ok": false, "error": {"code": 7}}' }, '{"code":7}'],
  ])('POST answered %s fails with an ApiError', async (_what, fault, message) => {
    onBox('/api/cancel', fault);
    // Success is mapped to null, so a call that wrongly succeeds fails the instance check below
    // instead of passing unnoticed.
    const error = await api.cancelAll().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(textForm(error)).toBe(message);
    expect(String(error)).toBe(message);
  });

  // Refusal takes the JSON value false itself. The string "false", 0 and null count as success, so
  // a truthiness test in the client would break these rows. Fields the client does not know are
  // kept.
  it.each(['"false"', '0', 'null', '"no"'])(
    'POST answered 200 with "ok" %s succeeds',
    async (ok) => {
      onBox('/api/duplex/ok', { body: `{"ok": ${ok}, "extra": 1}` });
      expect(Object.keys(await api.duplexOk('7'))).toEqual(['ok', 'extra']);
    },
  );

  it("passes on the box's own refusal and its successes", async () => {
    expect(await outcome(api.duplexOk('nada'))).toEqual({
      error: 'ApiError',
      text: 'Trabalho frente e verso não encontrado',
    });
    const printed = await api.printFile(new Uint8Array([1, 2]), 'a.txt', {
      copies: 1,
      duplex: false,
      gray: false,
      pages: '',
    });
    expect(printed).toEqual({ ok: true, job: expect.any(Number) });
  });

  it.each([
    ['a reset GET', () => api.status(), '/api/v1/status'],
    ['a reset POST', () => api.cancelAll(), '/api/cancel'],
  ])('passes on the transport error of %s unchanged', async (_what, call, path) => {
    onBox(path, { reset: true });
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    // Jest runs tests in a realm of their own, where errors created by Node's core can fail
    // "instanceof Error"; isNativeError works across realms.
    expect(types.isNativeError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('passes on a refused connection unchanged', async () => {
    // Starting and stopping a second simulator yields an address where nothing listens any more,
    // while the shared one stays up. The client is built before the stop, while the host and port
    // are still at hand.
    const gone = await startSimulator();
    const dead = new Api(boxOf(gone), makeHttp());
    await gone.stop();
    const error = await dead.status().then(
      () => null,
      (e: unknown) => e,
    );
    expect(types.isNativeError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it.each([
    ['GET', () => api.status(), '/api/v1/status', 6_000],
    ['POST', () => api.cancelAll(), '/api/cancel', 180_000],
  ])('a %s that the box never answers times out', async (_what, call, path, bound) => {
    onBox(path, { silence: true });
    // Fakes the timers that carry the time limit but keeps these three real, since socket traffic
    // and the setImmediate turn below depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const arrived = sim.nextRequest(path);
    const settled = outcome(call());
    // The clock may move only after the request has arrived, when the client's own timer is
    // already running; a timer set later would miss part of the advance.
    await arrived;
    jest.advanceTimersByTime(bound - 1);
    let done = false;
    void settled.then(() => (done = true));
    // Gives a premature time-out a full turn of the event loop to settle. Without it, done would
    // be false merely because no callback had run yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled).toEqual({
      error: 'TimeoutError',
      text: expect.stringMatching(/^TimeoutError: /),
    });
  });

  it('waits for a slow POST body past the head without a bound', async () => {
    onBox('/api/cancel', { latencyMs: 20 });
    expect(await api.cancelAll()).toMatchObject({ ok: true });
  });
});

describe('time bounds', () => {
  /** An HTTP port whose head and body arrive when the test says. */
  function scripted() {
    const sent: HttpRequest[] = [];
    // Both resolvers do nothing until the client asks: the first goes live with the request, the
    // second when the body is read. A test must therefore answer the head, let promises run, and
    // only then answer the body.
    let answerHead: (response: HttpResponse) => void = () => undefined;
    let answerBody: (bytes: Uint8Array) => void = () => undefined;
    const http: Http = {
      request: (request) => {
        sent.push(request);
        return new Promise((resolve) => (answerHead = resolve));
      },
    };
    const head = (status = 200) =>
      answerHead({
        status,
        headers: new Map(),
        body: () => new Promise((resolve) => (answerBody = resolve)),
        chunks: () => {
          throw new Error('a JSON answer is read whole');
        },
      });
    const body = (text: string) => answerBody(new TextEncoder().encode(text));
    return { api: new Api(boxAt('192.168.0.50', 80), http), sent, head, body };
  }

  beforeEach(() => jest.useFakeTimers());

  it('bounds a GET by 6 s for head and body together, then aborts it', async () => {
    const box = scripted();
    const settled = outcome(box.api.status());
    // Head at 5 000 ms and body 999 ms later make 5 999 ms, just inside the 6 000 allowed for
    // both. The async form of the advance also runs microtasks, which the client needs to get from
    // the head to reading the body.
    await jest.advanceTimersByTimeAsync(5_000);
    box.head();
    await jest.advanceTimersByTimeAsync(999);
    box.body('{}');
    expect(await settled).toEqual({ value: {} });

    const late = scripted();
    const timedOut = outcome(late.api.status());
    late.head();
    await jest.advanceTimersByTimeAsync(6_000);
    expect(await timedOut).toMatchObject({ error: 'TimeoutError' });
    // The abort tells the port to drop a request whose answer is no longer wanted.
    expect(late.sent[0]?.signal?.aborted).toBe(true);
    late.body('{}');
  });

  it('bounds a POST by 180 s until the head, then by 30 s more for the body', async () => {
    const box = scripted();
    const settled = outcome(box.api.cancelAll());
    await jest.advanceTimersByTimeAsync(179_999);
    box.head();
    // The total is 179 999 + 29 999 = 209 998 ms, far beyond 180 s. It passes because the body has
    // a limit of its own that starts with the head.
    await jest.advanceTimersByTimeAsync(29_999);
    box.body('{"ok": true}');
    expect(await settled).toEqual({ value: { ok: true } });

    const late = scripted();
    const timedOut = outcome(late.api.cancelAll());
    await jest.advanceTimersByTimeAsync(180_000);
    expect(await timedOut).toMatchObject({ error: 'TimeoutError' });
    // Unlike a GET, a timed-out POST is not aborted, so the box may still carry it out. The
    // fallback to false also accepts a request sent without any signal.
    expect(late.sent[0]?.signal?.aborted ?? false).toBe(false);
  });
});

describe('a whole duplex job through the client', () => {
  it('prints the fronts, waits to be turned, prints the backs', async () => {
    const api = new Api(boxOf(sim), new NodeHttp());
    // Contains four page objects, which printed on both sides make 4 / 2 = 2 sheets, the count
    // expected below.
    const pdf = new TextEncoder().encode(`%PDF-1.4\n${'<< /Type /Page >>\n'.repeat(4)}%%EOF`);
    const printed = await api.printFile(pdf, 'Relatório.PDF', {
      copies: 1,
      duplex: true,
      gray: true,
      pages: '',
    });
    expect(textForm(printed.sheets)).toBe('2');
    const id = textForm(printed.duplex);
    await expect(api.duplexOk(id)).rejects.toThrow('As frentes ainda estão sendo impressas');
    // Moves the simulator's clock, not Jest's, by a minute so that the fronts finish; until then
    // the box refuses duplexOk, as the line above shows.
    sim.advance(60_000);
    const status = await api.status();
    expect(status.duplex).toEqual([expect.objectContaining({ id, state: 'concluido' })]);
    await api.duplexOk(id);
    // Confirming the turned stack leaves one job, the backs, which cancelAll then removes.
    expect((await api.status()).jobs).toHaveLength(1);
    await api.cancelAll();
    expect((await api.status()).jobs).toEqual([]);
  });
});

describe('the print form on the wire', () => {
  const api = () => new Api(boxOf(sim), new NodeHttp());

  // Returns the request that a call put on the wire. The caller must pass a call it has just
  // started, with no await in between: nextRequest is then registered in the same synchronous
  // turn, before the request can arrive. The call's own failure is swallowed, as only the bytes
  // sent matter here.
  async function sent(work: Promise<unknown>) {
    const arrived = sim.nextRequest();
    await work.catch(() => undefined);
    const request = await arrived;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      request.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 maps each byte to one character, so binary content can be compared as a string
    // without loss.
    return { request, boundary: boundary ?? '', raw: request.raw.toString('latin1') };
  }

  it('sends "copies" alone when nothing else was asked, then the file part', async () => {
    // Includes a zero byte, 0xFF and a final CR LF, to show that content passes untouched and that
    // its own line break is not merged with the one before the boundary.
    const file = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a]);
    // Pages made of blanks trim to nothing, so the field is left out just like the two false
    // flags.
    const { request, boundary, raw } = await sent(
      api().printFile(file, 'doc.pdf', { copies: 2, duplex: false, gray: false, pages: '   ' }),
    );
    expect(raw).toBe(
      `--${boundary}\r\ncontent-disposition: form-data; name="copies"\r\n\r\n2\r\n` +
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
        `content-disposition: form-data; name="file"; filename="doc.pdf"\r\n\r\n` +
        `${Buffer.from(file).toString('latin1')}\r\n--${boundary}--\r\n`,
    );
    expect(request.headers['content-length']).toBe(String(request.raw.length));
    expect(request.files[0]?.bytes).toEqual(Buffer.from(file));
  });

  it("sends the fields in the form's order, pages trimmed", async () => {
    const { request } = await sent(
      api().printFile(new Uint8Array([1]), 'r.pdf', {
        copies: 12,
        duplex: true,
        gray: true,
        pages: ' \t1-3,5  ',
      }),
    );
    // Compared as a list of pairs, so order counts as well as content. The gray flag travels as
    // color=gray and the duplex flag as duplex=1.
    expect(request.fields.map((f) => [f.name, f.value])).toEqual([
      ['copies', '12'],
      ['color', 'gray'],
      ['duplex', '1'],
      ['pages', '1-3,5'],
    ]);
    expect(request.files.map((f) => [f.field, f.filename, f.mimeType])).toEqual([
      ['file', 'r.pdf', 'application/octet-stream'],
    ]);
  });

  it('marks values outside ASCII and escapes line breaks and quotes in names', async () => {
    // Calls post directly, since printFile offers no way to choose field names. Only the value
    // "ação" gets the two extra part headers; the plain ASCII "abc" goes without them.
    const { boundary, raw, request } = await sent(
      api().post(
        '/api/duplex/ok',
        new Map([
          ['i"d\r\nx', 'ação'],
          ['plain', 'abc'],
        ]),
        new Uint8Array(),
        'a"b\nc\rd.pdf',
      ),
    );
    expect(raw).toContain(
      `--${boundary}\r\ncontent-disposition: form-data; name="i%22d%0D%0Ax"\r\n` +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
        `${Buffer.from('ação').toString('latin1')}\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="plain"\r\n\r\nabc\r\n`,
    );
    // A lone line feed and a lone carriage return are each written as the full pair %0D%0A, so
    // "b\nc\rd" becomes "b%0D%0Ac%0D%0Ad".
    expect(raw).toContain('filename="a%22b%0D%0Ac%0D%0Ad.pdf"');
    expect(request.fields[0]?.value).toBe('ação');
  });

  // A trailing backslash left as it is could escape the closing quote for a parser that honours
  // quoted pairs. The CR LF in the last row counts as one line break and is not doubled. The
  // simulator reports these names still encoded, hence the same expected text for the raw body and
  // the parsed file.
  it.each([
    ['nul\u0000.pdf', 'nul%00.pdf'],
    ['pasta\\', 'pasta%5C'],
    ['a\\"b.pdf', 'a%5C%22b.pdf'],
    ['t\tab\u001f\u007f.pdf', 't%09ab%1F%7F.pdf'],
    ['linha\r\n\u0000.pdf', 'linha%0D%0A%00.pdf'],
  ])(
    'percent-encodes control characters and backslashes in the file name %j',
    async (name, written) => {
      // The promise is kept because sent discards its result; awaiting it again at the end shows
      // that the box accepted the name.
      const printing = api().printFile(new Uint8Array([7]), name, {
        copies: 1,
        duplex: false,
        gray: false,
        pages: '',
      });
      const { raw, request } = await sent(printing);
      expect(raw).toContain(`; filename="${written}"\r\n`);
      expect(request.files.map((f) => [f.field, f.filename])).toEqual([['file', written]]);
      expect(await printing).toEqual({ ok: true, job: expect.any(Number) });
    },
  );

  it('writes a file name outside ASCII in UTF-8', async () => {
    const { request } = await sent(
      api().printFile(new Uint8Array([9]), 'relatório ção.pdf', {
        copies: 1,
        duplex: false,
        gray: false,
        pages: '',
      }),
    );
    expect(request.files[0]?.filename).toBe('relatório ção.pdf');
  });

  it.each<[string, () => Http]>([
    ...httpPorts,
    ['fetch, streamed bodies', () => createHttp(undefined, { streamBodies: true })],
  ])('sends a document read into its place as the same bytes, over %s', async (_name, make) => {
    const files = new NodeFiles();
    try {
      // 3 145 733 bytes, five more than 3 MiB, so a transfer in power-of-two pieces ends in a
      // partial one. As 7 and 256 share no factor, the pattern runs through all 256 byte values
      // before it repeats, and a shifted or swapped piece is likely to show.
      const document = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => (i * 7) % 256);
      const path = join(files.directory, 'grande.pdf');
      await files.write(path, document);
      const client = new Api(boxOf(sim), make());
      const options = { copies: 1, duplex: false, gray: true, pages: '' };
      const fromArray = await sent(client.printFile(document, 'grande.pdf', options));
      // Passes a function instead of bytes: the client supplies allocate, and readInto fills the
      // memory obtained from it, so the test never holds the file's content as an array of its own
      // here.
      const fromFile = await sent(
        client.printFile((allocate) => files.readInto(path, allocate), 'grande.pdf', options),
      );
      // The two requests may carry different boundaries, so each is replaced by the same mark
      // before the bodies are compared.
      const normalised = (raw: string, boundary: string) => raw.split(boundary).join('~');
      expect(normalised(fromFile.raw, fromFile.boundary)).toBe(
        normalised(fromArray.raw, fromArray.boundary),
      );
      expect(fromFile.request.headers['content-length']).toBe(String(fromFile.request.raw.length));
      expect(fromFile.request.files[0]?.bytes.equals(Buffer.from(document))).toBe(true);
    } finally {
      // Removes the directory even when an assertion above has failed.
      rmSync(files.directory, { recursive: true, force: true });
    }
  });

  it('sends only the closing boundary for cancel-all', async () => {
    const { boundary, raw } = await sent(api().cancelAll());
    expect(raw).toBe(`--${boundary}--\r\n`);
  });

  it('sends the duplex id as its only field', async () => {
    const { request } = await sent(api().duplexCancel('dx9'));
    expect(request.fields.map((f) => [f.name, f.value])).toEqual([['id', 'dx9']]);
    expect(request.files).toEqual([]);
  });
});

describe('arbitrary answers', () => {
  const statuses = fc.constantFrom(200, 201, 204, 400, 404, 500, 502);

  it('never crash a GET: a value, an ApiError or a decoding error', async () => {
    const api = new Api(boxOf(sim), new NodeHttp());
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), statuses, async (body, status) => {
        // Each run overwrites the fault of the run before, as both use the same path.
        onBox('/api/v1/scans', { body, status });
        const result = await api.scans().then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        if ('error' in result) {
          expect(types.isNativeError(result.error)).toBe(true);
          // For any status but 200 the message is known exactly, whatever the random body was. For
          // 200 the kind of error depends on the bytes, so being a native error is enough.
          if (status !== 200) expect(String(result.error)).toBe(`Erro ${status} em /api/v1/scans`);
        } else expect(status).toBe(200);
      }),
      { numRuns: 80 },
    );
  });

  it('never crash a POST: a result object or an ApiError', async () => {
    const api = new Api(boxOf(sim), new NodeHttp());
    // Three sources reach different branches: raw bytes mostly fail to decode, valid JSON often
    // has the wrong shape, and the records may lack "ok" or "error" or hold any JSON value there,
    // which exercises the choice of message.
    const bodies = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.json().map((text) => new TextEncoder().encode(text)),
      fc
        .record({ ok: fc.jsonValue(), error: fc.jsonValue() }, { requiredKeys: [] })
        .map((o) => new TextEncoder().encode(JSON.stringify(o))),
    );
    await fc.assert(
      fc.asyncProperty(bodies, statuses, async (body, status) => {
        onBox('/api/cancel', { body, status });
        const result = await api.cancelAll().then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        // Stricter than the GET property: even an undecodable body must end as an ApiError, never
        // as the decoder's own error.
        if ('error' in result) expect(result.error).toBeInstanceOf(ApiError);
        else {
          expect(status).toBe(200);
          // Not compared with true, because an "ok" that is absent, null or a string also counts
          // as success.
          expect(result.value.ok).not.toBe(false);
        }
      }),
      { numRuns: 80 },
    );
  });
});

// The inherited toString would put the class name first, as in "ApiError: Erro 404…"; both ways of
// turning the error into text must leave it out.
it('shows an ApiError as its message alone', () => {
  const error = new ApiError('Erro 404 em /api/v1/stats');
  expect(error.toString()).toBe('Erro 404 em /api/v1/stats');
  expect(textForm(error)).toBe('Erro 404 em /api/v1/stats');
});
