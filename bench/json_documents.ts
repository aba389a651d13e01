// The documents and the timing of bench:json, shared by the run on Node's engine and the
// run on the Hermes VM, so that both engines read the same texts timed the same way. No
// Node modules here: this file is bundled for the VM too.
import { MAX_DEPTH, parseJson, type JsonParser } from '../src/core/json_parse';
import type { JsonValue } from '../src/core/json_value';

export interface Clock {
  /** Milliseconds, at whatever resolution the engine offers. */
  now(): number;
  /** A full collection, so that no side pays for the garbage another side left. */
  collect(): void;
}

export const scansText = (entries: number) =>
  JSON.stringify(
    Array.from({ length: entries }, (_, i) => ({
      name: `digitalizacao_${i}.pdf`,
      path: `2024/05/digitalizacao_${i}.pdf`,
      mtime: 1715000000 + i * 37.25,
      size: 100000 + i * 13,
    })),
  );

export const statusText = (jobs: number) =>
  JSON.stringify({
    connected: true,
    state: 'imprimindo',
    message: '',
    model: 'Impressora',
    uptime: 86400,
    markers: [{ name: 'Toner preto', sku: 'T-1', level: 42, color: '#000000', pages_left: 840 }],
    jobs: Array.from({ length: jobs }, (_, i) => ({
      id: i + 1,
      user: `usuario${i % 7}`,
      when: 1715000000.5 + i,
    })),
    duplex: [],
  });

/** A scans list whose every time is whole and written as a real, as a box that writes floats does. */
export const scansWithRealsText = (entries: number) =>
  `[${Array.from(
    { length: entries },
    (_, i) =>
      `{"name":"digitalizacao_${i}.pdf","path":"2024/05/digitalizacao_${i}.pdf","mtime":${1715000000 + i}.0,"size":${100000 + i * 13}}`,
  ).join(',')}]`;

export const statsText = JSON.stringify({
  today: 12,
  month: 340,
  total: 123456,
  days: Array.from({ length: 7 }, (_, i) => ({ day: `0${i + 1}/05`, pages: i * 3 })),
});

export interface JsonDocument {
  what: string;
  text: string;
  /** True where literals must be kept (whole values written as reals). */
  literals: boolean;
}

export function jsonDocuments(sizes: number[]): JsonDocument[] {
  return sizes.flatMap((entries) => [
    { what: `scans list, ${entries} entries`, text: scansText(entries), literals: false },
    { what: `status, ${entries} jobs`, text: statusText(entries), literals: false },
    { what: `scans, ${entries} whole reals`, text: scansWithRealsText(entries), literals: true },
  ]);
}

/** The engine's own parser, the reference of every row. */
export const engineParse: JsonParser = (text) => JSON.parse(text) as JsonValue;

/** True when no list or object in the value lies deeper than `MAX_DEPTH`; visits every member. */
function withinDepth(value: object, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null && !withinDepth(item, depth + 1)) return false;
    }
  } else {
    const members = value as Record<string, unknown>;
    for (const name in members) {
      const item = members[name];
      if (typeof item === 'object' && item !== null && !withinDepth(item, depth + 1)) return false;
    }
  }
  return true;
}

/**
 * The least a reader built on the engine's parser does to keep the written kinds: find every
 * point and exponent in the text (a whole value written as a real looks like an integer once
 * parsed) and visit the value once (its depth, and integers that lost digits), with no test at
 * any hit. What it costs over JSON.parse is what no such reader can go below on that engine.
 */
export const floorParse: JsonParser = (text) => {
  let hits = 0;
  for (let i = text.indexOf('.'); i !== -1; i = text.indexOf('.', i + 1)) hits++;
  for (let i = text.indexOf('e'); i !== -1; i = text.indexOf('e', i + 1)) hits++;
  const value = JSON.parse(text) as JsonValue;
  const sound = typeof value !== 'object' || value === null || withinDepth(value, 1);
  if (!sound || hits > text.length) throw new SyntaxError('Too deep');
  return value;
};

/**
 * Median milliseconds of one call of each side over `runs` alternating rounds, after warming
 * up. A round repeats each side as often as the first side needs for 20 ms, the same count on
 * every side, so that a clock of whole milliseconds still tells them apart.
 */
export function medians(sides: (() => unknown)[], runs: number, clock: Clock): number[] {
  for (let i = 0; i < 2; i++) for (const side of sides) side();
  const first = sides[0] ?? (() => undefined);
  let started = clock.now();
  first();
  const repeats = Math.max(1, Math.ceil(20 / Math.max(clock.now() - started, 0.01)));
  const times = sides.map((): number[] => []);
  for (let run = 0; run < runs; run++) {
    sides.forEach((side, index) => {
      clock.collect();
      started = clock.now();
      for (let i = 0; i < repeats; i++) side();
      times[index]?.push((clock.now() - started) / repeats);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN);
}

export interface JsonRow {
  what: string;
  literals: boolean;
  ours: number;
  reference: number;
  /** The other readers' times, in the order asked. */
  others: number[];
}

/** Our reader and the others against the engine's parser on each document. */
export function measureDocuments(
  documents: JsonDocument[],
  others: JsonParser[],
  runs: number,
  clock: Clock,
): JsonRow[] {
  return documents.map(({ what, text, literals }) => {
    const sides = [parseJson, engineParse, ...others].map((read) => () => read(text));
    const [ours = NaN, reference = NaN, ...rest] = medians(sides, runs, clock);
    return { what, literals, ours, reference, others: rest };
  });
}
