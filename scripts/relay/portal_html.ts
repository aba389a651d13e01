// What the portal relay writes into HTML: the script tag at a page's start, and its own page
// for a box that did not answer.
import type { ServerResponse } from 'node:http';

import { FAILURE_GLOBAL, SCRIPT_PATH } from './portal_script';

// A byte-order mark, blanks and comments may come before the doctype; the tag goes after it,
// so the page keeps its standards mode. Read as Latin-1, every byte is one character.
const PROLOGUE = /^(\xEF\xBB\xBF)?(\s|<!--[\s\S]*?-->)*(<!doctype[^>]*>)?/i;

/**
 * The page with a script element loading `src` at its start. The element is short, so that
 * a `<meta charset>` stays within the first kilobyte, where browsers look for it.
 */
export function injectScript(page: Buffer, src: string): Buffer {
  const head = page.subarray(0, 4096).toString('latin1');
  const at = PROLOGUE.exec(head)?.[0].length ?? 0;
  const tag = Buffer.from(`<script src="${src}"></script>`, 'latin1');
  return Buffer.concat([page.subarray(0, at), tag, page.subarray(at)]);
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page shown in place of a portal page the box did not give; its script reports it. */
export function failurePage(res: ServerResponse, description: string): void {
  // JSON text is a script literal once "<" can no longer close the element.
  const literal = JSON.stringify(description).replace(/</g, '\\u003c');
  const body = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Portal indisponível</title>
<script>window.${FAILURE_GLOBAL} = ${literal};</script>
<script src="${SCRIPT_PATH}"></script>
</head><body><p>${escapeHtml(description)}</p></body></html>
`;
  res.writeHead(502, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}
