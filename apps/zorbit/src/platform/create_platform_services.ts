import type { Observable } from 'rxjs';
import type { AppSettings } from '../config/settings';
import type { PushChannel } from './firebase/firebase_messaging';
import { createHostedServices } from './hosted_services_factory';
import { createLocalServices } from './local/create_local_services';
import type { PlatformServices, ServiceStorage } from './platform_services';

/** What every back end's adapters are made from. */
export interface PlatformServicesContext {
  settings: AppSettings;
  /** The local back end's address. */
  backendUrl: string;
  storage: ServiceStorage;
  initialLink: string | null | Promise<string | null>;
  openedLinks?: Observable<string>;
  /** The phone's push service, for the hosted back end. */
  push?: PushChannel;
}

/** One way to build the adapters per back end; `settings.backend` picks one. */
const factories: Record<AppSettings['backend'], (context: PlatformServicesContext) => PlatformServices> = {
  local: (context) =>
    createLocalServices({ baseUrl: context.backendUrl, storage: context.storage, initialLink: context.initialLink, openedLinks: context.openedLinks }),
  // Built into the bundle only when the build chooses the hosted back end (see metro.config.js).
  firebase: (context) => createHostedServices(context),
};

export function createPlatformServices(context: PlatformServicesContext): PlatformServices {
  return factories[context.settings.backend](context);
}
