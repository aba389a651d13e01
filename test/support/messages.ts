import type { SnackAction, SnackWork } from '../../src/ui/snack_queue';

/** A message about work as a component under test raised it, and what it was told since. */
export interface RecordedWork {
  text: string;
  stop: SnackAction | undefined;
  progress: [done: number, total: number | null][];
  ended: boolean;
}

/** A `snackWork` that keeps every message it is given; each text also goes to `log`. */
export function recordWork(log?: (text: string) => void): {
  snackWork: SnackWork;
  works: RecordedWork[];
} {
  const works: RecordedWork[] = [];
  const snackWork: SnackWork = (text, stop) => {
    log?.(text);
    const work: RecordedWork = { text, stop, progress: [], ended: false };
    works.push(work);
    return {
      progress: (done, total) => void work.progress.push([done, total]),
      end: () => {
        work.ended = true;
      },
    };
  };
  return { snackWork, works };
}
