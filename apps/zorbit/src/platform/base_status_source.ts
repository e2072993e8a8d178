import type { BaseStatus } from '../redux/peer_base/base_status';

/** Calls `onStatus` with the phone's battery and network now and at every change; returns the function that stops. */
export type WatchBaseStatus = (onStatus: (status: BaseStatus) => void) => () => void;
