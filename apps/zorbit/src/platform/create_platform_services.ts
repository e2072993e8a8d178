import { createHostedServices } from './hosted_services_factory';
import { createLocalServices } from './local/create_local_services';
import type { PlatformServices } from './platform_services';
import type { BackendChoice, PlatformServicesContext } from './platform_services_context';

export type { PlatformServicesContext } from './platform_services_context';

/** One way to build the adapters per back end; `settings.backend` picks one. */
const factories: Record<BackendChoice['backend'], (context: PlatformServicesContext) => PlatformServices> = {
  local: (context) =>
    createLocalServices({ baseUrl: context.backendUrl, storage: context.storage, initialLink: context.initialLink, openedLinks: context.openedLinks }),
  // Built into the bundle only when the build chooses the hosted back end (see metro.config.js).
  firebase: (context) => createHostedServices(context),
};

export function createPlatformServices(context: PlatformServicesContext): PlatformServices {
  return factories[context.settings.backend](context);
}
