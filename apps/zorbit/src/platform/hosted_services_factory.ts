/*
 * Builds the hosted services by passing the build's project settings, with the storage, links and
 * push channel of the start-up context, to `createFirebaseServices`.
 */
import { createFirebaseServices } from './firebase/create_firebase_services';
import type { PlatformServices } from './platform_services';
import type { PlatformServicesContext } from './platform_services_context';

/** The hosted back end's adapters, from the project the build names. */
export function createHostedServices(context: PlatformServicesContext): PlatformServices {
  const project = context.settings.firebase;
  // Settings without a project stop here, before any adapter is made.
  if (!project) throw new Error('the hosted back end is chosen but the build names no project (see app.config.ts)');
  return createFirebaseServices({
    settings: project,
    storage: context.storage,
    initialLink: context.initialLink,
    openedLinks: context.openedLinks,
    push: context.push,
  });
}
