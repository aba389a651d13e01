// File delivery: a file from a box or from a portal page becomes a file in the app's
// temporary directory, offered through the share sheet.
import { decodeBase64 } from './base64';
import type { Files, Http, Share } from '../platform/types';
import { withTimeout } from './timeout';

/** A download answered with another status than 200; its text form is "HttpException: …". */
export class HttpException extends Error {
  override name = 'HttpException';
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** Where a delivered file is written and how it is offered. */
export interface DeliveryPorts {
  files: Files;
  share: Share;
}

/** Delivery, and the client the file is downloaded with. */
export interface DownloadPorts extends DeliveryPorts {
  http: Http;
}

export const DOWNLOAD_TIMEOUT_MS = 120_000;

const FALLBACK_NAME = 'arquivo';

/** The name as written to disk: characters that file systems refuse become "_". */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|]/g, '_');
  // An empty name or a dot name would make the path the directory itself.
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_NAME : cleaned;
}

export async function deliverFile(
  bytes: Uint8Array,
  name: string,
  { files, share }: DeliveryPorts,
): Promise<string> {
  const cleaned = cleanFileName(name);
  const path = `${files.tempDirectory()}/${cleaned}`;
  await files.write(path, bytes);
  await share.shareFile(path, cleaned);
  return path;
}

/** The bytes of a data: URL; the part after the first comma is always Base64. */
export function bytesFromDataUrl(text: string): Uint8Array {
  const comma = text.indexOf(',');
  return decodeBase64(comma === -1 ? text : text.slice(comma + 1));
}

/** The segments of an absolute URL's path ("/" and "" have none). */
function pathSegments(url: string): string[] {
  let rest = url.replace(/[?#].*$/s, '');
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash === -1 ? '' : rest.slice(slash);
  }
  if (rest.startsWith('/')) rest = rest.slice(1);
  return rest === '' ? [] : rest.split('/');
}

/**
 * The file name for a download: the header's extended form, its quoted form, the
 * suggested name, the URL's last path segment, or "arquivo". Letter case counts in
 * both header patterns. Malformed percent-encoding or UTF-8 throws a URIError.
 */
export function downloadFileName(
  url: string,
  contentDisposition: string,
  suggestedName?: string | null,
): string {
  const extended = /filename\*=UTF-8''([^;]+)/.exec(contentDisposition);
  if (extended?.[1] !== undefined) return decodeURIComponent(extended[1]);
  const quoted = /filename="([^"]+)"/.exec(contentDisposition);
  if (quoted?.[1] !== undefined) return quoted[1];
  if (suggestedName !== undefined && suggestedName !== null) return suggestedName;
  const last = pathSegments(url).at(-1);
  return last === undefined ? FALLBACK_NAME : decodeURIComponent(last);
}

export async function downloadAndDeliver(
  url: string,
  suggestedName: string | null | undefined,
  ports: DownloadPorts,
): Promise<string> {
  const { http } = ports;
  const controller = new AbortController();
  const fetchWhole = async () => {
    const response = await http.request({ method: 'GET', url, signal: controller.signal });
    if (response.status !== 200) {
      controller.abort();
      throw new HttpException(`Erro ${response.status} ao baixar`, response.status);
    }
    return { headers: response.headers, bytes: await response.body() };
  };
  // A download whose time has run out is not cancelled: it ends on its own and is dropped.
  const { headers, bytes } = await withTimeout(
    fetchWhole(),
    DOWNLOAD_TIMEOUT_MS,
    'O download não terminou em 120 s',
  );
  const name = downloadFileName(url, headers.get('content-disposition') ?? '', suggestedName);
  return deliverFile(bytes, name, ports);
}
