/**
 * The small ports through which the core reaches the world. Each host (Android,
 * Node for tests and tools, the browser preview) gives one implementation of each.
 */

/** Key-value store of texts that survives restarts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** The body; given as pieces, they are sent one after another without being joined first. */
  body?: Uint8Array | readonly Uint8Array[];
  /** Aborting frees the connection; the caller decides what an abort means. */
  signal?: AbortSignal;
  /**
   * Told how much of the body has gone out, as it goes: bytes sent and the body's whole
   * length, the last call with both equal. Hosts count what they hand on to the network.
   */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  /**
   * The status of the address asked: a redirect is never followed, so it gives its 3xx
   * code, or 0 where the platform hides the code of an unfollowed redirect.
   */
  status: number;
  /** Header names in lower case. */
  headers: ReadonlyMap<string, string>;
  /**
   * Reads the whole body. Callable once. With a limit, rejects with `BodyTooLargeError`
   * as soon as the body is known to be longer, from its declared length or from the
   * bytes as they arrive, and frees the connection without reading the rest.
   */
  body(limit?: number): Promise<Uint8Array>;
  /**
   * The body as it arrives, piece by piece, in place of `body` (only one of the two is
   * called, once). Each piece is the reader's to keep. The iteration fails as the transfer
   * does; leaving it early frees the connection.
   */
  chunks(): AsyncIterable<Uint8Array>;
}

/** A body longer than the reader's limit. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(readonly limit: number) {
    super(`corpo da resposta maior que ${limit} bytes`);
  }
}

/** HTTP client: the promise settles when the response head has arrived. */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface UdpBindOptions {
  /** Local address; "0.0.0.0" for every interface. */
  address: string;
  /** 0 lets the system choose. */
  port: number;
  reuseAddress: boolean;
  reusePort: boolean;
  /** Time-to-live of every datagram sent, multicast and broadcast alike. */
  ttl: number;
}

export interface UdpDatagram {
  data: Uint8Array;
  /** The sender's IPv4 address in dotted decimal. */
  address: string;
  port: number;
}

/** A bound UDP socket. The option setters throw when the system refuses them. */
export interface UdpSocket {
  /** Local port after binding. */
  readonly port: number;
  /** Every readable datagram goes to the listener until the socket is closed. */
  onMessage(listener: (datagram: UdpDatagram) => void): void;
  setBroadcast(enabled: boolean): void;
  /**
   * Joins the group on the interface with that local address, or on the system's
   * choice without one. Hosts that cannot choose the interface join once, on their default.
   */
  addMembership(group: string, interfaceAddress?: string): void;
  /** The interface outgoing multicast leaves by; a no-op where the host cannot choose. */
  setMulticastInterface(interfaceAddress: string): void;
  /** Settles when the datagram has been handed to the system; rejects when it was refused. */
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  /** Idempotent. */
  close(): void;
}

export interface Udp {
  /** Rejects when the socket cannot be bound. */
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}

export interface NetworkInterfaceInfo {
  name: string;
  /** IPv4 addresses in dotted decimal, without loopback and link-local ones. */
  ipv4: string[];
}

export interface Network {
  /** Interfaces in the system's order; loopback ones and interfaces with no address left out. */
  interfaces(): Promise<NetworkInterfaceInfo[]>;
  /**
   * Opens a TCP connection and closes it at once in both directions. Resolves when
   * the connection opened; rejects when it was refused, failed or took longer than the time-out.
   */
  tcpProbe(host: string, port: number, timeoutMs: number): Promise<void>;
}

/** A file being written piece by piece; it stands under its path only once closed. */
export interface FileWriter {
  /** Appends the piece; the caller may reuse it once the promise has settled. */
  write(piece: Uint8Array): Promise<void>;
  /** Flushes to storage and puts the file under its path, replacing any earlier one. */
  close(): Promise<void>;
  /** Drops what was written; an earlier file under the path stays as it was. */
  abort(): Promise<void>;
}

export interface Files {
  /** The app's temporary directory, without a trailing slash. */
  tempDirectory(): string;
  /** Creates or replaces the file and flushes it to storage. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file at `path`, written as its pieces come; see `FileWriter`. */
  create(path: string): Promise<FileWriter>;
  /** Reads a whole file, or a document the picker gave, by its URI or path. */
  read(uri: string): Promise<Uint8Array>;
  /**
   * Reads a whole file as `read` does, into the array that `allocate` gives for its
   * length, and returns that array filled. Where the length is not known beforehand or
   * turns out wrong, `allocate` is called again with the true one: the last array it
   * gave is the one returned.
   */
  readInto(uri: string, allocate: (length: number) => Uint8Array): Promise<Uint8Array>;
}

export interface Share {
  /**
   * Opens the system share sheet with one file; settles when the sheet call returns, with
   * true when a sheet opened over the app (whatever the user did there), false where the
   * file was saved without one.
   */
  shareFile(path: string, title: string): Promise<boolean>;
}

export interface PickedDocument {
  name: string;
  uri: string;
  size?: number;
  mimeType?: string;
}

export interface DocumentPicker {
  /** Null when the user cancelled. */
  pick(options: { multiple: boolean }): Promise<PickedDocument[] | null>;
}

/** A document another app shared to this one, readable through the files port by its URI. */
export interface SharedDocument {
  uri: string;
  name: string;
  mimeType: string;
  size?: number;
}

/** One share as it arrived: its documents, or why nothing of it could be read. */
export type IncomingShare =
  { kind: 'documents'; documents: SharedDocument[] } | { kind: 'unreadable'; reason: string };

/**
 * Shares from other apps: the one the app was opened with and those that arrive
 * while it runs. A share stays current until it is cleared, so a screen that
 * comes up late still finds it.
 */
export interface ShareSource {
  /** The latest share not yet cleared, or null. */
  current(): IncomingShare | null;
  /** Called with each share that arrives from now on; returns the unsubscribe. */
  subscribe(listener: (share: IncomingShare) => void): () => void;
  /** Marks the current share as handled: it is not offered again while the app runs. */
  clear(): void;
}

export interface Haptics {
  /** A short vibration to draw the eye; never rejects, and does nothing where the device cannot. */
  vibrate(): Promise<void>;
}

export interface LocalNotification {
  /** One notification per key: posting again with the same key replaces it. */
  key: string;
  title: string;
  body: string;
  /** The box the notification is about; opening it hands this back. */
  boxId: string;
}

/** Notifications posted by the app itself, on this device only. */
export interface Notifier {
  /** Asks the user where the system requires it; resolves whether posting is allowed. */
  requestPermission(): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
  dismiss(key: string): Promise<void>;
  /**
   * Called with the box id of each notification the user opens, the one that
   * launched the app included; returns the unsubscribe.
   */
  onOpen(listener: (boxId: string) => void): () => void;
}

/** Whether the user has the app in front of them; the system suspends timers when not. */
export interface AppActivity {
  isActive(): boolean;
  /** Called with each change of `isActive`; returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}

/**
 * Lines for a developer reading the device's log, never for the user: above all the errors
 * the app absorbs on purpose. A line names what failed and where, never a secret or a body.
 */
export interface Log {
  /** An error the app absorbed and went on without, for whoever chases a report from the field. */
  debug(message: string, error?: unknown): void;
  /** Something that should not happen: the app went on, but not as it was meant to. */
  warn(message: string, error?: unknown): void;
}

export interface Platform {
  preferences: Preferences;
  http: Http;
  udp: Udp;
  network: Network;
  files: Files;
  share: Share;
  picker: DocumentPicker;
  shareSource: ShareSource;
  haptics: Haptics;
  notifier: Notifier;
  appActivity: AppActivity;
  log: Log;
}

export type ServiceName = keyof Platform;
