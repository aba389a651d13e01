// The remembered list as the store reads it: good records among damaged elements. No good
// record may be lost, neither by reading nor by the next change written from that reading.
import * as fc from 'fast-check';

import { parseJson } from '../../src/core/json';
import { LocalDateTime } from '../../src/core/local_time';
import { BoxInfo } from '../../src/core/models';
import { BoxStore } from '../../src/core/store';
import type { Preferences } from '../../src/platform/types';
import { check, showRecord, type Target } from '../target';
import { anyOrDeep, documentOf, ipv4Text, serialize, text } from '../json_gen';
import { storedDoc } from './box_docs';

type Element = { good: true; box: BoxInfo } | { good: false; text: string };

interface Input {
  elements: Element[];
  /** A tail that makes the whole text something other than a list, or nothing. */
  spoil: string;
}

const goodBox = fc
  .record({
    name: text(),
    host: fc.oneof(ipv4Text, text()),
    port: fc.integer({ min: 1, max: 65535 }),
    api: fc.integer({ min: -1e6, max: 1e6 }),
    ips: fc.array(ipv4Text, { maxLength: 3 }),
    model: text(),
    micros: fc.integer({ min: 0, max: 4_000_000_000_000_000 }),
  })
  .map(
    (fields) =>
      new BoxInfo({
        ...fields,
        id: '',
        hostname: '',
        version: '',
        foundBy: 'salvo',
        lastSeen: LocalDateTime.fromMicroseconds(fields.micros),
      }),
  );

/** Damaged elements: stored forms with members of any type, and any JSON at all. */
const damaged = documentOf(fc.oneof(storedDoc, anyOrDeep)).map(serialize);

const element: fc.Arbitrary<Element> = fc.oneof(
  goodBox.map((box): Element => ({ good: true, box })),
  damaged.map((written): Element => ({ good: false, text: written })),
);

const arbitrary: fc.Arbitrary<Input> = fc.record({
  elements: fc.array(element, { maxLength: 8 }),
  spoil: fc.oneof(
    { weight: 12, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.constantFrom(']', ',', '{', 'x', ',]') },
  ),
});

const renamed = (box: BoxInfo, id: string): BoxInfo =>
  new BoxInfo({
    id,
    name: box.name,
    host: box.host,
    port: box.port,
    hostname: box.hostname,
    version: box.version,
    api: box.api,
    ips: box.ips,
    foundBy: 'salvo',
    model: box.model,
    lastSeen: box.lastSeen,
  });

/** Good records get ids of their own, which no damaged element carries. */
function withIds(elements: Element[]): Element[] {
  return elements.map((e, i) => (e.good ? { good: true, box: renamed(e.box, `bom-${i}-☃`) } : e));
}

/** Whether the whole text reads as a JSON list: only then are its elements looked at. */
function isList(written: string): boolean {
  try {
    return Array.isArray(parseJson(written));
  } catch {
    return false;
  }
}

class MapPreferences implements Preferences {
  readonly values = new Map<string, string>();
  getString = async (key: string) => this.values.get(key) ?? null;
  setString = async (key: string, value: string) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
}

const storedOf = (box: BoxInfo) => JSON.stringify(box.toJson());

async function run(input: Input): Promise<void> {
  const elements = withIds(input.elements);
  const written = `[${elements.map((e) => (e.good ? storedOf(e.box) : e.text)).join(',')}]${input.spoil}`;
  const preferences = new MapPreferences();
  preferences.values.set('boxes', written);
  const store = new BoxStore(preferences);
  const loaded = await store.load();
  check(preferences.values.get('boxes') === written, 'load rewrote the stored text');
  const good = elements.flatMap((e) => (e.good ? [e.box] : []));
  if (!isList(written)) {
    check(loaded.length === 0, 'a text that is not a JSON list gave records');
    return;
  }
  const ids = loaded.map((box) => box.id);
  const goodIds = good.map((box) => box.id);
  check(
    goodIds.every((id) => ids.includes(id)),
    'a good record was lost in reading',
    goodIds.filter((id) => !ids.includes(id)).join(),
  );
  check(
    ids.filter((id) => goodIds.includes(id)).join() === goodIds.join(),
    'good records read out of order',
  );
  for (const box of good) {
    const read = loaded.find((l) => l.id === box.id);
    check(
      read !== undefined && storedOf(read) === storedOf(box),
      'a good record read back changed',
      box.id,
    );
  }
  const first = good[0];
  if (first === undefined) return;
  const added = renamed(first, 'nova');
  await store.remember(added);
  const after = (await store.load()).map((box) => box.id);
  check(
    [...goodIds, 'nova'].every((id) => after.includes(id)),
    'the next change wrote a good record away',
  );
  check(preferences.values.get('last') === 'nova', 'the change did not set the last box');
}

export const storedListsTarget: Target<Input> = {
  name: 'stored-lists',
  what: 'remembered lists with damaged elements',
  arbitrary,
  run,
  // Run as the asynchronous targets are: the store's operations are promises.
  virtualTime: true,
  describe: (input) =>
    showRecord({
      elements: input.elements.map((e) => (e.good ? storedOf(e.box) : e.text)),
      spoil: input.spoil,
    }),
};
