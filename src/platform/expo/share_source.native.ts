import type { AppActivity, Files, IncomingShare, SharedDocument, ShareSource } from '../types';

/**
 * The part of the share-intent native module this port uses. Android sends each
 * share as an object through "onChange"; `getShareIntent` re-sends the share the
 * app was started with, if one is still waiting, and `clearShareIntent` drops it.
 */
export interface ShareIntentModuleLike {
  addListener(event: 'onChange', listener: (event: { value: unknown }) => void): unknown;
  addListener(event: 'onError', listener: (event: { value: unknown }) => void): unknown;
  getShareIntent(url: string): unknown;
  clearShareIntent(key: string): unknown;
}

/** Name given to a shared text once it is written to a file to print. */
export const SHARED_TEXT_NAME = 'Texto compartilhado.txt';

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

// The print flow goes by file name; a sender that names a document without an
// extension still says its media type.
const extensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/tiff': 'tif',
  'image/webp': 'webp',
  'text/plain': 'txt',
};

function nameFor(name: string | null, mimeType: string): string {
  const base = name ?? 'documento';
  const extension = extensions[mimeType];
  return /\.[^./]+$/.test(base) || extension === undefined ? base : `${base}.${extension}`;
}

function sizeOf(value: unknown): number | null {
  const size = typeof value === 'number' ? value : Number(text(value) ?? NaN);
  return Number.isSafeInteger(size) && size >= 0 ? size : null;
}

function documentOf(entry: unknown): SharedDocument | null {
  const file = record(entry);
  if (!file) return null;
  // The content URI keeps the sender's read grant; the module's file path may be
  // a copy in the cache or a path on shared storage this app may not read.
  const contentUri = text(file.contentUri);
  const filePath = text(file.filePath);
  const uri = contentUri ?? (filePath === null ? null : `file://${filePath}`);
  if (uri === null) return null;
  const mimeType = text(file.mimeType)?.toLowerCase() ?? 'application/octet-stream';
  const size = sizeOf(file.fileSize);
  return {
    uri,
    name: nameFor(text(file.fileName), mimeType),
    mimeType,
    ...(size === null ? {} : { size }),
  };
}

/** What the module sent: shared files as documents, or a shared text; null when neither. */
export function parseSharePayload(
  value: unknown,
): { documents: SharedDocument[] } | { text: string } | null {
  let payload = record(value);
  if (typeof value === 'string') {
    try {
      payload = record(JSON.parse(value));
    } catch {
      payload = null;
    }
  }
  if (!payload) return null;
  const files = Array.isArray(payload.files) ? payload.files : [];
  const documents = files.map(documentOf).filter((d): d is SharedDocument => d !== null);
  if (documents.length > 0) return { documents };
  const shared = text(payload.text);
  return shared === null ? null : { text: shared };
}

/**
 * Shares from the native module. A shared text becomes a text file in the temporary
 * directory, so the print flow sees every share as documents.
 */
export function createShareSource(
  module: ShareIntentModuleLike,
  files: Files,
  activity: AppActivity,
): ShareSource {
  const listeners = new Set<(share: IncomingShare) => void>();
  let current: IncomingShare | null = null;
  let texts = 0;

  const deliver = (share: IncomingShare) => {
    current = share;
    for (const listener of [...listeners]) listener(share);
  };

  const textDocument = async (shared: string): Promise<SharedDocument> => {
    const bytes = new TextEncoder().encode(shared);
    const uri = `${files.tempDirectory()}/compartilhado-${Date.now()}-${++texts}.txt`;
    await files.write(uri, bytes);
    return { uri, name: SHARED_TEXT_NAME, mimeType: 'text/plain', size: bytes.length };
  };

  const receive = async (value: unknown) => {
    const parsed = parseSharePayload(value);
    if (parsed === null) {
      deliver({ kind: 'unreadable', reason: 'the share holds no document and no text' });
    } else if ('documents' in parsed) {
      deliver({ kind: 'documents', documents: parsed.documents });
    } else {
      try {
        deliver({ kind: 'documents', documents: [await textDocument(parsed.text)] });
      } catch (error) {
        deliver({
          kind: 'unreadable',
          reason: `the shared text could not be saved: ${String(error)}`,
        });
      }
    }
  };

  // In order of arrival, though a text is written to a file first: the latest share wins.
  let queue = Promise.resolve();
  const inTurn = (step: () => void | Promise<void>) => {
    // A listener that throws must not hold up the shares after it.
    queue = queue.then(step).catch(() => undefined);
  };

  // A share that started the app, or reached it while it ran, waits in the module until
  // asked for, so ask at start and on every return. The module reads the share when asked;
  // a share it cannot read (a sender's provider that answers no row, no type) rejects.
  const askForWaiting = () => {
    Promise.resolve(module.getShareIntent('')).catch((error: unknown) =>
      inTurn(() =>
        deliver({ kind: 'unreadable', reason: `the share could not be read: ${String(error)}` }),
      ),
    );
  };
  module.addListener('onChange', (event) => inTurn(() => receive(event.value)));
  module.addListener('onError', (event) =>
    inTurn(() => deliver({ kind: 'unreadable', reason: String(event.value) })),
  );
  activity.subscribe((active) => {
    if (active) askForWaiting();
  });
  askForWaiting();

  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      current = null;
      // The key only matters on iOS.
      void Promise.resolve(module.clearShareIntent('')).catch(() => undefined);
    },
  };
}
