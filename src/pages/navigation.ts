import type { BoxInfo } from '../core/models';

/**
 * Routes carry only a visit number: the box itself, a class instance, stays in
 * the registry below, so the navigation state remains plain data.
 */
export type RootStackParamList = {
  home: undefined;
  box: { visit: number };
};

interface Visit {
  box: BoxInfo;
  left: () => void;
}

const visits = new Map<number, Visit>();
let nextVisit = 1;

/** Registers one showing of the box screen; `left` settles when that screen has gone. */
export function beginVisit(box: BoxInfo): { visit: number; left: Promise<void> } {
  const visit = nextVisit++;
  const left = new Promise<void>((resolve) => visits.set(visit, { box, left: resolve }));
  return { visit, left };
}

export function visitedBox(visit: number): BoxInfo | undefined {
  return visits.get(visit)?.box;
}

export function endVisit(visit: number): void {
  const entry = visits.get(visit);
  if (entry === undefined) return;
  visits.delete(visit);
  entry.left();
}
