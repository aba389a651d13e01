/*
 * Tests how BoxInfo is built from two kinds of JSON, a box's info answer and a stored record, and
 * how it is written back. fromInfo gives null for a document with another app name or no id,
 * throws TypeError for a member of the wrong type, and fills in defaults for absent ones. Fixtures
 * pass through parseJson, so numbers can reach the model as literals with their spelling kept. The
 * final cases take overly deep nesting through the beacon reader, the store and the model itself.
 */
import * as fc from 'fast-check';

import { boxFromAnswer } from '../../discovery/beacon';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../json';
import { LocalDateTime } from '../local_time';
import { BoxInfo } from '../models';
import { MemoryPreferences } from '../../../test/support/preferences';
import { BoxStore } from '../store';
import { testBox } from '../../../test/support/box';

/**
 * Throws on a fixture that is not an object, so a mistake in a test is not taken for a rejected
 * box.
 */
const doc = (json: string): JsonObject => {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
};
/**
 * Supplies the accepted app name, so the callers vary only the other members. The port option is a
 * fallback: a port declared in the document wins over it.
 */
const info = (members: string, port?: number) =>
  BoxInfo.fromInfo(doc(`{"app":"SandrevelServer",${members}}`), '10.0.0.7', 'mdns', { port });

describe('BoxInfo.fromInfo', () => {
  it.each([
    ['{"app":"sandrevelserver","id":"a"}'],
    ['{"app":"SandrevelServer "}'],
    ['{"id":"a"}'],
    ['{"app":["SandrevelServer"],"id":"a"}'],
    ['{"app":"SandrevelServer","id":null}'],
  ])('rejects %s', (json) => {
    expect(BoxInfo.fromInfo(doc(json), 'h', 'farol')).toBeNull();
  });

  // The host is the address passed in, not one from the document, and the model is that of the
  // first printer in the list.
  it('reads a full document', () => {
    const box = info(
      '"id":"cx-1","name":"Sala","port":8081,"hostname":"caixa.local","version":"2.1",' +
        '"api":2,"ips":["10.0.0.7","192.168.1.2"],"printers":[{"model":"HL-1212W"},{"model":"x"}]',
    );
    expect(box).toMatchObject({
      id: 'cx-1',
      name: 'Sala',
      host: '10.0.0.7',
      port: 8081,
      hostname: 'caixa.local',
      version: '2.1',
      api: 2,
      ips: ['10.0.0.7', '192.168.1.2'],
      foundBy: 'mdns',
      model: 'HL-1212W',
    });
  });

  it('gives defaults for absent and null members', () => {
    const box = info('"id":12,"name":null,"hostname":null,"ips":null,"printers":null', 8080);
    expect(box).toMatchObject({
      id: '12',
      name: 'SandrevelServer',
      port: 8080,
      hostname: '',
      version: '',
      api: 1,
      ips: [],
      model: '',
    });
  });

  // Fractions are cut from the written digits, not from the nearest double: 80.99999999999999999
  // would round to 81 but must give 80. Text members accept any value in its text form, so the id
  // 12.0 keeps its zero, and a null inside ips becomes the word null.
  it.each([
    ['"port":8080.9', 'port', 8080],
    ['"port":80.99999999999999999', 'port', 80],
    ['"api":2.99999999999999999', 'api', 2],
    ['"port":80', 'port', 80],
    ['"api":2.7', 'api', 2],
    ['"id":12.0', 'id', '12.0'],
    ['"id":true', 'id', 'true'],
    ['"id":["a",1]', 'id', '["a",1]'],
    ['"id":"x","name":1e21', 'name', '1e+21'],
    ['"id":"x","name":{"a":1}', 'name', '{"a":1}'],
    ['"id":"x","ips":[1,2.5,null,{"a":"b"}]', 'ips', ['1', '2.5', 'null', '{"a":"b"}']],
    ['"id":"x","printers":[]', 'model', ''],
    ['"id":"x","printers":[{}]', 'model', ''],
    ['"id":"x","printers":[{"model":3}]', 'model', '3'],
  ])('%s gives %s %j', (members, field, expected) => {
    // A row without an id would make fromInfo return null before its own member could be judged,
    // so one is added.
    const withId = members.includes('"id"') ? members : `"id":"x",${members}`;
    const box = info(withId, 8080);
    expect(box?.[field as keyof BoxInfo]).toEqual(expected);
  });

  it.each(['"port":"80"', '"api":true', '"ips":"1.2.3.4"', '"printers":{}', '"printers":["HL"]'])(
    'throws on a member of the wrong type: %s',
    (members) => {
      expect(() => info(`"id":"x",${members}`)).toThrow(TypeError);
    },
  );

  // A port no URL can carry would give a box whose every request fails.
  it.each(['70000', '65536', '-1', '0', '0.9', '-0.5', '1e29', '-1e400'])(
    'throws on a declared port outside 1-65535: %s',
    (port) => {
      // The fallback of 8080 must not rescue a bad declared port. The range holds for the
      // truncated value: 0.9 and -0.5 both become 0 and are refused, while 65535.9 below becomes
      // 65535 and is kept.
      expect(() => info(`"id":"x","port":${port}`, 8080)).toThrow(TypeError);
    },
  );

  it.each([
    ['1', 1],
    ['65535.9', 65535],
    ['1.5', 1],
  ])('keeps a declared port at the edge of the range: %s', (port, expected) => {
    expect(info(`"id":"x","port":${port}`)?.port).toBe(expected);
  });
});

describe('BoxInfo stored form', () => {
  const box = new BoxInfo({
    id: 'cx',
    name: 'Escritório',
    host: '192.168.0.50',
    port: 8080,
    hostname: 'h',
    version: '1.0',
    api: 3,
    ips: ['a', 'b'],
    foundBy: 'varredura',
    model: 'M',
    lastSeen: LocalDateTime.fromMicroseconds(1_700_000_000_123_456),
  });

  it('writes its members in order, compactly', () => {
    const text = JSON.stringify(box.toJson());
    // The date and hour are left open because they depend on the time zone; the fraction does not.
    // foundBy is not written, which is why a record read back carries a fixed tag instead of its
    // old one.
    expect(text).toMatch(
      /^\{"id":"cx","name":"Escritório","host":"192\.168\.0\.50","port":8080,"hostname":"h","version":"1\.0","api":3,"ips":\["a","b"\],"model":"M","lastSeen":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.123456"\}$/,
    );
  });

  it('reads back every field, to the microsecond, as "salvo"', () => {
    const back = BoxInfo.fromJson(doc(JSON.stringify(box.toJson())));
    // The time is blanked on both sides here and compared as an instant below.
    expect({ ...back, lastSeen: undefined }).toEqual({
      ...box,
      foundBy: 'salvo',
      lastSeen: undefined,
    });
    expect(back.lastSeen.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
  });

  it('reads back any record unchanged but for the tag', () => {
    // Generated texts may be empty, so an empty id, name or host has to come back as it was and
    // not be replaced by a default.
    const texts = fc.string({ unit: 'grapheme' });
    fc.assert(
      fc.property(
        fc.record({
          id: texts,
          name: texts,
          host: texts,
          port: fc.integer({ min: 1, max: 65535 }),
          hostname: texts,
          version: texts,
          api: fc.integer({ min: -1000, max: 1000 }),
          ips: fc.array(texts, { maxLength: 3 }),
          foundBy: fc.constantFrom('mdns', 'farol', 'varredura', 'manual' as const),
          model: texts,
          // From 2020 on: where daylight saving ended, a local time without a zone names
          // two instants, and the test time zone has had no daylight saving since 2019.
          micros: fc.integer({ min: 1_577_836_800_000_000, max: 4_102_444_800_000_000 }),
        }),
        ({ micros, ...fields }) => {
          const original = new BoxInfo({
            ...fields,
            lastSeen: LocalDateTime.fromMicroseconds(micros),
          });
          const back = BoxInfo.fromJson(doc(JSON.stringify(original.toJson())));
          expect({ ...back }).toEqual({ ...original, foundBy: 'salvo' });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('takes defaults and the current time for a bad date', () => {
    // The clock is passed in and counts microseconds, so this one stands at 42 seconds after 1970.
    // An unreadable date falls back to it, whereas a port of the wrong type makes the whole record
    // throw.
    const now = () => 42_000_000;
    const back = BoxInfo.fromJson(doc('{"id":7,"host":"h","lastSeen":"ontem","port":8080.5}'), now);
    expect(back).toMatchObject({ id: '7', name: 'SandrevelServer', port: 8080, api: 1, ips: [] });
    expect(back.lastSeen.microsecondsSinceEpoch).toBe(42_000_000);
  });

  // A missing id throws here, while fromInfo answers null for the same lack.
  it.each(['{"id":"a","host":"h","port":"80"}', '{"id":"a","host":"h","ips":"x"}', '{"host":"h"}'])(
    'throws for %s',
    (json) => {
      expect(() => BoxInfo.fromJson(doc(json))).toThrow(TypeError);
    },
  );
});

describe('BoxInfo addresses', () => {
  const at = (host: string, port: number) => testBox({ id: 'i', host, port, foundBy: 'manual' });

  it.each([
    ['192.168.0.50', 80, '192.168.0.50', 'http://192.168.0.50'],
    ['192.168.0.50', 8080, '192.168.0.50:8080', 'http://192.168.0.50:8080'],
    ['caixa.local', 81, 'caixa.local:81', 'http://caixa.local:81'],
    ['192.168.000.050', 80, '192.168.000.050', 'http://192.168.0.50'],
    ['fe80::1', 8080, 'fe80::1:8080', 'http://[fe80::1]:8080'],
  ])('%s port %d', (host, port, address, base) => {
    // The address is for display: it keeps the host as written and leaves out port 80. The base
    // has to work as a URL, so IPv6 hosts get brackets and leading zeros are dropped; a URL parser
    // would read 050 as octal, which is 40.
    expect(at(host, port).address).toBe(address);
    expect(at(host, port).base).toBe(base);
  });

  it('copyWith keeps the identity and stamps a new time', () => {
    const old = at('a', 8080);
    // The time comes from the clock argument, not from the old box; fields not named in the
    // change, such as the port, carry over.
    const moved = old.copyWith({ host: 'b', foundBy: 'salvo' }, () => 99_000_000_000);
    expect(moved).toMatchObject({ id: 'i', host: 'b', port: 8080, foundBy: 'salvo' });
    expect(moved.lastSeen.microsecondsSinceEpoch).toBe(99_000_000_000);
  });
});

describe('deeply nested members', () => {
  const lists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it('make an info answer or a stored list malformed JSON, so no record comes of them', async () => {
    const answer = `{"app":"SandrevelServer","id":${lists(3_500)}}`;
    expect(() => parseJson(answer)).toThrow(SyntaxError);
    const data = new TextEncoder().encode(answer);
    expect(boxFromAnswer({ data, address: '10.0.0.7', port: 50555 })).toBeNull();

    const prefs = new MemoryPreferences();
    // The first record is well formed, but the list is parsed as one text, so the deep id in the
    // second makes all of it unreadable. Loading then gives an empty list and must leave the
    // stored text untouched.
    const stored = `[{"id":"a","host":"h"},{"id":${lists(3_500)},"host":"h"}]`;
    await prefs.setString('boxes', stored);
    expect(await new BoxStore(prefs).load()).toEqual([]);
    expect(prefs.values.get('boxes')).toBe(stored);
  });

  it('built in code, are read in their text form without exhausting the stack', () => {
    const depth = 100_000;
    let deep: JsonValue = [];
    // Each turn wraps the value once more around an initial empty list, which is already one
    // level, hence depth + 1 in the expected text. Building it in code bypasses the parser's
    // nesting bound, so the text form cannot rely on that bound and must not use a stack frame per
    // level.
    for (let i = 0; i < depth; i++) deep = [deep];
    const text = lists(depth + 1);
    const found = BoxInfo.fromInfo({ app: 'SandrevelServer', id: deep, name: deep }, 'h', 'farol');
    expect(found).toMatchObject({ id: text, name: text });
    // The deep value also stands in for the date, where it must count as an unreadable one and not
    // throw.
    const stored = BoxInfo.fromJson({ id: deep, host: 'h', ips: [deep], lastSeen: deep });
    expect(stored).toMatchObject({ id: text, ips: [text] });
  });
});
