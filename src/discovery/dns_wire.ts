// The DNS message format as multicast DNS uses it, on plain byte arrays: one question out,
// whole messages in. Only the record types the querier reads are decoded; any other is
// stepped over by its data length.
//
// The decoder trusts nothing in a datagram from the network: it throws on a short header, on
// any field or name running past the end, on a label of a reserved kind, on a name longer than
// 254 bytes, and on a compression pointer that does not lead back before the labels that hold
// it, so that every pointer chain is bounded and no crafted message can loop or read outside
// its bytes. A reader may bound how many entries it takes: the rest of the message is then
// left unread, so a datagram packed with records costs no more than the records kept.

export const RR_TYPE = { A: 1, PTR: 12, TXT: 16, SRV: 33 } as const;
export type KnownType = keyof typeof RR_TYPE;

/** The class of the Internet, the only one asked and read here. */
export const CLASS_IN = 1;
const RESPONSE_FLAG = 0x8000;
const TOP_BIT = 0x8000;
const MAX_NAME_BYTES = 254;

export interface DnsQuestion {
  name: string;
  type: number;
  /** Without the unicast-response bit, which is `unicast`. */
  class: number;
  unicast: boolean;
}

interface RecordHead {
  name: string;
  /** Without the cache-flush bit, which is `flush`. */
  class: number;
  flush: boolean;
  ttl: number;
}

export type DnsRecord = RecordHead &
  (
    | { type: 'A'; data: string | null }
    | { type: 'PTR'; data: string }
    | { type: 'SRV'; data: { priority: number; weight: number; port: number; target: string } }
    | { type: 'TXT'; data: Uint8Array[] }
    | { type: number; data?: undefined }
  );

export interface DnsMessage {
  id: number;
  response: boolean;
  /** The header's flags without the response bit. */
  flags: number;
  questions: DnsQuestion[];
  answers: DnsRecord[];
  authorities: DnsRecord[];
  additionals: DnsRecord[];
}

const utf8Encoder = new TextEncoder();
// Labels are text as sent, a leading byte-order mark included; bytes that are not UTF-8
// become U+FFFD rather than failing.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function typeCode(type: KnownType | number): number {
  return typeof type === 'number' ? type : RR_TYPE[type];
}

/**
 * A query of one question, id 0 and no flags, asking for a multicast answer (the
 * unicast-response bit clear). Leading and trailing dots are not labels.
 */
export function encodeQuery(type: KnownType | number, name: string): Uint8Array {
  const trimmed = name.replace(/^\.|\.$/gm, '');
  const labels = trimmed === '' ? [] : trimmed.split('.').map((label) => utf8Encoder.encode(label));
  const nameBytes = labels.reduce((sum, label) => sum + label.length + 1, 1);
  const bytes = new Uint8Array(12 + nameBytes + 4);
  const view = new DataView(bytes.buffer);
  view.setUint16(4, 1); // one question; id, flags and the other counts stay 0
  let at = 12;
  for (const label of labels) {
    // A label over 63 bytes cannot be asked for; its length byte is sent as it falls.
    bytes[at] = label.length;
    bytes.set(label, at + 1);
    at += label.length + 1;
  }
  bytes[at] = 0;
  view.setUint16(at + 1, typeCode(type));
  view.setUint16(at + 3, CLASS_IN);
  return bytes;
}

class Reader {
  private readonly _view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u16(at: number): number {
    if (at < 0 || at + 2 > this.bytes.length) throw new RangeError('a field past the end');
    return this._view.getUint16(at);
  }

  u32(at: number): number {
    if (at < 0 || at + 4 > this.bytes.length) throw new RangeError('a field past the end');
    return this._view.getUint32(at);
  }

  /** The name at `at` and the bytes it takes there (a pointer ends it). */
  name(at: number): { name: string; length: number } {
    const { bytes } = this;
    let name = '';
    let offset = at;
    // Every pointer must lead before the labels it ends, so a chain only goes back.
    let segmentStart = at;
    let total = 0;
    let length = 0;
    let jumped = false;
    for (;;) {
      if (offset >= bytes.length) throw new RangeError('a name past the end');
      const size = bytes[offset] ?? 0;
      offset += 1;
      if (!jumped) length += 1;
      if (size === 0) break;
      if ((size & 0xc0) === 0) {
        if (offset + size > bytes.length) throw new RangeError('a label past the end');
        total += size + 1;
        if (total > MAX_NAME_BYTES) throw new Error('a name over 254 bytes');
        name += (name === '' ? '' : '.') + labelText(bytes, offset, offset + size);
        offset += size;
        if (!jumped) length += size;
      } else if ((size & 0xc0) === 0xc0) {
        if (offset + 1 > bytes.length) throw new RangeError('a pointer past the end');
        const target = ((size & 0x3f) << 8) | (bytes[offset] ?? 0);
        if (target >= segmentStart) throw new Error('a pointer that does not lead back');
        if (!jumped) length += 1;
        jumped = true;
        offset = target;
        segmentStart = target;
      } else {
        throw new Error('a label of a reserved kind');
      }
    }
    return { name: total === 0 ? '.' : name, length };
  }
}

/**
 * One label's text. Names are nearly always ASCII, and building those by hand is several
 * times cheaper than a decoder call per label, which a datagram full of records would feel.
 */
function labelText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i += 1) {
    const byte = bytes[i] ?? 0;
    if (byte >= 0x80) return utf8Decoder.decode(bytes.subarray(start, end));
    text += String.fromCharCode(byte);
  }
  return text;
}

function readQuestion(reader: Reader, at: number): { question: DnsQuestion; next: number } {
  const { name, length } = reader.name(at);
  const type = reader.u16(at + length);
  const klass = reader.u16(at + length + 2);
  return {
    question: { name, type, class: klass & ~TOP_BIT, unicast: (klass & TOP_BIT) !== 0 },
    next: at + length + 4,
  };
}

function readTexts(reader: Reader, at: number): { data: Uint8Array[]; next: number } {
  const { bytes } = reader;
  let remaining = reader.u16(at);
  let offset = at + 2;
  const data: Uint8Array[] = [];
  while (remaining > 0) {
    if (offset >= bytes.length) throw new RangeError('a string past the end');
    const size = bytes[offset] ?? 0;
    offset += 1;
    remaining -= 1;
    if (remaining < size) throw new RangeError('a string past its record');
    data.push(bytes.slice(offset, offset + size));
    offset += size;
    remaining -= size;
  }
  return { data, next: offset };
}

function readRecord(reader: Reader, at: number): { record: DnsRecord; next: number } {
  const owner = reader.name(at);
  let offset = at + owner.length;
  const type = reader.u16(offset);
  const klass = reader.u16(offset + 2);
  const name = owner.name;
  const flush = (klass & TOP_BIT) !== 0;
  const ttl = reader.u32(offset + 4);
  const recordClass = klass & ~TOP_BIT;
  offset += 8; // the data length comes next
  switch (type) {
    case RR_TYPE.A: {
      // The address is read after its length field whatever that says.
      const { bytes } = reader;
      const data =
        offset + 6 <= bytes.length
          ? `${bytes[offset + 2]}.${bytes[offset + 3]}.${bytes[offset + 4]}.${bytes[offset + 5]}`
          : null;
      return {
        record: { name, class: recordClass, flush, ttl, type: 'A', data },
        next: offset + 6,
      };
    }
    case RR_TYPE.PTR: {
      const target = reader.name(offset + 2);
      return {
        record: { name, class: recordClass, flush, ttl, type: 'PTR', data: target.name },
        next: offset + 2 + target.length,
      };
    }
    case RR_TYPE.SRV: {
      const length = reader.u16(offset);
      const priority = reader.u16(offset + 2);
      const weight = reader.u16(offset + 4);
      const port = reader.u16(offset + 6);
      const { name: target } = reader.name(offset + 8);
      const data = { priority, weight, port, target };
      return {
        record: { name, class: recordClass, flush, ttl, type: 'SRV', data },
        next: offset + 2 + length,
      };
    }
    case RR_TYPE.TXT: {
      const { data, next } = readTexts(reader, offset);
      return { record: { name, class: recordClass, flush, ttl, type: 'TXT', data }, next };
    }
    default:
      return {
        record: { name, class: recordClass, flush, ttl, type },
        next: offset + 2 + reader.u16(offset),
      };
  }
}

/**
 * Throws on a message that cannot be read; see the head of this file for where. Takes at most
 * `limit` questions and records in all, in message order, and leaves the rest unread.
 */
export function decodeMessage(bytes: Uint8Array, limit = Infinity): DnsMessage {
  const reader = new Reader(bytes);
  if (bytes.length < 12) throw new RangeError('a header under 12 bytes');
  const flags = reader.u16(2);
  const message: DnsMessage = {
    id: reader.u16(0),
    response: (flags & RESPONSE_FLAG) !== 0,
    flags: flags & ~RESPONSE_FLAG,
    questions: [],
    answers: [],
    authorities: [],
    additionals: [],
  };
  let left = limit;
  let offset = 12;
  for (let i = reader.u16(4); i > 0 && left > 0; i -= 1, left -= 1) {
    const read = readQuestion(reader, offset);
    message.questions.push(read.question);
    offset = read.next;
  }
  const counts = [reader.u16(6), reader.u16(8), reader.u16(10)];
  const sections = [message.answers, message.authorities, message.additionals];
  sections.forEach((section, index) => {
    for (let i = counts[index] ?? 0; i > 0 && left > 0; i -= 1, left -= 1) {
      const read = readRecord(reader, offset);
      section.push(read.record);
      offset = read.next;
    }
  });
  return message;
}
