// What a fuzz target is, and the helpers targets share to judge one outcome.
import type fc from 'fast-check';

/** A wrong result, or an error of a kind the reader does not document. */
export class Fault extends Error {
  override name = 'Fault';
  constructor(
    /** What went wrong, the same for every input that shows this fault. */
    readonly kind: string,
    detail = '',
  ) {
    super(detail === '' ? kind : `${kind}: ${detail}`);
  }
}

export interface Target<T> {
  name: string;
  /** What the target feeds, in a few words, for the summary. */
  what: string;
  arbitrary: fc.Arbitrary<T>;
  /** Reads one input; throws `Fault` on a fault. Any other error is a crash. */
  run(input: T): void | Promise<void>;
  /** The input for people: short, with long runs written as counts. */
  describe(input: T): string;
  /** Runs on the virtual clock of its thread (`clock` in virtual_clock.ts). */
  virtualTime?: boolean;
}

/** Classes whose errors are documented for a step. */
type ErrorClass = abstract new (...args: never[]) => Error;

/** The error's name and message, numbers and long quotes masked, so that one fault is one kind. */
export function errorKind(error: unknown): string {
  if (!(error instanceof Error)) return `a thrown ${typeof error}`;
  const message = error.message
    .replace(/"[^"]{12,}"|'[^']{12,}'/g, '"…"')
    .replace(/\d+/g, 'N')
    .slice(0, 140);
  return `${error.name}: ${message}`;
}

/**
 * Runs one step: its result, or `undefined` when it threw one of the documented errors.
 * Any other error becomes a fault named after the step.
 */
export function only<R>(step: string, work: () => R, ...allowed: ErrorClass[]): R | undefined {
  try {
    return work();
  } catch (error) {
    if (error instanceof Fault) throw error;
    if (allowed.some((kind) => error instanceof kind)) return undefined;
    throw new Fault(`${step} threw ${errorKind(error)}`, stackTop(error));
  }
}

/** The first frames of an error's stack, to tell where it came from. */
export function stackTop(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  return error.stack
    .split('\n')
    .slice(1, 4)
    .map((line) => line.trim())
    .join(' | ');
}

export function check(holds: boolean, kind: string, detail = ''): void {
  if (!holds) throw new Fault(kind, detail);
}

const strict = new TextDecoder('utf-8', { fatal: true });

/** Bytes for people: their text when they are UTF-8, else hexadecimal. */
export function showBytes(bytes: Uint8Array): string {
  try {
    return `utf8:${strict.decode(bytes)}`;
  } catch {
    return `hex:${Buffer.from(bytes).toString('hex')}`;
  }
}

/** Long repeats as counts and the whole cut to a readable length. */
export function compact(text: string, limit = 2400): string {
  const folded = text.replace(
    /([^]{1,8}?)\1{9,}/g,
    (run: string, unit: string) => `‹${JSON.stringify(unit)}×${run.length / unit.length}›`,
  );
  if (folded.length <= limit) return folded;
  return `${folded.slice(0, limit - 400)} … (${folded.length} characters) … ${folded.slice(-300)}`;
}

/** A flat record of texts written for people. */
export function showRecord(record: Record<string, unknown>): string {
  return compact(
    JSON.stringify(record, (_key, value: unknown) =>
      value instanceof Uint8Array ? showBytes(value) : value,
    ),
  );
}
