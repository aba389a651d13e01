// File delivery: a file from a box or from a portal page becomes a file in the app's
// temporary directory, offered through the share sheet. A download is written to its file
// as it arrives, so it holds a few megabytes whatever the file's size.
import { decodeBase64 } from './base64';
import { absorb, silentLog } from '../platform/log';
import type { FileWriter, Files, Http, Log, Share } from '../platform/types';
import { TimeoutError, within } from './timeout';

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
  /** For what goes wrong after the download has already failed. */
  log?: Log;
}

/** What a caller follows of a download besides its outcome. */
export interface DownloadWatch {
  /** Bytes received so far, and the length the answer declared (null where it gave none). */
  onProgress?: (received: number, total: number | null) => void;
  /** The whole file is written under `name`; offering it comes next. */
  onWritten?: (name: string) => void;
  /** The file was offered under `name`; `sheet` tells whether a share sheet opened over the app. */
  onDelivered?: (delivered: { name: string; sheet: boolean }) => void;
}

export const DOWNLOAD_TIMEOUT_MS = 120_000;
const ABORT_GRACE_MS = 5_000;

const FALLBACK_NAME = 'arquivo';

/** What the common file systems allow of one name, in UTF-8 bytes. */
export const NAME_BYTE_LIMIT = 255;
/** An ending longer than this is not a kind of file, so a cut name does not keep it. */
const EXTENSION_BYTE_LIMIT = 32;

// Controls make a name that the file system refuses or that shows as something else;
// bidirectional controls make the share sheet show another extension than the real one.
const UNSAFE = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const REFUSED = /[\\/:*?"<>|]/g;

const utf8 = new TextEncoder();
const byteLength = (text: string): number => utf8.encode(text).length;

/** The longest start of `text` within `limit` UTF-8 bytes, cut between code points. */
function cutToBytes(text: string, limit: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    used += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (used > limit) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/** The name split before its extension (".pdf"), when it has one worth keeping. */
function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || byteLength(name.slice(dot)) > EXTENSION_BYTE_LIMIT) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/** `stem`, then `tail`, within the byte limit: the stem gives way, the tail is kept. */
function fitted(stem: string, tail: string): string {
  return cutToBytes(stem, NAME_BYTE_LIMIT - byteLength(tail)) + tail;
}

/**
 * The name as written to disk: characters that file systems refuse become "_", controls
 * and bidirectional controls go, and a name over 255 UTF-8 bytes is cut, keeping its
 * extension. A name left empty, or naming a directory, becomes "arquivo".
 */
export function cleanFileName(name: string): string {
  let cleaned = name.replace(UNSAFE, '').replace(REFUSED, '_');
  if (byteLength(cleaned) > NAME_BYTE_LIMIT) {
    const [stem, extension] = splitExtension(cleaned);
    cleaned = fitted(stem, extension);
  }
  // An empty name or a dot name would make the path the directory itself.
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_NAME : cleaned;
}

/**
 * Paths being written or offered right now. Two deliveries of one name at once would
 * share a file, and the first share sheet would offer the second one's bytes.
 */
const pathsInUse = new Set<string>();

/**
 * A path of its own in `directory` for a file of the cleaned `name`, held until
 * `release`: the name itself while no other delivery holds it, else the name with
 * " (2)", " (3)" … before its extension.
 */
function claimPath(
  directory: string,
  name: string,
): { path: string; name: string; release: () => void } {
  const [stem, extension] = splitExtension(name);
  let chosen = name;
  for (let copy = 2; pathsInUse.has(`${directory}/${chosen}`); copy++)
    chosen = fitted(stem, ` (${copy})${extension}`);
  const path = `${directory}/${chosen}`;
  pathsInUse.add(path);
  return { path, name: chosen, release: () => pathsInUse.delete(path) };
}

export async function deliverFile(
  bytes: Uint8Array,
  name: string,
  { files, share }: DeliveryPorts,
): Promise<string> {
  const claimed = claimPath(files.tempDirectory(), cleanFileName(name));
  try {
    await files.write(claimed.path, bytes);
    await share.shareFile(claimed.path, claimed.name);
  } finally {
    claimed.release();
  }
  return claimed.path;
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

/** A length header of plain digits, as the answer declared it; anything else is none. */
function declaredLength(header: string | undefined): number | null {
  return header !== undefined && /^\d{1,15}$/.test(header.trim()) ? Number(header.trim()) : null;
}

/** Pieces are gathered into writes of this size: fewer, larger writes to storage. */
const WRITE_SIZE = 1024 * 1024;

/**
 * Writes the pieces in order, one write in flight while the next is gathered, so the
 * network is read on while storage writes.
 */
async function copyTo(
  pieces: AsyncIterable<Uint8Array>,
  writer: FileWriter,
  onPiece: (length: number) => void,
): Promise<void> {
  let writing: Promise<void> = Promise.resolve();
  const send = async (bytes: Uint8Array) => {
    await writing;
    writing = writer.write(bytes);
    // Awaited before the next write or at the end; until then not an unhandled failure.
    writing.catch(() => undefined);
  };
  // Two batches taking turns: one being written while the other fills, and no garbage.
  let batch = new Uint8Array(0);
  let spare = new Uint8Array(0);
  let filled = 0;
  for await (const piece of pieces) {
    onPiece(piece.length);
    if (filled === 0 && piece.length >= WRITE_SIZE) {
      await send(piece);
      continue;
    }
    let at = 0;
    while (at < piece.length) {
      if (batch.length === 0) batch = new Uint8Array(WRITE_SIZE);
      const take = Math.min(WRITE_SIZE - filled, piece.length - at);
      batch.set(piece.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === WRITE_SIZE) {
        // The spare is free again once the write before this one has settled.
        await send(batch);
        [batch, spare] = [spare, batch];
        filled = 0;
      }
    }
  }
  if (filled > 0) await send(batch.subarray(0, filled));
  await writing;
}

export async function downloadAndDeliver(
  url: string,
  suggestedName: string | null | undefined,
  ports: DownloadPorts,
  { onProgress, onWritten, onDelivered }: DownloadWatch = {},
): Promise<string> {
  const { http, files, share, log = silentLog } = ports;
  const controller = new AbortController();
  const fetchToFile = async () => {
    const response = await http.request({ method: 'GET', url, signal: controller.signal });
    if (response.status !== 200) {
      controller.abort();
      throw new HttpException(`Erro ${response.status} ao baixar`, response.status);
    }
    let claimed: ReturnType<typeof claimPath>;
    try {
      // The head names the file, so the body goes to its place as it arrives.
      const name = cleanFileName(
        downloadFileName(url, response.headers.get('content-disposition') ?? '', suggestedName),
      );
      claimed = claimPath(files.tempDirectory(), name);
    } catch (error) {
      controller.abort();
      throw error;
    }
    try {
      const writer = await files.create(claimed.path);
      const total = declaredLength(response.headers.get('content-length'));
      let received = 0;
      onProgress?.(0, total);
      try {
        await copyTo(response.chunks(), writer, (length) => {
          received += length;
          onProgress?.(received, total);
        });
        await writer.close();
      } catch (error) {
        controller.abort();
        await writer
          .abort()
          .catch(absorb(log, `download: partial ${claimed.name} not dropped`, undefined));
        throw error;
      }
    } catch (error) {
      claimed.release();
      throw error;
    }
    return claimed;
  };
  const work = fetchToFile();
  const done = await within(work, DOWNLOAD_TIMEOUT_MS, () => null);
  if (done === null) {
    // A download whose time has run out is stopped and its partial file removed: what
    // arrived would never be offered to anyone. The failure is told once that is done,
    // or after a short grace where the platform is slow to let go.
    controller.abort();
    await within(
      work.then(
        (late) => late.release(),
        absorb(log, 'download: stopped after its time ran out', undefined),
      ),
      ABORT_GRACE_MS,
    );
    throw new TimeoutError('O download não terminou em 120 s', DOWNLOAD_TIMEOUT_MS);
  }
  try {
    onWritten?.(done.name);
    const sheet = await share.shareFile(done.path, done.name);
    onDelivered?.({ name: done.name, sheet });
  } finally {
    done.release();
  }
  return done.path;
}
