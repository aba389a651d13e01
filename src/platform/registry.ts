import type { Platform, ServiceName } from './types';

const services: Partial<Platform> = {};

export class ServiceUnavailableError extends Error {
  override name = 'ServiceUnavailableError';
  constructor(readonly service: ServiceName) {
    super(`platform service "${service}" is not available`);
  }
}

export function register<K extends ServiceName>(name: K, implementation: Platform[K]): void {
  services[name] = implementation;
}

/** The registered implementation; throws when the service could not be made ready. */
export function service<K extends ServiceName>(name: K): Platform[K] {
  const implementation = services[name];
  if (implementation === undefined) throw new ServiceUnavailableError(name);
  return implementation;
}

/** Makes one service; it is given the services made ready before it, to build on. */
export type ServiceFactory<K extends ServiceName> = (
  ready: Partial<Platform>,
) => Platform[K] | Promise<Platform[K]>;

export type ServiceFactories = { [K in ServiceName]?: ServiceFactory<K> };

/** A service that one being made builds on; fails when that one could not be made ready. */
export function needed<K extends ServiceName>(ready: Partial<Platform>, name: K): Platform[K] {
  const implementation = ready[name];
  if (implementation === undefined) throw new ServiceUnavailableError(name);
  return implementation;
}

/**
 * Makes each service ready in turn and registers it. One that fails is logged with its
 * name and error and left out; the others still start.
 */
export async function setupPlatform(
  factories: ServiceFactories,
  log: (line: string) => void = (line) => console.error(line),
): Promise<void> {
  const ready: Partial<Platform> = {};
  for (const name of Object.keys(factories) as ServiceName[]) {
    try {
      const make = factories[name] as ServiceFactory<typeof name>;
      const implementation = await make(ready);
      register(name, implementation);
      Object.assign(ready, { [name]: implementation });
    } catch (error) {
      log(`platform service "${name}" could not be made ready: ${String(error)}`);
    }
  }
}
