import type { InitialState } from '@react-navigation/native';

import type { BoxInfo } from '../core/models';
import type { SharedDocument } from '../platform/types';

/**
 * Routes carry only a visit number: the box itself, a class instance, stays in
 * the registry below, so the navigation state remains plain data.
 */
export type RootStackParamList = {
  home: undefined;
  box: { visit: number };
  /** Where to print what another app shared; the share itself stays with its source. */
  share: undefined;
};

/**
 * The stack an app started by a share opens with: the chooser over the home. Given as the
 * first state rather than navigated to from a mount effect, which the navigator drops when
 * React mounts it a second time.
 */
export const SHARE_OVER_HOME: InitialState = {
  index: 1,
  routes: [{ name: 'home' }, { name: 'share' }],
};

interface Visit {
  box: BoxInfo;
  /** Documents the box screen opens with, to print one after the other. */
  documents: readonly SharedDocument[];
  left: () => void;
}

const visits = new Map<number, Visit>();
let nextVisit = 1;

/** Registers one showing of the box screen; `left` settles when that screen has gone. */
export function beginVisit(
  box: BoxInfo,
  documents: readonly SharedDocument[] = [],
): { visit: number; left: Promise<void> } {
  const visit = nextVisit++;
  const left = new Promise<void>((resolve) => visits.set(visit, { box, documents, left: resolve }));
  return { visit, left };
}

export function visitedBox(visit: number): BoxInfo | undefined {
  return visits.get(visit)?.box;
}

export function visitedDocuments(visit: number): readonly SharedDocument[] {
  return visits.get(visit)?.documents ?? [];
}

export function endVisit(visit: number): void {
  const entry = visits.get(visit);
  if (entry === undefined) return;
  visits.delete(visit);
  entry.left();
}
