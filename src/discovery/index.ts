// Interface of the discovery coordinator; the implementation lands with the discovery issue.
import { Broadcast, type Listenable } from '../broadcast';
import type { BoxInfo, SourceTag } from '../models';

export class Discovery {
  protected readonly _foundController = new Broadcast<BoxInfo>();
  /** Every box confirmed through this object, by id, in the order first confirmed. */
  readonly boxes = new Map<string, BoxInfo>();
  status = '';
  running = false;

  /** The boxes taken, in the order taken. */
  get found(): Listenable<BoxInfo> {
    return this._foundController;
  }

  run(_known: readonly BoxInfo[]): Promise<void> {
    return Promise.resolve();
  }

  static probe(_host: string, _port: number, _foundBy: SourceTag): Promise<BoxInfo | null> {
    return Promise.resolve(null);
  }

  dispose(): void {
    this._foundController.close();
  }
}
