import type { WatchBaseStatus } from './base_status_source';

export type { WatchBaseStatus } from './base_status_source';

/**
 * Phones tell nothing yet: their battery and network modules are not part of
 * the build, so a phone on the base stays "unknown" to the operator.
 */
export const watchBaseStatus: WatchBaseStatus = () => () => {};
