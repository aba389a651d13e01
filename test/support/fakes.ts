/*
 * Assembles the dependencies of a screen from fakes and gives the test a handle on each.
 * `makeFakes` builds them and wires them into one `ScreenDeps`, so what a screen does through
 * `deps` shows up in the objects beside it. API calls for status, stats and scans end in the
 * shared `FakeBoxes`, while plain HTTP is refused. Discovery moves only when the test calls
 * `find`, `report` or `end` on a coordinator.
 */
import { Api, ApiError } from '../../src/core/api';
import { Broadcast, type Listenable } from '../../src/core/broadcast';
import type { JsonObject, JsonValue } from '../../src/core/json';
import type { BoxInfo, SourceTag } from '../../src/core/models';
import type { DiscoveryProgress, DiscoverySummary } from '../../src/discovery';
import type { FileWriter, Files, Http } from '../../src/platform/types';
import { MemoryPreferences } from './preferences';
import { RecordingShare } from './share';
import { BoxStore } from '../../src/core/store';
import { testBox } from './box';
import { ScriptedPicker } from './picker';
import { ScriptedShareSource } from './share_source';
import { ControllableAppActivity } from './app_activity';
import { RecordingHaptics } from './haptics';
import { RecordingNotifier } from './notifier';
import { RecordingLog } from './log';
import type { DiscoveryLike, ScreenDeps } from '../../src/pages/screen_deps';

export function makeBox(
  id: string,
  name: string,
  host: string,
  {
    port = 80,
    foundBy = 'mdns',
    model = '',
  }: { port?: number; foundBy?: SourceTag; model?: string } = {},
): BoxInfo {
  return testBox({ id, name, host, port, foundBy, model });
}

/** The ids in the stored list of remembered boxes. */
export const storedIds = (prefs: MemoryPreferences): string[] =>
  (JSON.parse(prefs.values.get('boxes') ?? '[]') as { id: string }[]).map((box) => box.id);

/** A coordinator whose runs end when the test says so. */
export class FakeDiscovery implements DiscoveryLike {
  readonly boxes = new Map<string, BoxInfo>();
  disposed = false;
  /**
   * Counts open subscriptions to `found` alone, so a test can tell whether a screen has let go of
   * its coordinator.
   */
  listeners = 0;
  readonly runs: (readonly BoxInfo[])[] = [];
  private readonly _stream = new Broadcast<BoxInfo>();
  private readonly _changes = new Broadcast<DiscoveryProgress>();
  private readonly _summaries = new Broadcast<DiscoverySummary>();
  private _summary: DiscoverySummary | null = null;
  private _progress: DiscoveryProgress = { status: '', running: false };
  private _end: (() => void) | null = null;

  get status(): string {
    return this._progress.status;
  }

  /** A new status line, announced as the coordinator does. */
  set status(status: string) {
    // Goes through `_update`, so `running` keeps its value and listeners get the full progress.
    this._update({ status });
  }

  get running(): boolean {
    return this._progress.running;
  }

  get changes(): Listenable<DiscoveryProgress> {
    return this._changes;
  }

  get summaries(): Listenable<DiscoverySummary> {
    return this._summaries;
  }

  get summary(): DiscoverySummary | null {
    return this._summary;
  }

  get found(): Listenable<BoxInfo> {
    return {
      listen: (listener) => {
        const stop = this._stream.listen(listener);
        this.listeners += 1;
        let active = true;
        return () => {
          // A second call must not lower the count again.
          if (!active) return;
          active = false;
          this.listeners -= 1;
          stop();
        };
      },
    };
  }

  run(known: readonly BoxInfo[]): Promise<void> {
    // A call during a run resolves at once and leaves no entry in `runs`.
    if (this.running) return Promise.resolve();
    // Copied, so the record stays as it was even if the caller changes its list later.
    this.runs.push([...known]);
    this._update({ running: true, status: 'Procurando na rede…' });
    return new Promise((resolve) => {
      // The promise is held open until `end` calls this. Listeners hear that the run is over
      // before the code awaiting `run` continues.
      this._end = () => {
        this._update({ running: false });
        resolve();
      };
    });
  }

  /** A confirmed box, merged by id and announced. */
  find(box: BoxInfo): void {
    // After `dispose` a box is still stored but no longer announced.
    this.boxes.set(box.id, box);
    if (!this.disposed) this._stream.add(box);
  }

  /** Ends the run, with what its roads did when given. */
  end(summary?: DiscoverySummary): void {
    // The summary goes out first, so it is already in place when `running` turns false.
    if (summary !== undefined) this.report(summary);
    const end = this._end;
    // Cleared before the call, so a second `end`, or one without a run, finishes nothing.
    this._end = null;
    end?.();
  }

  /** A summary of the latest run, announced as the coordinator does. */
  report(summary: DiscoverySummary): void {
    this._summary = summary;
    this._summaries.add(summary);
  }

  dispose(): void {
    // A run in progress is not ended here; its promise stays pending until `end`.
    this.disposed = true;
    this._stream.close();
    this._changes.close();
    this._summaries.close();
  }

  private _update(change: Partial<DiscoveryProgress>): void {
    // Makes a new object each time, so progress handed out earlier does not change under its
    // holder.
    this._progress = { ...this._progress, ...change };
    this._changes.add(this._progress);
  }
}

type Reply = (path: string, host: string) => Promise<JsonValue>;

/** Every box on one fake network: each request is logged and answered by `reply`. */
export class FakeBoxes {
  readonly calls: string[] = [];
  /**
   * The scans path gets an empty list because its caller expects an array; other paths get an
   * object echoing the path. Tests assign their own function to change this, and it takes effect
   * from the next request.
   */
  reply: Reply = (path) => Promise.resolve(path === '/api/v1/scans' ? [] : { path });

  request(host: string, path: string): Promise<JsonValue> {
    this.calls.push(`${host}${path}`);
    return this.reply(path, host);
  }

  count(path: string): number {
    // Matches the end of the entry, so the count covers that path on all hosts together.
    return this.calls.filter((call) => call.endsWith(path)).length;
  }
}

/** An HTTP port that reaches nothing: no test here may use the network. */
export const noNetwork: Http = {
  request: () => Promise.reject(new Error('sem rede nos testes')),
};

/** Files that take every write and keep nothing, for floods where kept bytes would skew the heap. */
export const discardingFiles = (directory: string): Files => ({
  tempDirectory: () => directory,
  write: async () => undefined,
  create: async () => ({
    write: async () => undefined,
    close: async () => undefined,
    abort: async () => undefined,
  }),
  // Reads fail, since nothing written was kept.
  read: () => Promise.reject(new Error('no reading here')),
  readInto: () => Promise.reject(new Error('no reading here')),
});

/** Files kept in memory, by path; a read of anything else fails. */
export class MemoryFiles implements Files {
  readonly written = new Map<string, Uint8Array>();

  tempDirectory(): string {
    return '/tmp';
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Keeps the caller's own array, not a copy, unlike the pieces of `create`.
    this.written.set(path, bytes);
  }

  async create(path: string): Promise<FileWriter> {
    const pieces: Uint8Array[] = [];
    return {
      // Copied on arrival, so the writer may reuse its buffer for the next piece.
      write: async (piece) => void pieces.push(piece.slice()),
      // The file appears under its path only now; after an abort, or before closing, a read of it
      // fails as for any missing file.
      close: async () => void this.written.set(path, new Uint8Array(Buffer.concat(pieces))),
      abort: async () => undefined,
    };
  }

  async read(uri: string): Promise<Uint8Array> {
    const bytes = this.written.get(uri);
    if (bytes === undefined) throw new Error(`no file at ${uri}`);
    return bytes;
  }

  async readInto(uri: string, allocate: (length: number) => Uint8Array): Promise<Uint8Array> {
    // Read before `allocate` is called, so a missing file asks for no memory.
    const bytes = await this.read(uri);
    const target = allocate(bytes.length);
    // Throws a RangeError when `allocate` gave fewer bytes than asked for.
    target.set(bytes);
    return target;
  }
}

/**
 * Sends these three calls to the shared `FakeBoxes` under the host of its box. Anything that still
 * goes through the HTTP port meets `noNetwork` and is rejected.
 */
class FakeApi extends Api {
  constructor(
    box: BoxInfo,
    private readonly _boxes: FakeBoxes,
  ) {
    super(box, noNetwork);
  }
  override status() {
    return this._boxes.request(this.box.host, '/api/v1/status') as Promise<JsonObject>;
  }
  override stats() {
    return this._boxes.request(this.box.host, '/api/v1/stats') as Promise<JsonObject>;
  }
  override scans() {
    return this._boxes.request(this.box.host, '/api/v1/scans') as Promise<JsonValue[]>;
  }
}

/**
 * For assigning to `FakeBoxes.reply`: from then on each request is rejected with a fresh
 * `ApiError` carrying this message.
 */
export const failWith =
  (message: string): Reply =>
  () =>
    Promise.reject(new ApiError(message));

export interface Fakes {
  deps: ScreenDeps;
  prefs: MemoryPreferences;
  boxes: FakeBoxes;
  /** Every coordinator made, in order: the home's first, then each relocation's. */
  discoveries: FakeDiscovery[];
  /**
   * The coordinators not yet disposed, in order. Under `StrictMode` a screen is started,
   * disposed and started again, so the one it lives on is not the first it made.
   */
  live(): FakeDiscovery[];
  /**
   * Finds no box unless the test gives the mock another result.
   */
  probe: jest.Mock<Promise<BoxInfo | null>, [string, number, SourceTag]>;
  picker: ScriptedPicker;
  files: MemoryFiles;
  share: RecordingShare;
  shareSource: ScriptedShareSource;
  activity: ControllableAppActivity;
  haptics: RecordingHaptics;
  notifier: RecordingNotifier;
  log: RecordingLog;
}

export function makeFakes(): Fakes {
  const prefs = new MemoryPreferences();
  const picker = new ScriptedPicker();
  const files = new MemoryFiles();
  const share = new RecordingShare();
  const shareSource = new ScriptedShareSource();
  const boxes = new FakeBoxes();
  const activity = new ControllableAppActivity();
  const haptics = new RecordingHaptics();
  const notifier = new RecordingNotifier();
  const log = new RecordingLog();
  const discoveries: FakeDiscovery[] = [];
  // Typed as a mock rather than a plain function, so tests can both change its answer and inspect
  // its arguments.
  const probe = jest.fn<Promise<BoxInfo | null>, [string, number, SourceTag]>(() =>
    Promise.resolve(null),
  );
  const deps: ScreenDeps = {
    // Each coordinator is recorded as it is made, which is how a test reaches one that a screen
    // created for itself.
    makeDiscovery: () => {
      const discovery = new FakeDiscovery();
      discoveries.push(discovery);
      return discovery;
    },
    probe,
    makeApi: (box) => new FakeApi(box, boxes),
    store: new BoxStore(prefs, log),
    // Milliseconds times 1000, so the clock counts in microseconds: moving fake time by 5 ms moves
    // it by 5000.
    clock: () => Date.now() * 1000,
    picker,
    files,
    share,
    shareSource,
    http: noNetwork,
    appActivity: activity,
    haptics,
    notifier,
    log,
  };
  return {
    deps,
    prefs,
    boxes,
    discoveries,
    // Filtered at each call, so a list taken before a screen remounts goes stale and should be
    // asked for again.
    live: () => discoveries.filter((discovery) => !discovery.disposed),
    probe,
    picker,
    files,
    share,
    shareSource,
    activity,
    haptics,
    notifier,
    log,
  };
}

/** Lets pending promise steps run, under fake timers. */
export const settle = async (ms = 0): Promise<void> => {
  // Even with 0 it runs timers already due and the promise steps around them. Fake timers must be
  // switched on first.
  await jest.advanceTimersByTimeAsync(ms);
};
