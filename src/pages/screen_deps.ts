import { createContext, useContext } from 'react';

import type { Api } from '../core/api';
import type { Clock } from '../core/local_time';
import type { BoxInfo, SourceTag } from '../core/models';
import type { BoxStore } from '../core/store';
import type { Discovery } from '../discovery';
import type {
  AppActivity,
  DocumentPicker,
  Files,
  Haptics,
  Http,
  Log,
  Notifier,
  Share,
  ShareSource,
} from '../platform/types';

/** What the screens use of a discovery coordinator. */
export type DiscoveryLike = Pick<
  Discovery,
  'found' | 'changes' | 'summaries' | 'summary' | 'boxes' | 'status' | 'running' | 'run' | 'dispose'
>;

/** The remembered boxes. */
export type BoxStoreLike = Pick<BoxStore, 'load' | 'remember' | 'lastId' | 'forget'>;

/** The outside world as the screens reach it, built once by the app's root; tests give their own. */
export interface ScreenDeps {
  makeDiscovery(): DiscoveryLike;
  probe(host: string, port: number, foundBy: SourceTag): Promise<BoxInfo | null>;
  makeApi(box: BoxInfo): Api;
  store: BoxStoreLike;
  clock: Clock;
  picker: DocumentPicker;
  files: Files;
  share: Share;
  /** Documents other apps share to this one, to print. */
  shareSource: ShareSource;
  /** For file delivery. */
  http: Http;
  /** Whether the app is in front: timers and searches rest while it is not. */
  appActivity: AppActivity;
  haptics: Haptics;
  notifier: Notifier;
  /** For the errors the screens absorb. */
  log: Log;
}

export const ScreenDepsContext = createContext<ScreenDeps | null>(null);

export function useScreenDeps(): ScreenDeps {
  const deps = useContext(ScreenDepsContext);
  if (deps === null) throw new Error('a screen was drawn outside the app root that provides it');
  return deps;
}
