import type { Api } from '../../core/api';
import {
  decodeScans,
  decodeStats,
  decodeStatus,
  type PageStats,
  type PrinterStatus,
  type ScanEntry,
} from '../../core/box_documents';
import { member, type JsonObject } from '../../core/json';
import { LocalDateTime } from '../../core/local_time';
import type { BoxInfo } from '../../core/models';
import { textForm } from '../../core/text_form';
import type { SnackAction, SnackWork, WorkMessage } from '../../ui/snack_queue';
import type { DiscoveryLike, ScreenDeps } from '../screen_deps';
import { StateStore } from '../state_store';
import { JobAlerts } from './job_alerts';
import { JobWatch } from './job_watch';

export const REFRESH_MS = 4000;
/** In the background, only a duplex job printing its fronts is checked, at this slower pace. */
export const BACKGROUND_CHECK_MS = 15_000;
/** Stats and scans are fetched again only after more than this many microseconds. */
export const FULL_REFRESH_US = 60_000_000;

export const DASHBOARD_TAB = 0;
export const SCANS_TAB = 1;
export const PORTAL_TAB = 2;

/** Everything the box screen draws: one snapshot, made anew at every rebuild. */
export interface BoxView {
  box: BoxInfo;
  api: Api;
  tab: number;
  status: PrinterStatus | null;
  stats: PageStats | null;
  scans: readonly ScanEntry[];
  error: string | null;
}

/** What one showing of the screen runs besides its timers: made by `start`, released by `dispose`. */
interface Showing {
  readonly stopFollowingActivity: () => void;
  /** The search for the box at a new address, while one is under way. */
  relocation: DiscoveryLike | null;
}

/** What the screen's component provides besides drawing the snapshot. */
export interface BoxHost {
  snack(text: string, action?: SnackAction): void;
  snackWork: SnackWork;
  /** Reloads the portal tab when it exists. */
  reloadPortal(): void;
}

/**
 * The box screen's data, its refresh cadence and the search for a box that moved.
 * The box's documents are decoded as they arrive, so the tabs get records to draw.
 * Requests still under way when the screen goes change nothing when they end.
 *
 * The refresh rests while the app is in the background, except for a slow check of a
 * duplex job printing its fronts, whose end the user is told of by a notification.
 */
export class BoxScreenState extends StateStore<BoxView> {
  private box: BoxInfo;
  private api: Api;
  private tab = DASHBOARD_TAB;
  private status: PrinterStatus | null = null;
  private stats: PageStats | null = null;
  private scans: readonly ScanEntry[] = [];
  private error: string | null = null;
  private fails = 0;
  private showing: Showing | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private backgroundTimer: ReturnType<typeof setInterval> | null = null;
  /** Refreshes under way. */
  private pending = 0;
  /** Refreshes started so far: each status is known by the one that asked for it. */
  private asked = 0;
  private readonly watch = new JobWatch();
  private readonly alerts: JobAlerts;
  // Far enough in the past that the first refresh fetches everything.
  private lastFull = LocalDateTime.local(2000, 1, 1) ?? LocalDateTime.fromMicroseconds(0);
  private host: (() => BoxHost) | null = null;

  constructor(
    box: BoxInfo,
    private readonly deps: ScreenDeps,
  ) {
    const api = deps.makeApi(box);
    super({ box, api, tab: DASHBOARD_TAB, status: null, stats: null, scans: [], error: null });
    this.box = box;
    this.api = api;
    this.alerts = new JobAlerts(deps);
  }

  get shown(): boolean {
    return this.showing !== null;
  }

  /**
   * While the app is in front: the first refresh, then one every four seconds, each
   * without waiting for the last. In the background nothing until it comes back.
   */
  start(host: () => BoxHost): void {
    if (this.showing !== null) return;
    this.host = host;
    const activity = this.deps.appActivity;
    this.showing = {
      stopFollowingActivity: activity.subscribe((active) => {
        if (active) this.resume();
        else this.pause();
      }),
      relocation: null,
    };
    // Started again at once after a dispose (as React does), the first refresh of the showing
    // before may still be under way: its answer is this one's.
    if (activity.isActive()) this.resume({ now: this.pending === 0 });
  }

  dispose(): void {
    const showing = this.showing;
    if (showing === null) return;
    this.showing = null;
    showing.stopFollowingActivity();
    showing.relocation?.dispose();
    showing.relocation = null;
    this.stopTimers();
  }

  /** For the tabs: a full refresh that settles when it has ended. */
  readonly fullRefresh = (): Promise<void> => this.refresh({ full: true });

  /** For the print flow: the status now; stats and scans only when due. */
  readonly statusRefresh = (): Promise<void> => this.refresh();

  /** For the print flow, which sends through whatever client is current by then. */
  readonly getApi = (): Api => this.api;

  /** For the dashboard's cancels: the jobs they end are not reported as gone. */
  readonly cancelling = this.watch.cancelling;

  /** For the print flow: a job the box took, followed until it leaves the queue. */
  readonly accepted = (response: JsonObject): void => {
    // A duplex job is followed by its card, whose fronts are told of when done.
    const job = member(response, 'job');
    if (member(response, 'duplex') !== undefined || job === undefined) return;
    this.watch.sentJob(textForm(job), this.asked);
  };

  readonly snack = (text: string, action?: SnackAction): void => {
    if (this.showing !== null) this.host?.().snack(text, action);
  };

  readonly snackWork = (text: string, stop?: SnackAction): WorkMessage => {
    const host = this.showing !== null ? this.host?.() : undefined;
    return host?.snackWork(text, stop) ?? { progress: () => undefined, end: () => undefined };
  };

  async refresh({ full = false }: { full?: boolean } = {}): Promise<void> {
    // A tab's action that ends after the screen has gone asks the box nothing more.
    if (this.showing === null) return;
    const api = this.api;
    const asked = ++this.asked;
    this.pending += 1;
    // The background check asks for the status alone; stats and scans wait for the user.
    const inFront = this.deps.appActivity.isActive();
    try {
      const status = await api.status();
      if (this.showing === null) return;
      const now = LocalDateTime.now(this.deps.clock);
      if (inFront && (full || now.since(this.lastFull) > FULL_REFRESH_US)) {
        this.stats = decodeStats(await api.stats());
        if (this.showing === null) return;
        this.scans = decodeScans(await api.scans());
        this.lastFull = LocalDateTime.now(this.deps.clock);
      }
      if (this.showing === null) return;
      this.status = decodeStatus(status);
      this.error = null;
      this.fails = 0;
      this.rebuild();
      this.follow(this.status, asked);
    } catch (error) {
      const showing = this.showing;
      if (showing === null) return;
      this.fails += 1;
      this.error = `Sem resposta da caixa (${textForm(error)})`;
      this.rebuild();
      if (this.fails === 2) void this.relocate(showing);
    } finally {
      this.pending -= 1;
    }
  }

  /** "Atualizar": the portal reloads itself; the other tabs get a full refresh. */
  refreshAction(): void {
    if (this.tab === PORTAL_TAB) this.host?.().reloadPortal();
    else void this.refresh({ full: true });
  }

  select(tab: number): void {
    this.tab = tab;
    this.rebuild();
  }

  private resume({ now = true }: { now?: boolean } = {}): void {
    if (this.showing === null) return;
    this.stopTimers();
    if (now) void this.refresh();
    this.timer = setInterval(() => void this.refresh(), REFRESH_MS);
  }

  private pause(): void {
    this.stopTimers();
    this.checkInBackground();
  }

  private stopTimers(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.backgroundTimer !== null) clearInterval(this.backgroundTimer);
    this.timer = null;
    this.backgroundTimer = null;
  }

  /** Starts the slow check when the app is away and a duplex job is printing its fronts. */
  private checkInBackground(): void {
    if (this.showing === null || this.deps.appActivity.isActive()) return;
    if (this.backgroundTimer !== null || !this.watch.frontsPrinting) return;
    this.backgroundTimer = setInterval(() => {
      if (this.watch.frontsPrinting) void this.refresh();
      else if (this.backgroundTimer !== null) {
        clearInterval(this.backgroundTimer);
        this.backgroundTimer = null;
      }
    }, BACKGROUND_CHECK_MS);
  }

  private follow(status: PrinterStatus, asked: number): void {
    const events = this.watch.observe(status, asked);
    if (this.watch.frontsPrinting) this.alerts.askPermissionOnce();
    this.alerts.tell(events, {
      box: this.box,
      onDashboard: this.tab === DASHBOARD_TAB,
      snack: this.snack,
      showDashboard: () => this.select(DASHBOARD_TAB),
    });
    // A print that ended after the app went away may have started a duplex job.
    this.checkInBackground();
  }

  private async relocate(showing: Showing): Promise<void> {
    if (showing.relocation !== null) return;
    const discovery = this.deps.makeDiscovery();
    showing.relocation = discovery;
    try {
      const box = this.box;
      await discovery.run([box]);
      const found = discovery.boxes.get(box.id);
      if (found === undefined || found.host === box.host || this.showing !== showing) return;
      this.box = found;
      this.api = this.deps.makeApi(found);
      this.rebuild();
      // The screen is on the new address from here on: the portal follows it and the user is
      // told, whether or not the address can be stored for the next time.
      this.host?.().reloadPortal();
      this.snack(`A caixa mudou de endereço: agora ${found.address}`);
      await this.deps.store.remember(found).catch(() => undefined);
    } catch (error) {
      // A failed search leaves the screen as it was; the refreshes go on.
      this.deps.log.debug('box: search for a moved box failed', error);
    } finally {
      if (showing.relocation === discovery) {
        showing.relocation = null;
        discovery.dispose();
      }
    }
  }

  private rebuild(): void {
    if (this.showing === null) return;
    const { box, api, tab, status, stats, scans, error } = this;
    this.set({ box, api, tab, status, stats, scans, error });
  }
}
