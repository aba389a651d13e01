// Just enough of Jest's globals for the core's JSON tests to run unchanged on the Hermes VM:
// describe, it (with .each) and the matchers those tests use. Tests register as the files
// load; `runRegistered` runs them in order and prints each failure and a summary.

declare const print: (text: string) => void;

/**
 * Tests are synchronous here: whatever `run` returns is dropped, so a promise would not be awaited
 * and its rejection would not count as a failure.
 */
type Case = { name: string; run: () => void };
const cases: Case[] = [];
/**
 * Names of the describe blocks open right now, outermost first. `it` joins them into the test's
 * name while registering, since they are popped again long before the test runs.
 */
const prefixes: string[] = [];

/** Jest's name formatting, as far as these tests use it: %s, %p, %j, %i. */
function format(name: string, row: unknown[]): string {
  // Placeholders take the row's values from left to right: `%s is %j` with `['a', 'b']` gives `a
  // is "b"`. JSON.stringify returns undefined for undefined and functions, hence the fall back to
  // String.
  let next = 0;
  return name.replace(/%[spji]/g, (spec) => {
    const value = row[next++];
    return spec === '%s' ? String(value) : (JSON.stringify(value) ?? String(value));
  });
}

/**
 * A row that is not an array becomes a single argument: `[1, [2, 3]]` turns into `[[1], [2, 3]]`.
 */
const rowsOf = (table: readonly unknown[]) =>
  table.map((row) => (Array.isArray(row) ? (row as unknown[]) : [row]));

function describe(name: string, body: () => void): void {
  prefixes.push(name);
  body();
  prefixes.pop();
}
describe.each =
  (table: readonly unknown[]) =>
  (name: string, body: (...row: never[]) => void): void => {
    for (const row of rowsOf(table)) describe(format(name, row), () => body(...(row as never[])));
  };

function it(name: string, run: () => void): void {
  cases.push({ name: [...prefixes, name].join(' › '), run });
}
it.each =
  (table: readonly unknown[]) =>
  (name: string, body: (...row: never[]) => void): void => {
    for (const row of rowsOf(table)) it(format(name, row), () => body(...(row as never[])));
  };

/**
 * Deep equality for toEqual. Object.is makes NaN equal to itself but tells 0 from -0, and objects
 * must share a prototype.
 */
function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // Keys holding undefined are left out, so `{ a: 1, b: undefined }` equals `{ a: 1 }`.
  const defined = (value: object) =>
    Object.keys(value).filter((key) => (value as Record<string, unknown>)[key] !== undefined);
  const keys = defined(a);
  if (keys.length !== defined(b).length) return false;
  // Looking up a's keys in b is enough: the counts already match, and a key b lacks reads as
  // undefined, which no kept value of a equals.
  return keys.every((key) =>
    equal((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * JSON.stringify throws on cycles and bigints; a failure message must still come out for them.
 */
const shown = (value: unknown) => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

function matchers(actual: unknown, negated: boolean) {
  // One test serves both forms: a plain matcher throws when `pass` is false, a negated one when it
  // is true.
  const check = (pass: boolean, what: string) => {
    if (pass === negated)
      throw new Error(`expected ${shown(actual)} ${negated ? 'not ' : ''}${what}`);
  };
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), `to be ${shown(expected)}`),
    toEqual: (expected: unknown) => check(equal(actual, expected), `to equal ${shown(expected)}`),
    toBeUndefined: () => check(actual === undefined, 'to be undefined'),
    toHaveLength: (length: number) =>
      check((actual as { length?: number }).length === length, `to have length ${length}`),
    toMatch: (pattern: RegExp) => check(pattern.test(String(actual)), `to match ${pattern}`),
    toThrow: (kind?: new (...args: never[]) => unknown) => {
      let thrown: unknown;
      // Kept apart from `thrown`, because code may throw undefined itself.
      let threw = false;
      try {
        (actual as () => unknown)();
      } catch (error) {
        threw = true;
        thrown = error;
      }
      check(
        threw && (kind === undefined || thrown instanceof kind),
        `to throw ${kind?.name ?? ''}`,
      );
    },
  };
}

function expect(actual: unknown) {
  return { ...matchers(actual, false), not: matchers(actual, true) };
}

// Done as the module loads, so the entry has to import this module ahead of the test files that
// use these globals.
Object.assign(globalThis, { describe, it, test: it, expect });

/** Runs every registered test; throws after the summary when one failed. */
export function runRegistered(): void {
  let failed = 0;
  for (const { name, run } of cases) {
    try {
      run();
    } catch (error) {
      failed++;
      print(`FAIL ${name}\n  ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  print(`${cases.length - failed} of ${cases.length} tests passed on the Hermes VM`);
  // Thrown only after the summary is printed; test.ts judges the run by the VM's exit status.
  if (failed > 0) throw new Error(`${failed} failed`);
}
