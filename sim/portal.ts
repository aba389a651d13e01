// The box's web portal: a handful of linked pages that exercise what an embedded
// browser must cope with (an attachment, a refusal, a file built inside the page).
import type { BoxState } from './state';
import { scanName } from './state';

export interface PortalPage {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A path below /scans/ written as a URL path, each segment percent-encoded. */
export const scanHref = (path: string): string =>
  `/scans/${path.split('/').map(encodeURIComponent).join('/')}`;

function page(title: string, body: string, status = 200): PortalPage {
  const html = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:1.5rem;max-width:40rem}nav a{margin-right:1rem}
li{margin:.4rem 0}button{font-size:1rem;padding:.4rem .8rem;margin:.3rem 0}</style>
</head><body>
<nav><a href="/">Início</a><a href="/portal/digitalizacoes">Digitalizações</a><a href="/portal/sobre">Sobre</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>
`;
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}

// Builds the file inside the page and hands it over through an anchor with a
// download name, the way web apps export generated documents.
const BLOB_SCRIPT = `<script>
function baixarGerado(nome, texto, tipo) {
  var blob = new Blob([texto], { type: tipo });
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = nome;
  document.body.appendChild(a);
  a.click();
  setTimeout(function () { URL.revokeObjectURL(a.href); a.remove(); }, 60000);
}
</script>`;

function home(state: BoxState, boxName: string): PortalPage {
  const queued = state.queue.length;
  return page(
    boxName,
    `<p>Impressora ${escapeHtml(state.connected ? 'conectada' : 'desligada')} · ${queued} trabalho(s) na fila.</p>
<ul>
<li><a id="scans" href="/portal/digitalizacoes">Digitalizações</a></li>
<li><a id="about" href="/portal/sobre">Sobre a caixa</a></li>
<li><a id="attachment" href="/portal/relatorio.txt">Relatório de uso (anexo)</a></li>
<li><a id="download" href="${scanHref('2024/scan 01.pdf')}" download="primeira digitalização.pdf">Baixar a primeira digitalização</a></li>
<li><a id="forbidden" href="/portal/restrito">Área do técnico</a></li>
</ul>
<form method="post" action="/portal/digitalizar"><button id="scan" type="submit">Digitalizar agora</button></form>
<button id="blob" type="button" onclick="baixarGerado('relatorio.pdf', '%PDF-1.4\\n% gerado na página\\n%%EOF\\n', 'application/pdf')">Gerar relatório (PDF)</button>
<button id="blob-unnamed" type="button" onclick="baixarGerado('', 'Gerado sem nome', 'text/plain')">Gerar nota sem nome</button>
${BLOB_SCRIPT}`,
  );
}

function scansPage(state: BoxState): PortalPage {
  const rows = state.scans
    .map(
      (scan) =>
        `<li><a href="${escapeHtml(scanHref(scan.path))}">${escapeHtml(scanName(scan))}</a> (${scan.bytes.length} bytes)</li>`,
    )
    .join('\n');
  return page(
    'Digitalizações',
    `${rows ? `<ul>${rows}</ul>` : '<p>Nenhuma digitalização.</p>'}
<form method="post" action="/portal/digitalizar"><button type="submit">Digitalizar agora</button></form>`,
  );
}

function about(info: Record<string, unknown>): PortalPage {
  const rows = Object.entries(info)
    .map(
      ([key, value]) =>
        `<tr><th>${escapeHtml(key)}</th><td>${escapeHtml(JSON.stringify(value))}</td></tr>`,
    )
    .join('');
  return page('Sobre a caixa', `<table>${rows}</table><p><a href="/">Voltar</a></p>`);
}

/** The portal page for a GET, or null when the path is not the portal's. */
export function portalGet(
  path: string,
  state: BoxState,
  info: Record<string, unknown>,
): PortalPage | null {
  switch (path) {
    case '/':
    case '/portal':
    case '/portal/':
      return home(state, String(info.name));
    case '/portal/digitalizacoes':
      return scansPage(state);
    case '/portal/sobre':
      return about(info);
    case '/portal/relatorio.txt':
      return {
        status: 200,
        headers: {
          'content-type': 'text/plain; charset=utf-8',
          'content-disposition': `attachment; filename="relatorio.txt"; filename*=UTF-8''relat%C3%B3rio%20de%20uso.txt`,
        },
        body: `Páginas impressas: ${state.totalPages}\n`,
      };
    case '/portal/restrito':
      return page('Acesso negado', '<p>Esta área é reservada ao técnico.</p>', 403);
    default:
      return null;
  }
}

/** The portal's form posts; null when the path is not one of them. */
export function portalPost(path: string, state: BoxState): PortalPage | null {
  if (path !== '/portal/digitalizar') return null;
  state.scanNow();
  return { status: 303, headers: { location: '/portal/digitalizacoes' }, body: '' };
}
