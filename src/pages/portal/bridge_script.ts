/** The name under which the page hands files built inside it to the app. */
export const BRIDGE_HANDLER = 'sandrevelDownload';

/**
 * The script injected at the start of every portal document. A page script's click() on an
 * anchor that downloads a blob: URL would be dropped by the web view, so the script reads the
 * blob itself and posts its name and a data: URL to the app; every other click goes through.
 * Fetch and read failures are left uncaught on purpose: the page keeps its own behaviour.
 */
export function bridgeScript(handler: string = BRIDGE_HANDLER): string {
  const message = `JSON.stringify({ handler: ${JSON.stringify(handler)}, args: [name, reader.result] })`;
  return `(function () {
  if (window.__sandrevelBridge) return;
  window.__sandrevelBridge = true;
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
 * is something else. A call without a list of arguments has none.
 */
export function bridgeCall(data: string, handler: string = BRIDGE_HANDLER): unknown[] | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const { handler: name, args } = message as { handler?: unknown; args?: unknown };
  if (name !== handler) return null;
  return Array.isArray(args) ? args : [];
}
