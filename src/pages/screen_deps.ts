import { createContext, useContext } from 'react';

import { Api } from '../core/api';
import { Discovery } from '../discovery';
import { systemClock, type Clock } from '../core/local_time';
import type { BoxInfo, SourceTag } from '../core/models';
import { BoxStore } from '../core/store';
import { registeredHttp } from './registered_ports';

/** What the screens use of a discovery coordinator. */
export type DiscoveryLike = Pick<
  Discovery,
  'found' | 'boxes' | 'status' | 'running' | 'run' | 'dispose'
>;

/** The remembered boxes. */
export type BoxStoreLike = Pick<typeof BoxStore, 'load' | 'remember' | 'lastId' | 'forget'>;

/** The outside world as the screens reach it; tests provide their own. */
export interface ScreenDeps {
  makeDiscovery(): DiscoveryLike;
  probe(host: string, port: number, foundBy: SourceTag): Promise<BoxInfo | null>;
  makeApi(box: BoxInfo): Api;
  store: BoxStoreLike;
  clock: Clock;
}

export const defaultScreenDeps: ScreenDeps = {
  makeDiscovery: () => new Discovery(),
  probe: (host, port, foundBy) => Discovery.probe(host, port, foundBy),
  makeApi: (box) => new Api(box, registeredHttp),
  store: BoxStore,
  clock: systemClock,
};

export const ScreenDepsContext = createContext<ScreenDeps>(defaultScreenDeps);

export const useScreenDeps = (): ScreenDeps => useContext(ScreenDepsContext);
