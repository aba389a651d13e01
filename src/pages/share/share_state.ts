import type { Unsubscribe } from '../../core/broadcast';
import { byName, type BoxInfo } from '../../core/models';
import { absorb } from '../../platform/log';
import type { IncomingShare, SharedDocument } from '../../platform/types';
import { isPrintable, notPrintableText } from '../box/print/printable';
import type { DiscoveryLike, ScreenDeps } from '../screen_deps';
import { StateStore } from '../state_store';
import { UNREADABLE_SHARE } from './share_text';

/** A box's standing in the chooser: answered this search, not yet, or not at all. */
export type Reach = 'online' | 'searching' | 'offline';

export interface ChoiceRow {
  readonly box: BoxInfo;
  readonly reach: Reach;
  /** The box opened last. */
  readonly last: boolean;
}

export interface ShareView {
  /** The shared documents the box can print, in the order shared. */
  readonly documents: readonly SharedDocument[];
  /** Shared documents of a kind the box does not print. */
  readonly skipped: readonly SharedDocument[];
  /** Why there is nothing to print, or null. */
  readonly problem: string | null;
  /** The box opened last first, then the other remembered ones, then the ones found. */
  readonly rows: readonly ChoiceRow[];
  readonly running: boolean;
}

export const initialShareView: ShareView = {
  documents: [],
  skipped: [],
  problem: null,
  rows: [],
  running: false,
};

/** What the chooser's screen provides. */
export interface ShareHost {
  /** Opens the box screen with the documents, in place of the chooser. */
  openBox(box: BoxInfo, documents: readonly SharedDocument[]): void;
}

/** What one showing of the chooser runs: made by `start`, released by `dispose`. */
interface Showing {
  readonly discovery: DiscoveryLike;
  readonly subscriptions: readonly Unsubscribe[];
  /** This showing's search has begun, or has ended. */
  searched: boolean;
  searchDone: boolean;
}

/**
 * Where to print a share: the remembered boxes and those a quick search finds, each
 * with whether it answered. When the search ends with one box answering, that box
 * is taken without asking. Each showing searches with a coordinator of its own; the
 * share taken stays for the next showing.
 */
export class ShareChooserState extends StateStore<ShareView> {
  private showing: Showing | null = null;
  private saved: readonly BoxInfo[] = [];
  private lastId: string | null = null;
  private share: IncomingShare | null = null;
  private chosen = false;
  private host: (() => ShareHost) | null = null;

  constructor(private readonly deps: ScreenDeps) {
    super(initialShareView);
  }

  start(host: () => ShareHost): void {
    if (this.showing !== null) return;
    this.host = host;
    const source = this.deps.shareSource;
    const discovery = this.deps.makeDiscovery();
    this.showing = {
      discovery,
      subscriptions: [
        source.subscribe((share) => this.take(share)),
        discovery.found.listen(() => this.refresh()),
        discovery.changes.listen(() => this.refresh()),
      ],
      searched: false,
      searchDone: false,
    };
    // The last showing may have cleared the share it was given: it is still the one asked about.
    this.take(source.current() ?? this.share);
  }

  /** The screen is gone: a share it did not send is dropped, as the user turned it down. */
  dispose(): void {
    const showing = this.showing;
    if (showing === null) return;
    this.showing = null;
    for (const unsubscribe of showing.subscriptions) unsubscribe();
    showing.discovery.dispose();
    if (!this.chosen) this.deps.shareSource.clear();
  }

  /** Sends the printable documents to the box's screen. */
  async choose(box: BoxInfo): Promise<void> {
    const { documents } = this.getSnapshot();
    if (this.chosen || documents.length === 0 || this.showing === null) return;
    this.chosen = true;
    this.deps.shareSource.clear();
    // A box that cannot be remembered can still be printed on.
    await this.deps.store
      .remember(box)
      .catch(absorb(this.deps.log, 'share: box not remembered', undefined));
    if (this.showing !== null) this.host?.().openBox(box, documents);
  }

  private take(share: IncomingShare | null): void {
    const showing = this.showing;
    if (showing === null || this.chosen) return;
    this.share = share;
    this.refresh();
    if (this.getSnapshot().documents.length > 0 && !showing.searched) {
      showing.searched = true;
      void this.search(showing);
    }
  }

  private async search(showing: Showing): Promise<void> {
    const saved = await this.deps.store.load().catch(() => []);
    const lastId = await this.deps.store
      .lastId()
      .catch(absorb(this.deps.log, 'share: last box not read', null));
    if (this.showing !== showing) return;
    this.saved = saved;
    this.lastId = lastId;
    this.refresh();
    await showing.discovery.run(saved).catch(() => undefined);
    if (this.showing !== showing) return;
    showing.searchDone = true;
    this.refresh();
    const answering = this.getSnapshot().rows.filter((row) => row.reach === 'online');
    const only = answering.length === 1 ? answering[0] : undefined;
    if (only !== undefined) await this.choose(only.box);
  }

  private refresh(): void {
    const showing = this.showing;
    if (showing === null) return;
    const share = this.share;
    const shared = share?.kind === 'documents' ? share.documents : [];
    const documents = shared.filter((document) => isPrintable(document.name));
    const skipped = shared.filter((document) => !isPrintable(document.name));
    let problem: string | null = null;
    if (share?.kind === 'unreadable') problem = UNREADABLE_SHARE;
    else if (documents.length === 0 && skipped.length > 0)
      problem = notPrintableText(skipped.map((document) => document.name));
    else if (documents.length === 0) problem = UNREADABLE_SHARE;
    this.set({
      documents,
      skipped,
      problem,
      rows: this.rows(showing),
      running: documents.length > 0 && !showing.searchDone,
    });
  }

  private rows({ discovery, searchDone }: Showing): ChoiceRow[] {
    const found = discovery.boxes;
    const idle: Reach = searchDone ? 'offline' : 'searching';
    const remembered = [...this.saved].sort(
      (a, b) => Number(b.id === this.lastId) - Number(a.id === this.lastId),
    );
    const rows = remembered.map((stored): ChoiceRow => {
      const answered = found.get(stored.id);
      return {
        box: answered ?? stored,
        reach: answered === undefined ? idle : 'online',
        last: stored.id === this.lastId,
      };
    });
    const known = new Set(this.saved.map((box) => box.id));
    const others = [...found.values()].filter((box) => !known.has(box.id)).sort(byName);
    return [...rows, ...others.map((box): ChoiceRow => ({ box, reach: 'online', last: false }))];
  }
}
