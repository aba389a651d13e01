import type { Api } from '../../core/api';
import type { JsonObject, JsonValue } from '../../core/json';
import { LocalDateTime } from '../../core/local_time';
import type { BoxInfo } from '../../core/models';
import { textForm } from '../../core/text_form';
import type { ScreenDeps } from '../screen_deps';

export const REFRESH_MS = 4000;
/** Stats and scans are fetched again only after more than this many microseconds. */
export const FULL_REFRESH_US = 60_000_000;

export const DASHBOARD_TAB = 0;
export const SCANS_TAB = 1;
export const PORTAL_TAB = 2;

/** Everything the box screen draws, made anew at every rebuild. */
export interface BoxView {
  box: BoxInfo;
  api: Api;
  tab: number;
  status: JsonObject | null;
  stats: JsonObject | null;
  scans: readonly JsonValue[];
  error: string | null;
}

/** What the screen's component provides. */
export interface BoxHost {
  redraw(view: BoxView): void;
  snack(text: string): void;
  /** Reloads the portal tab when it exists. */
  reloadPortal(): void;
}

/**
 * The box screen's data, its refresh cadence and the search for a box that moved.
 * Requests still under way when the screen goes change nothing when they end.
 */
export class _BoxPageState {
  _box: BoxInfo;
  _api: Api;
  _tab = DASHBOARD_TAB;
  _status: JsonObject | null = null;
  _stats: JsonObject | null = null;
  _scans: readonly JsonValue[] = [];
  _error: string | null = null;
  _fails = 0;
  _relocating = false;
  _timer: ReturnType<typeof setInterval> | null = null;
  // Far enough in the past that the first refresh fetches everything.
  _lastFull = LocalDateTime.local(2000, 1, 1) ?? LocalDateTime.fromMicroseconds(0);
  private _shown = false;
  private _host: BoxHost | null = null;

  constructor(
    box: BoxInfo,
    private readonly _deps: ScreenDeps,
  ) {
    this._box = box;
    this._api = _deps.makeApi(box);
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The first refresh, then one every four seconds, each without waiting for the last. */
  attach(host: BoxHost): void {
    this._host = host;
    this._shown = true;
    void this._refresh();
    this._timer = setInterval(() => void this._refresh(), REFRESH_MS);
  }

  dispose(): void {
    this._shown = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** For the tabs: a full refresh that settles when it has ended. */
  readonly fullRefresh = (): Promise<void> => this._refresh({ full: true });

  /** For the print flow: the status now; stats and scans only when due. */
  readonly statusRefresh = (): Promise<void> => this._refresh();

  /** For the print flow, which sends through whatever client is current by then. */
  readonly getApi = (): Api => this._api;

  readonly snack = (text: string): void => {
    if (this._shown) this._host?.snack(text);
  };

  async _refresh({ full = false }: { full?: boolean } = {}): Promise<void> {
    // A tab's action that ends after the screen has gone asks the box nothing more.
    if (!this._shown) return;
    const api = this._api;
    try {
      const status = await api.status();
      if (!this._shown) return;
      const now = LocalDateTime.now(this._deps.clock);
      if (full || now.since(this._lastFull) > FULL_REFRESH_US) {
        this._stats = await api.stats();
        if (!this._shown) return;
        this._scans = await api.scans();
        this._lastFull = LocalDateTime.now(this._deps.clock);
      }
      if (!this._shown) return;
      this._status = status;
      this._error = null;
      this._fails = 0;
      this._rebuild();
    } catch (error) {
      if (!this._shown) return;
      this._fails += 1;
      this._error = `Sem resposta da caixa (${textForm(error)})`;
      this._rebuild();
      if (this._fails === 2) void this._relocate();
    }
  }

  async _relocate(): Promise<void> {
    if (this._relocating) return;
    this._relocating = true;
    let discovery = null;
    try {
      discovery = this._deps.makeDiscovery();
      const box = this._box;
      await discovery.run([box]);
      const found = discovery.boxes.get(box.id);
      if (found === undefined || found.host === box.host || !this._shown) return;
      this._box = found;
      this._api = this._deps.makeApi(found);
      this._rebuild();
      await this._deps.store.remember(found);
      if (!this._shown) return;
      this._host?.reloadPortal();
      this.snack(`A caixa mudou de endereço: agora ${found.address}`);
    } catch {
      // A failed search leaves the screen as it was; the refreshes go on.
    } finally {
      discovery?.dispose();
      this._relocating = false;
    }
  }

  /** "Atualizar": the portal reloads itself; the other tabs get a full refresh. */
  _refreshAction(): void {
    if (this._tab === PORTAL_TAB) this._host?.reloadPortal();
    else void this._refresh({ full: true });
  }

  _select(tab: number): void {
    this._tab = tab;
    this._rebuild();
  }

  view(): BoxView {
    return {
      box: this._box,
      api: this._api,
      tab: this._tab,
      status: this._status,
      stats: this._stats,
      scans: this._scans,
      error: this._error,
    };
  }

  private _rebuild(): void {
    if (this._shown) this._host?.redraw(this.view());
  }
}
