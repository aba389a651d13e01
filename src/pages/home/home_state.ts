import type { Unsubscribe } from '../../core/broadcast';
import type { BoxInfo } from '../../core/models';
import type { DiscoveryLike, ScreenDeps } from '../screen_deps';
import { isPort, parseTypedAddress } from './typed_address';

/** How often the status line is compared with the coordinator's text during a run. */
const STATUS_POLL_MS = 250;

/** Everything the home screen draws, made anew at every redraw. */
export interface HomeView {
  /** A search is running, or the first one is about to start. */
  running: boolean;
  status: string;
  /** The found boxes, by name. */
  online: readonly BoxInfo[];
  /** Remembered boxes that no search of this screen has found, in stored order. */
  offline: readonly BoxInfo[];
  /** Nothing found, and no search under way. */
  empty: boolean;
  pulling: boolean;
  dialogOpen: boolean;
}

export const initialHomeView: HomeView = {
  running: true,
  status: '',
  online: [],
  offline: [],
  empty: false,
  pulling: false,
  dialogOpen: false,
};

/** What the screen's component provides. */
export interface HomeHost {
  redraw(view: HomeView): void;
  /** Shows the box screen; settles when the user has left it. */
  showBox(box: BoxInfo): Promise<void>;
  snack(text: string): void;
}

const byName = (a: BoxInfo, b: BoxInfo): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The home screen's data and operations. Lives as long as the screen; every step
 * after a wait checks `_shown` and stops quietly once the screen is gone.
 */
export class _HomePageState {
  readonly _discovery: DiscoveryLike;
  _foundSub: Unsubscribe | null = null;
  _saved: readonly BoxInfo[] = [];
  _lastId: string | null = null;
  _autoOpened = false;
  private _shown = false;
  private _started = false;
  private _pulling = false;
  /** A box screen is being opened or is shown; a second one would stack on it. */
  private _visiting = false;
  private _answer: ((text: string | null) => void) | null = null;
  private _statusTimer: ReturnType<typeof setInterval> | null = null;
  private _drawnStatus = '';
  private _host: HomeHost | null = null;

  constructor(private readonly _deps: ScreenDeps) {
    this._discovery = _deps.makeDiscovery();
  }

  /** The screen is set up: listen for found boxes, then start. */
  attach(host: HomeHost): void {
    this._host = host;
    this._shown = true;
    this._foundSub = this._discovery.found.listen((box) => this._onFound(box));
    void this._start();
  }

  dispose(): void {
    this._shown = false;
    this._foundSub?.();
    this._foundSub = null;
    this._discovery.dispose();
    this._stopStatusWatch();
    this._answer?.(null);
    this._answer = null;
  }

  private _onFound(box: BoxInfo): void {
    if (!this._shown) return;
    this._redraw();
    if (!this._autoOpened && box.id === this._lastId) {
      this._autoOpened = true;
      void this._open(box);
    }
  }

  async _start(): Promise<void> {
    // Without a working preferences store the network can still be searched.
    this._saved = await this._deps.store.load().catch(() => []);
    if (!this._shown) return;
    this._lastId = await this._deps.store.lastId().catch(() => null);
    if (!this._shown) return;
    const only = this._saved.length === 1 ? this._saved[0] : undefined;
    if (only !== undefined && this._lastId === null) this._lastId = only.id;
    await this._search();
  }

  async _search(): Promise<void> {
    const run = this._discovery.run(this._saved).catch(() => undefined);
    this._started = true;
    this._watchStatus();
    this._redraw();
    await run;
    if (!this._shown) return;
    if (!this._discovery.running) this._stopStatusWatch();
    this._redraw();
    const found = [...this._discovery.boxes.values()];
    const only = found.length === 1 ? found[0] : undefined;
    if (!this._autoOpened && this._saved.length === 0 && only !== undefined) {
      this._autoOpened = true;
      void this._open(only);
    }
  }

  /** Pull to refresh: the spinner lasts until the search has ended. */
  async _pull(): Promise<void> {
    this._pulling = true;
    await this._search();
    this._pulling = false;
    if (this._shown) this._redraw();
  }

  async _open(box: BoxInfo): Promise<void> {
    if (this._visiting) return;
    this._visiting = true;
    try {
      // A box that cannot be remembered can still be opened.
      await this._deps.store.remember(box).catch(() => undefined);
      if (!this._shown || this._host === null) return;
      await this._host.showBox(box);
    } finally {
      this._visiting = false;
    }
    this._saved = await this._deps.store.load().catch(() => this._saved);
    if (this._shown) this._redraw();
  }

  async _forget(box: BoxInfo): Promise<void> {
    await this._deps.store.forget(box.id).catch(() => undefined);
    this._saved = await this._deps.store.load().catch(() => this._saved);
    if (this._shown) this._redraw();
  }

  async _manual(): Promise<void> {
    const typed = await this._askAddress();
    if (!this._shown) return;
    const address = parseTypedAddress(typed);
    if (address === null) return;
    const box = isPort(address.port)
      ? await this._deps.probe(address.host, address.port, 'manual')
      : null;
    if (!this._shown) return;
    if (box === null) this._host?.snack(`Não achei um SandrevelServer em ${address.host}`);
    else void this._open(box);
  }

  /** Closes the add-by-address dialog with the typed text, or with nothing. */
  _closeDialog(text: string | null): void {
    const answer = this._answer;
    this._answer = null;
    if (this._shown) this._redraw();
    answer?.(text);
  }

  private _askAddress(): Promise<string | null> {
    this._answer?.(null);
    const result = new Promise<string | null>((resolve) => {
      this._answer = resolve;
    });
    this._redraw();
    return result;
  }

  private _watchStatus(): void {
    if (this._statusTimer !== null) return;
    this._statusTimer = setInterval(() => {
      if (this._shown && this._discovery.status !== this._drawnStatus) this._redraw();
      if (!this._discovery.running) this._stopStatusWatch();
    }, STATUS_POLL_MS);
  }

  private _stopStatusWatch(): void {
    if (this._statusTimer !== null) clearInterval(this._statusTimer);
    this._statusTimer = null;
  }

  private _redraw(): void {
    if (!this._shown || this._host === null) return;
    const discovery = this._discovery;
    const running = discovery.running || !this._started;
    this._drawnStatus = discovery.status;
    this._host.redraw({
      running,
      status: discovery.status,
      online: [...discovery.boxes.values()].sort(byName),
      offline: this._saved.filter((box) => !discovery.boxes.has(box.id)),
      empty: !running && discovery.boxes.size === 0,
      pulling: this._pulling,
      dialogOpen: this._answer !== null,
    });
  }
}
