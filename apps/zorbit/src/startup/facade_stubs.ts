import type { CoreFacade, MediaFacade } from './facades';

/** Stand-ins used until the signalling and media libraries are wired in. */
export const stubCore: CoreFacade = {
  listeners: [],
  async connect() {},
  disconnect() {},
  teleportHangup() {},
};

export const stubMedia: MediaFacade = {
  listeners: [],
  init() {},
};
