import type { PlatformServices } from './platform_services';
import type { PlatformServicesContext } from './platform_services_context';

/**
 * Stands in for the hosted back end's adapters in a build on the embedded
 * back end, so that the hosted SDK stays out of the app's bundle (see
 * metro.config.js).
 */
export function createHostedServices(_context: PlatformServicesContext): PlatformServices {
  throw new Error('this build runs on the embedded back end: build with ZORBIT_BACKEND=firebase for the hosted one');
}
