import type { Analytics } from '../../platform/analytics';
import type { PlatformServices } from '../../platform/platform_services';
import { newUuid } from '../../utils/uuid';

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

export interface DirectoryPorts {
  services(): Pick<PlatformServices, 'auth' | 'documents' | 'functions' | 'messaging'>;
  core(): DirectoryCore;
  analytics(): Analytics;
  deviceType(): DeviceType;
  newId(): string;
  now(): number;
  cleanKey(): string;
}

/** The ports every installation has alike: fresh ids and the clock. */
export const directoryPortDefaults: Pick<DirectoryPorts, 'newId' | 'now'> = {
  newId: newUuid,
  now: () => Date.now(),
};

/** The signalling core as the directory uses it; a new id gets its credential before it connects. */
export function directoryCoreOf(
  core: { connect(id: string): Promise<unknown>; getPresenceState(): { id: string }; join(room: string): Promise<unknown>; leave(room: string): void },
  credentials: { ensure(id: string): Promise<unknown> },
): DirectoryCore {
  return {
    connect: async (id) => {
      // A new id at sign-in has no credential yet: ask for it before connecting, not after a refusal.
      await credentials.ensure(id);
      return core.connect(id);
    },
    presenceId: () => core.getPresenceState().id,
    join: (room) => core.join(room),
    leave: (room) => core.leave(room),
  };
}
