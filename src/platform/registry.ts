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

export function unregister(name: ServiceName): void {
  delete services[name];
}

/** The registered implementation; throws when the service could not be made ready. */
export function service<K extends ServiceName>(name: K): Platform[K] {
  const implementation = services[name];
  if (implementation === undefined) throw new ServiceUnavailableError(name);
  return implementation;
}

export type ServiceFactories = {
  [K in ServiceName]?: () => Platform[K] | Promise<Platform[K]>;
};

/**
 * Makes each service ready in turn. One that fails is logged with its name and
 * error and left out; the others still start.
 */
export async function setupPlatform(
  factories: ServiceFactories,
  log: (line: string) => void = (line) => console.error(line),
): Promise<void> {
  for (const name of Object.keys(factories) as ServiceName[]) {
    try {
      const make = factories[name] as () => Platform[typeof name] | Promise<Platform[typeof name]>;
      register(name, await make());
    } catch (error) {
      log(`platform service "${name}" could not be made ready: ${String(error)}`);
    }
  }
}
