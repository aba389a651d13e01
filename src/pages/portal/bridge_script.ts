/** The name under which the page hands files built inside it to the app. */
export const BRIDGE_HANDLER = 'sandrevelDownload';

/**
 * The script injected at the start of every portal document. A page script's click() on an
 * anchor that downloads a blob: URL would be dropped by the web view, so the script reads the
 * blob itself and posts its name and a data: URL to the app; every other click goes through.
 * Fetch and read failures are left uncaught on purpose: the page keeps its own behaviour.
 *
 * With a token, every message carries it. The script runs in the main frame only and keeps
 * the token in its closure, so a frame inside the page, which can post to the app as well,
 * cannot send a message the app takes.
 */
export function bridgeScript(
  token: string | null = null,
  handler: string = BRIDGE_HANDLER,
): string {
  const message = `JSON.stringify({ handler: ${JSON.stringify(handler)}, token: token, args: [name, reader.result] })`;
  return `(function () {
  if (window.__sandrevelBridge) return;
  window.__sandrevelBridge = true;
  var token = ${JSON.stringify(token)};
  var proto = HTMLAnchorElement.prototype;
  var click = proto.click;
  proto.click = function () {
    var href = this.href;
    if (typeof this.download !== 'undefined' && href && href.indexOf('blob:') === 0) {
      var name = this.download || 'arquivo';
      fetch(href)
        .then(function (response) { return response.blob(); })
        .then(function (blob) {
          var reader = new FileReader();
          reader.onload = function () {
            window.ReactNativeWebView.postMessage(${message});
          };
          reader.readAsDataURL(blob);
        });
      return undefined;
    }
    return click.apply(this, arguments);
  };
})();
true;`;
}

/**
 * The arguments of a call of `handler` carried by a web view message, or null when the message
 * is something else, or does not carry `token` where one is asked for. A call without a list
 * of arguments has none.
 */
export function bridgeCall(
  data: string,
  token: string | null = null,
  handler: string = BRIDGE_HANDLER,
): unknown[] | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const {
    handler: name,
    token: carried,
    args,
  } = message as { handler?: unknown; token?: unknown; args?: unknown };
  if (name !== handler || (token !== null && carried !== token)) return null;
  return Array.isArray(args) ? args : [];
}

/** A token no page can guess: 128 random bits in hexadecimal. */
export function bridgeToken(): string {
  const words = new Uint32Array(4);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => void } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(words);
  // Where the engine offers no secure source, the page still cannot read the app's engine.
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}
