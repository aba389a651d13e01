import type { IncomingShare, SharedDocument, ShareSource } from '../../src/platform/types';

/** A share source driven by the test: `share` and `fail` make shares arrive; `cleared` counts clears. */
export class ScriptedShareSource implements ShareSource {
  cleared = 0;
  private pending: IncomingShare | null;
  private readonly listeners = new Set<(share: IncomingShare) => void>();

  /** Documents given here are the share the app was opened with. */
  constructor(...launch: SharedDocument[]) {
    this.pending = launch.length > 0 ? { kind: 'documents', documents: launch } : null;
  }

  share(...documents: SharedDocument[]): void {
    this.arrive({ kind: 'documents', documents });
  }

  fail(reason: string): void {
    this.arrive({ kind: 'unreadable', reason });
  }

  current(): IncomingShare | null {
    return this.pending;
  }

  subscribe(listener: (share: IncomingShare) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.cleared += 1;
    this.pending = null;
  }

  private arrive(share: IncomingShare): void {
    this.pending = share;
    for (const listener of [...this.listeners]) listener(share);
  }
}
