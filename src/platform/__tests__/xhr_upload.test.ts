/*
 * Checks that a request with onUploadProgress is sent through XMLHttpRequest, while one without it
 * goes to fetch. setup() builds the http port with a mocked fetch and a factory that keeps each
 * ScriptedXhr it makes. A test starts a request, takes the object from made, plays progress, an
 * answer or a failure on it, and only then awaits the promise. The fake calls its handlers
 * synchronously, so they must be attached by the time the test plays an event.
 */
import { createHttp } from '../expo/http';
import type { Xhr } from '../expo/xhr_upload';
import type { HttpRequest } from '../types';

/**
 * One event serves all handlers except progress, which needs its own loaded count.
 */
const EVENT = { loaded: 0 } as ProgressEvent;

/** An XMLHttpRequest that records what it is asked and is played by the test. */
class ScriptedXhr implements Xhr {
  readonly sent: { method: string; url: string; headers: [string, string][]; body: unknown } = {
    method: '',
    url: '',
    headers: [],
    body: undefined,
  };
  status = 0;
  response: unknown = null;
  responseURL = '';
  responseType: XMLHttpRequestResponseType = '';
  aborted = false;
  private head = '';
  upload: Xhr['upload'] = { onprogress: null };
  onload: Xhr['onload'] = null;
  onerror: Xhr['onerror'] = null;
  ontimeout: Xhr['ontimeout'] = null;
  onabort: Xhr['onabort'] = null;

  open(method: string, url: string): void {
    this.sent.method = method;
    this.sent.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.sent.headers.push([name, value]);
  }
  send(body: Uint8Array | null): void {
    this.sent.body = body;
  }
  abort(): void {
    // Reports the abort through onabort at once, so a controller's abort reaches the pending
    // request in the same turn.
    this.aborted = true;
    this.onabort?.(EVENT);
  }
  getAllResponseHeaders(): string {
    return this.head;
  }

  progress(loaded: number): void {
    this.upload.onprogress?.({ loaded } as ProgressEvent);
  }
  /**
   * The response address defaults to the one asked for, meaning no redirect. Status, headers and
   * body are filled in before onload fires, because the handler may read them straight away.
   */
  answer(status: number, head: string, body: string, from = this.sent.url): void {
    this.status = status;
    this.head = head;
    this.responseURL = from;
    // The body is an ArrayBuffer and not text, the form a browser gives for a binary response
    // type.
    this.response = new TextEncoder().encode(body).buffer;
    this.onload?.(EVENT);
  }
  fail(): void {
    this.onerror?.(EVENT);
  }
}

function setup() {
  const made: ScriptedXhr[] = [];
  const fetchImpl = jest.fn(async () => new Response('{}'));
  const http = createHttp(fetchImpl, {
    xhr: () => {
      const xhr = new ScriptedXhr();
      made.push(xhr);
      return xhr;
    },
  });
  return { http, made, fetchImpl };
}

const URL_ASKED = 'http://192.168.0.50/api/print';

describe('a request with upload progress', () => {
  it('goes through XMLHttpRequest, telling each step against the body length', async () => {
    const { http, made, fetchImpl } = setup();
    const calls: [number, number][] = [];
    const pieces = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    const pending = http.request({
      method: 'POST',
      url: URL_ASKED,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: pieces,
      onUploadProgress: (sent, total) => calls.push([sent, total]),
    });
    // Taken without awaiting anything, so the port must create, open and send the request
    // synchronously inside request().
    const xhr = made[0]!;
    expect(xhr.sent).toMatchObject({
      method: 'POST',
      url: URL_ASKED,
      headers: [['content-type', 'multipart/form-data; boundary=x']],
    });
    // The two pieces, 3 and 2 bytes long, arrive as one 5-byte array, which also gives the total
    // of 5 in each progress call.
    expect(xhr.sent.body).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    // A platform that counts more than the body (a header, say) is read against the body.
    xhr.progress(2);
    xhr.progress(9);
    xhr.answer(200, 'Content-Type: application/json\r\nX-A: 1\r\nx-a: 2\r\n', '{"ok": true}');
    const response = await pending;
    // progress(2) gives 2 of 5, progress(9) is held to 5 of 5, and the third entry follows the
    // answer, with no progress event behind it.
    expect(calls).toEqual([
      [2, 5],
      [5, 5],
      [5, 5],
    ]);
    expect(response.status).toBe(200);
    // The two lines differ only in case and count as one header, with their values joined in
    // order.
    expect(response.headers.get('x-a')).toBe('1, 2');
    expect(new TextDecoder().decode(await response.body(100))).toBe('{"ok": true}');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('gives an answer from another address, after a redirect it could not refuse, as status 0', async () => {
    const { http, made } = setup();
    const pending = http.request({
      method: 'POST',
      url: URL_ASKED,
      onUploadProgress: () => undefined,
    });
    // The status sent is 200, but the address differs from the one asked for, so the caller must
    // see 0 and cannot take the answer for a success.
    made[0]!.answer(200, '', '{"ok": true}', 'http://203.0.113.9/api/print');
    expect((await pending).status).toBe(0);
  });

  it.each<[string, (xhr: ScriptedXhr, controller: AbortController) => void, RegExp]>([
    ['aborted', (_xhr, controller) => controller.abort(), /aborted/],
    ['failing on the network', (xhr) => xhr.fail(), /Network request failed/],
  ])('fails when %s', async (_case, act, error) => {
    const { http, made } = setup();
    const controller = new AbortController();
    const request: HttpRequest = {
      method: 'POST',
      url: URL_ASKED,
      body: new Uint8Array(4),
      signal: controller.signal,
      onUploadProgress: () => undefined,
    };
    const pending = http.request(request);
    act(made[0]!, controller);
    await expect(pending).rejects.toThrow(error);
  });

  it('leaves requests without it to fetch', async () => {
    const { http, made, fetchImpl } = setup();
    await http.request({ method: 'POST', url: URL_ASKED, body: new Uint8Array(4) });
    // An empty made shows that no XMLHttpRequest was even created, not merely left unsent.
    expect(made).toEqual([]);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
