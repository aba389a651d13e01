import type { Share } from '../types';
import { storedFile } from './files.web';

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
};

/** The media type for a file name, which the share sheet looks at to offer its targets. */
export function typeForName(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/** The parts of the page's world the share port uses, given by tests. */
export interface ShareWorld {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  /** When the object URL of a download may be freed. */
  later(task: () => void): void;
}

const pageWorld = (): ShareWorld => ({
  navigator,
  document,
  later: (task) => setTimeout(task, 60_000),
});

/** Saves the file to the computer's downloads under its name. */
function download(file: File, world: ShareWorld): void {
  const url = URL.createObjectURL(file);
  const anchor = world.document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  world.document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  world.later(() => URL.revokeObjectURL(url));
}

/**
 * The system share sheet where the browser offers one for files, and otherwise a download.
 * A sheet the browser will not open (it asks for a tap that a finished download no longer is)
 * falls back to the download too; a sheet the user dismissed is the end of it, as on Android.
 */
export function createShare(world: () => ShareWorld = pageWorld): Share {
  return {
    async shareFile(path, title) {
      const blob = storedFile(path);
      if (blob === undefined) throw new Error(`Arquivo não encontrado: ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const file = new File([blob], name, { type: typeForName(name) });
      const { navigator: nav } = world();
      if (nav.share && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title });
          return true;
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return true;
        }
      }
      download(file, world());
      return false;
    },
  };
}
