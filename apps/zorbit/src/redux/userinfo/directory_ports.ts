import { KovaCore } from '@zorbit/kova-redux-core';
import { settings } from '../../config/settings';
import { analytics } from '../../globals';
import type { Analytics } from '../../platform/analytics';
import type { PlatformServices } from '../../platform/platform_services';
import { platformServices } from '../../platform/platform_services_registry';
import { newUuid } from '../../utils/uuid';
import { signallingCredentials } from '../../startup/signalling_credentials';

/** What the friend directory needs of the signalling core. */
export interface DirectoryCore {
  /** Resolves once presence has started under `id`. */
  connect(id: string): Promise<unknown>;
  /** The current presence id. */
  presenceId(): string;
  join(room: string): Promise<unknown> | void;
  leave(room: string): void;
}

export type DeviceType = 'android' | 'ios' | 'web';

let currentDeviceType: DeviceType = 'android';

/** Set once at start-up from the platform the app runs on. */
export function setDeviceType(type: DeviceType): void {
  currentDeviceType = type;
}

export interface DirectoryPorts {
  services(): Pick<PlatformServices, 'auth' | 'documents' | 'functions' | 'messaging'>;
  core(): DirectoryCore;
  analytics(): Analytics;
  deviceType(): DeviceType;
  newId(): string;
  now(): number;
  cleanKey(): string;
}

const kovaCore: DirectoryCore = {
  connect: async (id) => {
    // A new id at sign-in has no credential yet: ask for it before connecting, not after a refusal.
    await signallingCredentials.ensure(id);
    return KovaCore.connect(id);
  },
  presenceId: () => KovaCore.getPresenceState().id,
  join: (room) => KovaCore.join(room),
  leave: (room) => KovaCore.leave(room),
};

/** The running app's ports, read at the moment they are used. */
export const defaultDirectoryPorts: DirectoryPorts = {
  services: () => platformServices(),
  core: () => kovaCore,
  analytics: () => analytics,
  deviceType: () => currentDeviceType,
  newId: newUuid,
  now: () => Date.now(),
  cleanKey: () => settings().cleanFunctionKey,
};
