import type { Share } from '../../src/platform/types';

/**
 * A share sheet that only remembers what it was asked; `failWith` makes it fail, and
 * `opensSheet` false makes it save the file without a sheet, as a desktop browser does.
 */
export class RecordingShare implements Share {
  readonly shared: { path: string; title: string }[] = [];
  failWith: Error | null = null;
  opensSheet = true;

  async shareFile(path: string, title: string): Promise<boolean> {
    this.shared.push({ path, title });
    if (this.failWith) throw this.failWith;
    return this.opensSheet;
  }
}
