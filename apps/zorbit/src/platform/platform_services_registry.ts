import type { PlatformServices } from './platform_services';

let current: PlatformServices | undefined;

/**
 * The hosted-service adapters the app runs on, installed once at start-up
 * (local back end or the hosted services) or by a test.
 */
export function platformServices(): PlatformServices {
  if (!current) throw new Error('platform services are not set up: call setPlatformServices() at start-up');
  return current;
}

export function setPlatformServices(services: PlatformServices): void {
  current = services;
}
