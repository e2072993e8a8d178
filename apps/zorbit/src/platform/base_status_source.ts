export type BaseNetwork = 'wifi' | 'cellular' | 'unknown';

/** The device end's side of things, as far as its platform tells. */
export interface BaseStatus {
  /** Battery charge in whole percent, 0–100; absent where the platform does not tell. */
  batteryPercent?: number;
  charging?: boolean;
  network: BaseNetwork;
}

/** Calls `onStatus` with the phone's battery and network now and at every change; returns the function that stops. */
export type WatchBaseStatus = (onStatus: (status: BaseStatus) => void) => () => void;
