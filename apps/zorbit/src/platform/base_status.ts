import type { WatchBaseStatus } from './base_status_source';

export type { WatchBaseStatus } from './base_status_source';

/** Where neither the browser's nor the phone's battery and network are at hand, nothing is known. */
export const watchBaseStatus: WatchBaseStatus = () => () => {};
