/*
 * Checks encodeQuery and decodeMessage against generated messages by passing the same bytes to
 * both decoders. The two return different shapes, so ours and oursWhole on one side, reference and
 * referenceWhole on the other, bring them to one plain form that toEqual can compare. decodeBoth
 * runs that path and turns a thrown error into a value, so that a refusal can be compared as well
 * as content. The generators feed the first three tests; the others use fixed messages, where an
 * exact offset, length or count matters.
 */
import { Buffer } from 'node:buffer';
import * as dnsPacket from 'dns-packet';
import * as fc from 'fast-check';

import { decodeMessage, encodeQuery, type DnsMessage, type DnsRecord } from '../dns_wire';

// dns-packet, the reference both ways: its encoder builds well-formed messages, and its
// decoder says what a message of the four types read here holds, or that it is unreadable.

const CLASS_NAMES: Record<number, string> = { 1: 'IN', 2: 'CS', 3: 'CH', 4: 'HS', 255: 'ANY' };
/**
 * A number outside the table becomes UNKNOWN_n, the reference's own spelling, so an odd class in a
 * damaged message still compares equal.
 */
const className = (n: number) => CLASS_NAMES[n] ?? `UNKNOWN_${n}`;
const TYPE_NAMES: Record<number, string> = { 1: 'A', 12: 'PTR', 16: 'TXT', 33: 'SRV' };
const READ_TYPES = new Set(['A', 'PTR', 'TXT', 'SRV']);

/**
 * A numeric type is looked up in TYPE_NAMES and stays a number when it is not there; decodeBoth
 * then sees it as a type outside the four.
 */
function ours(record: DnsRecord) {
  const type =
    typeof record.type === 'number' ? (TYPE_NAMES[record.type] ?? record.type) : record.type;
  // Text strings become arrays of byte numbers on both sides, because toEqual would tell a Buffer
  // from a plain Uint8Array holding the same bytes.
  const data = record.type === 'TXT' ? record.data.map((text) => [...text]) : record.data;
  return {
    name: record.name,
    type,
    class: className(record.class),
    flush: record.flush,
    ttl: record.ttl,
    data,
  };
}

/**
 * A record without data or class is cut down to its type, which is all decodeBoth needs to set the
 * whole message aside.
 */
function reference(record: dnsPacket.Answer) {
  if (!('data' in record) || !('class' in record)) return { type: record.type };
  let data: unknown = record.data;
  // For an address cut off by the end of the message the reference prints undefined in place of
  // the absent bytes. It is mapped to null, so decodeMessage has to give null there too.
  if (record.type === 'A' && typeof data === 'string' && data.includes('undefined')) data = null;
  if (record.type === 'TXT') data = (data as Buffer[]).map((text) => [...text]);
  if (record.type === 'SRV') {
    const { priority, weight, port, target } = data as Record<string, unknown>;
    data = { priority, weight, port, target };
  }
  return {
    name: record.name,
    type: record.type,
    class: record.class,
    flush: record.flush,
    ttl: record.ttl,
    data,
  };
}

/**
 * The decoder splits the top bit of a question's class off as unicast, while the reference leaves
 * it in the number. It is put back before naming: class 1 with unicast set gives 0x8001, so
 * UNKNOWN_32769 on both sides.
 */
function oursWhole(message: DnsMessage) {
  return {
    id: message.id,
    type: message.response ? 'response' : 'query',
    flags: message.flags,
    questions: message.questions.map((q) => ({
      name: q.name,
      type: TYPE_NAMES[q.type] ?? q.type,
      class: className(q.class | (q.unicast ? 0x8000 : 0)),
    })),
    answers: message.answers.map(ours),
    authorities: message.authorities.map(ours),
    additionals: message.additionals.map(ours),
  };
}

function referenceWhole(packet: dnsPacket.DecodedPacket) {
  return {
    id: packet.id,
    type: packet.type,
    flags: packet.flags,
    questions: (packet.questions ?? []).map((q) => ({
      name: q.name,
      type: q.type,
      class: q.class,
    })),
    answers: (packet.answers ?? []).map(reference),
    authorities: (packet.authorities ?? []).map(reference),
    additionals: (packet.additionals ?? []).map(reference),
  };
}

type Sections = Record<
  'questions' | 'answers' | 'authorities' | 'additionals',
  { type: unknown }[]
>;
type Outcome = { ok: true; value: Sections } | { ok: false; error: string };

/**
 * Each decoder has its own try, so a refusal by one doesn't keep the other from running. A failed
 * outcome adds no types, and if both fail readTypesOnly is true, which keeps the message in the
 * comparison.
 */
function decodeBoth(bytes: Uint8Array): { mine: Outcome; theirs: Outcome; readTypesOnly: boolean } {
  let mine: Outcome;
  let theirs: Outcome;
  try {
    mine = { ok: true, value: oursWhole(decodeMessage(bytes)) };
  } catch (error) {
    mine = { ok: false, error: String(error) };
  }
  // The reference reads through Buffer methods, which a plain Uint8Array lacks; Buffer.from also
  // gives it its own copy of the bytes.
  try {
    theirs = { ok: true, value: referenceWhole(dnsPacket.decode(Buffer.from(bytes))) };
  } catch (error) {
    theirs = { ok: false, error: String(error) };
  }
  const types = [mine, theirs].flatMap((outcome) =>
    outcome.ok
      ? [
          ...outcome.value.questions,
          ...outcome.value.answers,
          ...outcome.value.authorities,
          ...outcome.value.additionals,
        ].map((entry) => entry.type)
      : [],
  );
  return { mine, theirs, readTypesOnly: types.every((type) => READ_TYPES.has(String(type))) };
}

/**
 * Graphemes bring in labels whose byte length differs from their character count. Dots are
 * filtered out because a dot would split the label in two.
 */
const label = fc.oneof(
  fc.stringMatching(/^[a-z0-9_-]{1,20}$/),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }).filter((s) => !s.includes('.')),
  fc.constant('Caixa Sala'),
);
/**
 * The rarer branch, one draw in six, holds the root name and a label of 63 bytes, the longest
 * whose length byte leaves the two top bits clear.
 */
const name = fc.oneof(
  { weight: 5, arbitrary: fc.array(label, { minLength: 1, maxLength: 4 }).map((l) => l.join('.')) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('.', '_sandrevel._tcp.local', `${'x'.repeat(63)}.local`),
  },
);
const klass = fc.constantFrom('IN', 'IN', 'IN', 'CH', 'ANY');
const head = { name, ttl: fc.nat(), class: klass, flush: fc.boolean() };
const record = fc.oneof(
  fc.record({ ...head, type: fc.constant('PTR' as const), data: name }),
  fc.record({ ...head, type: fc.constant('A' as const), data: fc.ipV4() }),
  fc.record({
    ...head,
    type: fc.constant('SRV' as const),
    data: fc.record({
      target: name,
      port: fc.nat(65535),
      priority: fc.nat(65535),
      weight: fc.nat(65535),
    }),
  }),
  fc.record({
    ...head,
    type: fc.constant('TXT' as const),
    data: fc.array(
      fc.string({ maxLength: 20 }).map((s) => Buffer.from(s)),
      { maxLength: 4 },
    ),
  }),
) as fc.Arbitrary<dnsPacket.Answer>;
const records = fc.array(record, { maxLength: 4 });
/**
 * The flag value 0x7fff sets every bit but the top one, which the message type carries, so flags
 * and type can be varied apart.
 */
const message = fc
  .record({
    id: fc.nat(65535),
    response: fc.boolean(),
    flags: fc.constantFrom(0, dnsPacket.AUTHORITATIVE_ANSWER, 0x7fff),
    questions: fc.array(
      fc.record({ name, type: fc.constantFrom('A', 'PTR', 'SRV', 'TXT') as fc.Arbitrary<'A'> }),
      { maxLength: 2 },
    ),
    answers: records,
    authorities: records,
    additionals: records,
  })
  .map(
    ({ response, ...rest }) =>
      new Uint8Array(dnsPacket.encode({ ...rest, type: response ? 'response' : 'query' })),
  );

/** A message with the owner of its second record compressed to point at the first's. */
function compressed(pointer: number): Uint8Array {
  // Twelve header bytes: a response with an answer count of 2. The first owner name therefore
  // starts at offset 12, the target of the pointers below.
  const bytes = [0, 0, 0x84, 0, 0, 0, 0, 2, 0, 0, 0, 0];
  const owner = [4, ...Buffer.from('_svc'), 5, ...Buffer.from('local'), 0];
  const ptr = (owner: number[], target: number[]) => [
    ...owner,
    0,
    12,
    0,
    1,
    0,
    0,
    0,
    120,
    0,
    target.length,
    ...target,
  ];
  bytes.push(...ptr(owner, [2, ...Buffer.from('ab'), 0xc0, 12]));
  // A pointer is 14 bits behind two set bits: 12 becomes 0xc0 0x0c, and 0x3fff becomes 0xff 0xff.
  bytes.push(...ptr([0xc0 | (pointer >> 8), pointer & 0xff], [1, ...Buffer.from('c'), 0xc0, 12]));
  return new Uint8Array(bytes);
}

describe('the DNS codec', () => {
  // The fixed names add empty labels, at the start, at the end and in the middle, and a letter of
  // two bytes.
  it('writes a question byte for byte as the reference does, with the unicast bit clear', () => {
    fc.assert(
      fc.property(
        fc.oneof(name, fc.constantFrom('', '.local.', 'a..b', 'é.local')),
        fc.constantFrom('A', 'PTR', 'SRV', 'TXT') as fc.Arbitrary<'A'>,
        (n, type) => {
          const reference = dnsPacket.encode({
            type: 'query',
            id: 0,
            flags: 0,
            questions: [{ type, name: n, class: 'IN' }],
          });
          expect([...encodeQuery(type, n)]).toEqual([...reference]);
        },
      ),
    );
    // These are type 12 and class 1. The unicast bit would be the top bit of the third byte and
    // turn it into 0x80.
    expect([...encodeQuery('PTR', '_sandrevel._tcp.local').slice(-4)]).toEqual([0, 12, 0, 1]);
  });

  it('reads every section of a well-formed message as the reference does', () => {
    fc.assert(
      fc.property(message, (bytes) => {
        // The reference has to succeed first; otherwise two refusals with the same text would pass
        // as agreement.
        const { mine, theirs } = decodeBoth(bytes);
        expect(theirs.ok).toBe(true);
        expect(mine).toEqual(theirs);
      }),
    );
  });

  it('accepts and refuses damaged messages where the reference does, reading the same records', () => {
    // A message is either cut after n bytes, where n may be its full length and change nothing, or
    // has one to three bytes overwritten. The copy leaves the generated message as it was.
    const damaged = message.chain((bytes) =>
      fc.oneof(
        fc.integer({ min: 0, max: bytes.length }).map((n) => bytes.slice(0, n)),
        fc
          .array(fc.tuple(fc.nat(bytes.length - 1), fc.nat(255)), { minLength: 1, maxLength: 3 })
          .map((changes) => {
            const copy = bytes.slice();
            for (const [at, byte] of changes) copy[at] = byte;
            return copy;
          }),
      ),
    );
    fc.assert(
      fc.property(fc.oneof(damaged, fc.uint8Array({ maxLength: 80 })), (bytes) => {
        const { mine, theirs, readTypesOnly } = decodeBoth(bytes);
        // Other types are stepped over by length here; the reference reads each its own way.
        fc.pre(readTypesOnly);
        // A text record running past the end is refused here; the reference then goes on
        // reading from a lost position, and whatever it makes of that is not a record.
        fc.pre(mine.ok || !/a string past the end/.test(mine.error));
        // When the reference refuses, only the refusal has to match: our own error text is placed
        // in the expected value. If ours accepted such a message, ok would differ and the test
        // fail.
        expect(mine).toEqual(theirs.ok ? theirs : { ok: false, error: mine.ok ? '' : mine.error });
      }),
      { numRuns: 2000 },
    );
  });

  it('follows compression pointers back and refuses one that loops, leads forward or out', () => {
    const back = decodeMessage(compressed(12));
    expect(back.answers.map((r) => [r.name, r.data])).toEqual([
      ['_svc.local', 'ab._svc.local'],
      ['_svc.local', 'c._svc.local'],
    ]);
    // Header 12, owner 12, fixed fields 10 and data 5 put the second owner at offset 39. Pointer
    // 39 thus leads to itself, while 59 and 16383 lie ahead of it.
    const secondOwner = 12 + 12 + 10 + 5;
    for (const pointer of [secondOwner, secondOwner + 20, 0x3fff]) {
      const bytes = compressed(pointer);
      expect(() => decodeMessage(bytes)).toThrow();
      expect(() => dnsPacket.decode(Buffer.from(bytes))).toThrow();
    }
  });

  it('refuses names over 254 bytes and labels of the reserved kinds', () => {
    // Four labels of 61 bytes with their length bytes make 244. The nine-letter tail adds 10,
    // giving the 254 that still fits; the tenth letter makes 255.
    const long = `${'x'.repeat(60)}.`.repeat(4) + 'abcdefghij';
    const header = [0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0];
    const question = (nameBytes: number[]) => new Uint8Array([...header, ...nameBytes, 0, 1, 0, 1]);
    const fits = [...Buffer.from(encodeQuery('A', long.slice(0, -1)))];
    expect(decodeMessage(new Uint8Array(fits)).questions[0]?.name).toBe(long.slice(0, -1));
    expect(() => decodeMessage(encodeQuery('A', long))).toThrow();
    // The top two bits of a length byte tell its kind: 00 is a label and 11 a pointer, which
    // leaves 01 (0x40) and 10 (0x80) to refuse.
    for (const kind of [0x40, 0x80]) expect(() => decodeMessage(question([kind, 0]))).toThrow();
  });

  it('reads no more entries than its bound, in message order, leaving the rest unread', () => {
    const bytes = new Uint8Array(
      dnsPacket.encode({
        type: 'response',
        questions: [{ type: 'A', name: 'q.local' }],
        answers: [1, 2, 3].map((i) => ({
          type: 'A' as const,
          name: `h${i}.local`,
          ttl: 120,
          data: `10.0.0.${i}`,
        })),
      }),
    );
    // The question counts towards the bound, so 3 leaves room for two answers. Twelve bytes off
    // the end cut into the third record, whose fixed fields and address alone take 14.
    const read = decodeMessage(bytes.slice(0, -12), 3);
    expect(read.questions.map((q) => q.name)).toEqual(['q.local']);
    expect(read.answers.map((r) => r.data)).toEqual(['10.0.0.1', '10.0.0.2']);
    // Without the bound, the cut last record makes the message unreadable.
    expect(() => decodeMessage(bytes.slice(0, -12))).toThrow();
  });
});
