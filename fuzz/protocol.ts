// What the runner and its worker threads tell each other.

/** Slots of the shared heartbeat of one worker. */
export const BEAT = {
  /** Inputs generated so far (shrinking not counted). */
  inputs: 0,
  /** When the input under way started, in ms after the runner's epoch. */
  startedMs: 1,
  /** 1 while an input is under way. */
  busy: 2,
  /** 1 while a failure is being shrunk. */
  shrinking: 3,
} as const;
export const BEAT_SLOTS = 4;

export interface Job {
  target: string;
  seed: number;
  runs: number;
  timeoutMs: number;
  shrinkMs: number;
  /** Inputs already run by an earlier worker for this target. */
  done: number;
  /** The round to start with; every round has its own seed. */
  round: number;
  /** Crash kinds found already, not looked for again. */
  known: string[];
  epoch: number;
  beat: SharedArrayBuffer;
}

export interface Crash {
  kind: string;
  detail: string;
  input: string;
  note?: string;
}

export type WorkerMessage =
  | { type: 'round'; round: number; seed: number; done: number }
  | { type: 'found'; crash: Crash }
  | { type: 'crash'; crash: Crash }
  | { type: 'done'; inputs: number };

/** The seed of one round of a target: each round after a crash explores afresh. */
export const roundSeed = (seed: number, round: number): number =>
  (seed + Math.imul(round, 0x9e3779b1)) | 0;

export const MAX_KINDS = 12;
