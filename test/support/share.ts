import type { Share } from '../../src/platform/types';

/** A share sheet that only remembers what it was asked; `failWith` makes it fail. */
export class RecordingShare implements Share {
  readonly shared: { path: string; title: string }[] = [];
  failWith: Error | null = null;

  async shareFile(path: string, title: string): Promise<void> {
    this.shared.push({ path, title });
    if (this.failWith) throw this.failWith;
  }
}
