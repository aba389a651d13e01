import type { Log } from '../../src/platform/types';

export interface LogLine {
  level: 'debug' | 'warn';
  message: string;
  error?: unknown;
}

/**
 * A log that keeps its lines for the test to read and prints nothing, unless the run is
 * started with TEST_LOG=1 (`TEST_LOG=1 npx jest path`): then every line goes to the console too.
 */
export class RecordingLog implements Log {
  readonly lines: LogLine[] = [];

  debug(message: string, error?: unknown): void {
    this.keep({ level: 'debug', message, error });
  }

  warn(message: string, error?: unknown): void {
    this.keep({ level: 'warn', message, error });
  }

  /** The messages, in order. */
  get messages(): string[] {
    return this.lines.map((line) => line.message);
  }

  private keep(line: LogLine): void {
    this.lines.push(line);
    if (process.env.TEST_LOG === '1')
      console.warn(`[${line.level}] ${line.message}`, line.error ?? '');
  }
}
