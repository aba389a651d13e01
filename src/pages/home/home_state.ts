import type { Unsubscribe } from '../../core/broadcast';
import { byName, type BoxInfo } from '../../core/models';
import { absorb } from '../../platform/log';
import type { DiscoveryLike, ScreenDeps } from '../screen_deps';
import { StateStore } from '../state_store';
import { searchNotes } from './search_notes';
import { isPort, parseTypedAddress } from './typed_address';

/** Everything the home screen draws; a new object whenever any of it changed. */
export interface HomeView {
  /** A search is running, or the first one is about to start. */
  readonly running: boolean;
  readonly status: string;
  /** The found boxes, by name. */
  readonly online: readonly BoxInfo[];
  /** Remembered boxes that no search of this screen has found, in stored order. */
  readonly offline: readonly BoxInfo[];
  /** Nothing found, and no search under way. */
  readonly empty: boolean;
  /** When nothing was found: what the search did, line by line. */
  readonly notes: readonly string[];
  readonly pulling: boolean;
  readonly dialogOpen: boolean;
}

export const initialHomeView: HomeView = {
  running: true,
  status: '',
  online: [],
  offline: [],
  empty: false,
  notes: [],
  pulling: false,
  dialogOpen: false,
};

/** What the screen's component provides. */
export interface HomeHost {
  /** Shows the box screen; settles when the user has left it. */
  showBox(box: BoxInfo): Promise<void>;
  snack(text: string): void;
}

const sameList = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

function sameView(a: HomeView, b: HomeView): boolean {
  return (
    a.running === b.running &&
    a.status === b.status &&
    a.empty === b.empty &&
    a.pulling === b.pulling &&
    a.dialogOpen === b.dialogOpen &&
    sameList(a.notes, b.notes) &&
    sameList(a.online, b.online) &&
    sameList(a.offline, b.offline)
  );
}

/** What one showing of the screen runs: made by `start`, released by `dispose`. */
interface Showing {
  readonly discovery: DiscoveryLike;
  readonly subscriptions: readonly Unsubscribe[];
}

/**
 * The home screen's data and operations. Each showing searches with a coordinator of its
 * own; every step after a wait checks that the showing it belongs to is still on, and stops
 * quietly once it is not. What was loaded and decided stays for the next showing.
 */
export class HomeScreenState extends StateStore<HomeView> {
  private showing: Showing | null = null;
  private saved: readonly BoxInfo[] = [];
  private lastId: string | null = null;
  private autoOpened = false;
  private started = false;
  private pulling = false;
  /** A box screen is being opened or is shown; a second one would stack on it. */
  private visiting = false;
  private answer: ((text: string | null) => void) | null = null;
  private host: (() => HomeHost) | null = null;
  /** A search was due while the app was in the background: it runs on return. */
  private searchOnReturn = false;
  /** The box of a notification the user opened, shown once the remembered boxes are known. */
  private openedFromNotice: string | null = null;
  private loaded = false;

  constructor(private readonly deps: ScreenDeps) {
    super(initialHomeView);
  }

  /** The screen is set up: follow a new coordinator, then load the remembered boxes and search. */
  start(host: () => HomeHost): void {
    if (this.showing !== null) return;
    this.host = host;
    this.started = false;
    this.pulling = false;
    this.loaded = false;
    this.searchOnReturn = false;
    const discovery = this.deps.makeDiscovery();
    // A share asks where to print: opening a box of our own accord would cover that question.
    const source = this.deps.shareSource;
    if (source.current() !== null) this.autoOpened = true;
    const showing: Showing = {
      discovery,
      subscriptions: [
        discovery.found.listen((box) => this.onFound(box)),
        discovery.changes.listen(() => this.refresh()),
        source.subscribe(() => {
          this.autoOpened = true;
        }),
        this.deps.appActivity.subscribe((active) => {
          if (!active || !this.searchOnReturn) return;
          this.searchOnReturn = false;
          void this.search();
        }),
        this.deps.notifier.onOpen((boxId) => {
          this.openedFromNotice = boxId;
          this.openNoticed();
        }),
        discovery.summaries.listen(() => this.refresh()),
      ],
    };
    this.showing = showing;
    this.refresh();
    void this.begin(showing);
  }

  dispose(): void {
    const showing = this.showing;
    if (showing === null) return;
    this.showing = null;
    for (const unsubscribe of showing.subscriptions) unsubscribe();
    showing.discovery.dispose();
    this.answer?.(null);
    this.answer = null;
  }

  async search(): Promise<void> {
    const showing = this.showing;
    if (showing === null) return;
    // A search in the background would spend battery and data on a list nobody sees.
    if (!this.deps.appActivity.isActive()) {
      this.searchOnReturn = true;
      return;
    }
    const { discovery } = showing;
    const run = discovery.run(this.saved).catch(() => undefined);
    this.started = true;
    this.refresh();
    await run;
    if (this.showing !== showing) return;
    this.refresh();
    const found = [...discovery.boxes.values()];
    const only = found.length === 1 ? found[0] : undefined;
    if (!this.autoOpened && this.saved.length === 0 && only !== undefined) {
      this.autoOpened = true;
      void this.open(only);
    }
  }

  /** Pull to refresh: the spinner lasts until the search has ended. */
  async pull(): Promise<void> {
    this.pulling = true;
    await this.search();
    this.pulling = false;
    this.refresh();
  }

  async open(box: BoxInfo): Promise<void> {
    if (this.visiting) return;
    this.visiting = true;
    try {
      // A box that cannot be remembered can still be opened.
      await this.deps.store
        .remember(box)
        .catch(absorb(this.deps.log, 'home: box not remembered', undefined));
      if (this.showing === null || this.host === null) return;
      await this.host().showBox(box);
    } finally {
      this.visiting = false;
    }
    this.saved = await this.deps.store.load().catch(() => this.saved);
    this.refresh();
  }

  async forget(box: BoxInfo): Promise<void> {
    // Taken back at once: were the box announced while the store writes, it would be
    // opened, and so remembered again.
    if (this.lastId === box.id) this.lastId = null;
    await this.deps.store
      .forget(box.id)
      .catch(absorb(this.deps.log, 'home: box not forgotten', undefined));
    this.saved = await this.deps.store.load().catch(() => this.saved);
    this.refresh();
  }

  /** Asks for an address, and opens the box there or says none answered. */
  async manual(): Promise<void> {
    const typed = await this.askAddress();
    if (this.showing === null) return;
    const address = parseTypedAddress(typed);
    if (address === null) return;
    const box = isPort(address.port)
      ? await this.deps.probe(address.host, address.port, 'manual')
      : null;
    if (this.showing === null) return;
    if (box === null) this.host?.().snack(`Não achei um SandrevelServer em ${address.host}`);
    else void this.open(box);
  }

  /** Closes the add-by-address dialog with the typed text, or with nothing. */
  closeDialog(text: string | null): void {
    const answer = this.answer;
    this.answer = null;
    this.refresh();
    answer?.(text);
  }

  private async begin(showing: Showing): Promise<void> {
    // Without a working preferences store the network can still be searched.
    const saved = await this.deps.store.load().catch(() => []);
    if (this.showing !== showing) return;
    this.saved = saved;
    const lastId = await this.deps.store
      .lastId()
      .catch(absorb(this.deps.log, 'home: last box not read', null));
    if (this.showing !== showing) return;
    const only = saved.length === 1 ? saved[0] : undefined;
    this.lastId = lastId ?? only?.id ?? null;
    this.loaded = true;
    this.openNoticed();
    await this.search();
  }

  /**
   * Opens the box of an opened notification. When a box screen is shown already it is
   * the one that posted it, since only a shown box screen posts.
   */
  private openNoticed(): void {
    const id = this.openedFromNotice;
    const showing = this.showing;
    if (id === null || !this.loaded || showing === null) return;
    this.openedFromNotice = null;
    const box = showing.discovery.boxes.get(id) ?? this.saved.find((saved) => saved.id === id);
    if (box === undefined) return;
    this.autoOpened = true;
    void this.open(box);
  }

  private onFound(box: BoxInfo): void {
    if (this.showing === null) return;
    this.refresh();
    if (!this.autoOpened && box.id === this.lastId) {
      this.autoOpened = true;
      void this.open(box);
    }
  }

  private askAddress(): Promise<string | null> {
    this.answer?.(null);
    const result = new Promise<string | null>((resolve) => {
      this.answer = resolve;
    });
    this.refresh();
    return result;
  }

  /** Takes a new snapshot from the coordinator and this screen's own data, when any of it changed. */
  private refresh(): void {
    if (this.showing === null) return;
    const { discovery } = this.showing;
    const running = discovery.running || !this.started;
    const empty = !running && discovery.boxes.size === 0;
    const next: HomeView = {
      running,
      status: discovery.status,
      online: [...discovery.boxes.values()].sort(byName),
      offline: this.saved.filter((box) => !discovery.boxes.has(box.id)),
      empty,
      notes: empty ? searchNotes(discovery.summary) : [],
      pulling: this.pulling,
      dialogOpen: this.answer !== null,
    };
    if (!sameView(this.getSnapshot(), next)) this.set(next);
  }
}
