// The script the portal relay puts at the start of every portal page: the download bridge of
// the Android web view, with a stand-in for its message channel, and a reporter that tells the
// app what a web view would (loading, failure, history, downloads). The messages between the
// page and the app are the protocol of src/pages/portal/frame_messages.ts.
import { bridgeScript } from '../../src/pages/portal/bridge_script';

/** Where the relay serves the script and the download notices on every portal origin. */
export const SCRIPT_PATH = '/__sandrevel/portal.js';
export const EVENTS_PATH = '/__sandrevel/events';

/** The global a failure page of the relay sets, before the script, to the failure's text. */
export const FAILURE_GLOBAL = '__sandrevelFailure';

/**
 * The script for portal pages of the box at `boxOrigin` shown in a frame of the app at
 * `appOrigin`. Messages go to that origin only, and only the app's own window may ask the page
 * to reload or go back. Downloads are reported with the box's own address, which the app
 * fetches again, as it does what the Android web view reports.
 */
export function portalScript(appOrigin: string, boxOrigin: string): string {
  const app = JSON.stringify(appOrigin);
  return `(function () {
  if (window.__sandrevelPortal || window.parent === window) return;
  window.__sandrevelPortal = true;
  var APP = ${app};
  var nav = window.navigation;
  function post(kind, extra) {
    var message = { sandrevel: 'portal', kind: kind, url: location.href, canGoBack: !!(nav && nav.canGoBack) };
    for (var key in extra) message[key] = extra[key];
    window.parent.postMessage(message, APP);
  }
  window.ReactNativeWebView = {
    postMessage: function (data) { post('bridge', { data: String(data) }); },
  };
  var failure = window[${JSON.stringify(FAILURE_GLOBAL)}];
  if (typeof failure === 'string') {
    post('failure', { description: failure });
  } else {
    post('start', {});
    document.addEventListener('DOMContentLoaded', function () { post('ready', {}); });
    window.addEventListener('load', function () { post('load', {}); });
  }
  window.addEventListener('beforeunload', function () { post('leave', {}); });
  var events = null;
  function listen() {
    if (typeof failure === 'string' || typeof EventSource === 'undefined') return;
    events = new EventSource(${JSON.stringify(EVENTS_PATH)});
    events.onmessage = function (event) {
      var notice;
      try { notice = JSON.parse(event.data); } catch (e) { return; }
      post('download', { href: String(notice.url), name: notice.name == null ? null : String(notice.name) });
    };
  }
  listen();
  window.addEventListener('pagehide', function () { if (events) events.close(); events = null; });
  window.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    listen();
    post('load', {});
  });
  // A link with a download name, which a web view reports as a download start; the page's own
  // handlers run first, and one that prevents the default keeps the click its own.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var anchor = event.target.closest('a[download]');
    if (!anchor || !anchor.href) return;
    var url = new URL(anchor.href, location.href);
    if (url.protocol !== 'http:' || url.origin !== location.origin) return;
    event.preventDefault();
    post('download', { href: ${JSON.stringify(boxOrigin)} + url.pathname + url.search, name: anchor.getAttribute('download') || null });
  });
  window.addEventListener('message', function (event) {
    if (event.origin !== APP || event.source !== window.parent) return;
    var data = event.data;
    if (!data || data.sandrevel !== 'portal') return;
    if (data.kind === 'reload') location.reload();
    else if (data.kind === 'back' && nav && nav.canGoBack) nav.back();
  });
})();
if (window.parent !== window) {
${bridgeScript()}
}
`;
}
