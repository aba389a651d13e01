import { isDecimal, truncateDecimal } from './decimal_text';
import { isJsonObject, JsonNumber, member, type JsonObject, type JsonValue } from './json';
import { LocalDateTime, type Clock, systemClock } from './local_time';
import { textForm } from './text_form';

/** The road that produced a record. */
export type SourceTag = 'salvo' | 'mdns' | 'farol' | 'varredura' | 'manual';

export const APP_NAME = 'SandrevelServer';

export interface BoxFields {
  id: string;
  name: string;
  host: string;
  port: number;
  hostname: string;
  version: string;
  api: number;
  ips: readonly string[];
  foundBy: SourceTag;
  model: string;
  lastSeen?: LocalDateTime;
}

/** A box document member of the wrong JSON type. */
export class BoxDocumentError extends TypeError {
  override name = 'BoxDocumentError';
}

/** A "port" that no URL can carry. A stored record with one is left out on its own. */
export class BoxPortError extends BoxDocumentError {
  override name = 'BoxPortError';
}

function integer(value: JsonValue | undefined, key: string, fallback: number): number {
  if (value === undefined) return fallback;
  // A plain number truncates exactly: a literal that would round to a whole value is kept.
  let truncated: number;
  if (typeof value === 'number') truncated = Math.trunc(value);
  else if (!(value instanceof JsonNumber)) throw new BoxDocumentError(`"${key}" is not a number`);
  else truncated = isDecimal(value.text) ? truncateDecimal(value.text) : Math.trunc(value.value);
  if (!Number.isFinite(truncated)) throw new BoxDocumentError(`"${key}" is out of range`);
  return truncated;
}

/** A TCP port a URL can carry: one declared outside it would make every request fail. */
function tcpPort(value: JsonValue | undefined, fallback: number): number {
  const port = integer(value, 'port', fallback);
  if (value !== undefined && (port < 1 || port > 65_535)) {
    throw new BoxPortError('"port" is not a TCP port');
  }
  return port;
}

function list(value: JsonValue | undefined, key: string): JsonValue[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new BoxDocumentError(`"${key}" is not a list`);
  return value;
}

function text(value: JsonValue | undefined, fallback: string): string {
  return value === undefined ? fallback : textForm(value);
}

/** One box as the app knows it. Immutable: a changed box is a new record. */
export class BoxInfo {
  readonly id: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly hostname: string;
  readonly version: string;
  readonly api: number;
  readonly ips: readonly string[];
  readonly foundBy: SourceTag;
  readonly model: string;
  readonly lastSeen: LocalDateTime;

  constructor(fields: BoxFields, clock: Clock = systemClock) {
    this.id = fields.id;
    this.name = fields.name;
    this.host = fields.host;
    this.port = fields.port;
    this.hostname = fields.hostname;
    this.version = fields.version;
    this.api = fields.api;
    this.ips = Object.freeze([...fields.ips]);
    this.foundBy = fields.foundBy;
    this.model = fields.model;
    this.lastSeen = fields.lastSeen ?? LocalDateTime.now(clock);
    Object.freeze(this);
  }

  /**
   * A record from a box's info document, or null when the document is not a box's.
   * Throws `BoxDocumentError` when a member has the wrong type, or "port" is outside 1–65535.
   */
  static fromInfo(
    doc: JsonObject,
    host: string,
    foundBy: SourceTag,
    { port = 80, clock = systemClock }: { port?: number; clock?: Clock } = {},
  ): BoxInfo | null {
    if (member(doc, 'app') !== APP_NAME) return null;
    const id = member(doc, 'id');
    if (id === undefined) return null;
    const printers = list(member(doc, 'printers'), 'printers');
    let model = '';
    const first = printers[0];
    if (first !== undefined) {
      if (!isJsonObject(first)) throw new BoxDocumentError('"printers" holds a non-object');
      model = text(member(first, 'model'), '');
    }
    return new BoxInfo(
      {
        id: textForm(id),
        name: text(member(doc, 'name'), APP_NAME),
        host,
        port: tcpPort(member(doc, 'port'), port),
        hostname: text(member(doc, 'hostname'), ''),
        version: text(member(doc, 'version'), ''),
        api: integer(member(doc, 'api'), 'api', 1),
        ips: list(member(doc, 'ips'), 'ips').map(textForm),
        foundBy,
        model,
      },
      clock,
    );
  }

  /**
   * A record from its stored form; always tagged "salvo". Throws on a member of the wrong type,
   * and `BoxPortError` on a port outside 1–65535 (which earlier versions could store).
   */
  static fromJson(object: JsonObject, clock: Clock = systemClock): BoxInfo {
    const id = member(object, 'id');
    const host = member(object, 'host');
    if (id === undefined || host === undefined) {
      throw new BoxDocumentError('a stored box lacks "id" or "host"');
    }
    const lastSeen = member(object, 'lastSeen');
    return new BoxInfo(
      {
        id: textForm(id),
        name: text(member(object, 'name'), APP_NAME),
        host: textForm(host),
        port: tcpPort(member(object, 'port'), 80),
        hostname: text(member(object, 'hostname'), ''),
        version: text(member(object, 'version'), ''),
        api: integer(member(object, 'api'), 'api', 1),
        ips: list(member(object, 'ips'), 'ips').map(textForm),
        foundBy: 'salvo',
        model: text(member(object, 'model'), ''),
        lastSeen:
          (lastSeen === undefined ? null : LocalDateTime.parse(textForm(lastSeen))) ??
          LocalDateTime.now(clock),
      },
      clock,
    );
  }

  /** The stored form, members in their fixed order. */
  toJson(): StoredBox {
    return {
      id: this.id,
      name: this.name,
      host: this.host,
      port: this.port,
      hostname: this.hostname,
      version: this.version,
      api: this.api,
      ips: [...this.ips],
      model: this.model,
      lastSeen: this.lastSeen.toIsoString(),
    };
  }

  /** The same box at another host or from another road, seen now. */
  copyWith(
    { host, foundBy }: { host?: string; foundBy?: SourceTag },
    clock = systemClock,
  ): BoxInfo {
    return new BoxInfo(
      {
        id: this.id,
        name: this.name,
        host: host ?? this.host,
        port: this.port,
        hostname: this.hostname,
        version: this.version,
        api: this.api,
        ips: this.ips,
        foundBy: foundBy ?? this.foundBy,
        model: this.model,
      },
      clock,
    );
  }

  /** The address for people: the bare host on port 80. */
  get address(): string {
    return this.port === 80 ? this.host : `${this.host}:${this.port}`;
  }

  /** The box's base URI, without a trailing slash; the port is left out when it is 80. */
  get base(): string {
    const host = urlHost(this.host);
    return this.port === 80 ? `http://${host}` : `http://${host}:${this.port}`;
  }
}

/**
 * A host text as it goes into a URL. A dotted address keeps its decimal meaning:
 * URL parsing would read "192.168.000.050" as octal and reach 192.168.0.40.
 */
export function urlHost(host: string): string {
  if (host.includes(':')) return host.startsWith('[') ? host : `[${host}]`;
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) {
    return host
      .split('.')
      .map((part) => String(Number.parseInt(part, 10)))
      .join('.');
  }
  return host;
}

/**
 * The order boxes are listed in: by name, code unit by code unit, so that a list reads the
 * same whatever the device's language.
 */
export const byName = (a: BoxInfo, b: BoxInfo): number =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/** The stored form: the record's fields but the tag, with the time as its ISO text. */
export type StoredBox = Omit<BoxFields, 'foundBy' | 'lastSeen' | 'ips'> & {
  ips: string[];
  lastSeen: string;
};
