/*
 * Combines change listeners with one reading taken at the start, through three variables that both
 * write to. Each arrival stores its own value and reports a whole status built from all three,
 * leaving out battery details not known. The starting readings are reported together, once all
 * three have settled.
 */
import * as Battery from 'expo-battery';
import * as Network from 'expo-network';
import type { BaseNetwork, BaseStatus } from '../redux/peer_base/base_status';
import { logger } from '../utils/logger';
import type { WatchBaseStatus } from './base_status_source';

export type { WatchBaseStatus } from './base_status_source';

/**
 * A full battery counts as charging; an unknown or not yet read state gives undefined, which
 * leaves the field out.
 */
function chargingOf(state: Battery.BatteryState | undefined): boolean | undefined {
  if (state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL) return true;
  if (state === Battery.BatteryState.UNPLUGGED || state === Battery.BatteryState.NOT_CHARGING) return false;
  return undefined;
}

function networkOf(type: Network.NetworkStateType | undefined): BaseNetwork {
  if (type === Network.NetworkStateType.WIFI) return 'wifi';
  if (type === Network.NetworkStateType.CELLULAR) return 'cellular';
  return 'unknown';
}

/** The phone's battery and network through the platform's modules; a level the phone does not know (-1) stays unknown. */
export const watchBaseStatus: WatchBaseStatus = (onStatus) => {
  let level: number | undefined;
  let state: Battery.BatteryState | undefined;
  let network: Network.NetworkStateType | undefined;
  let live = true;
  const emit = () => {
    // The starting readings cannot be cancelled, so they may arrive after the watch was stopped;
    // this drops them.
    if (!live) return;
    const status: BaseStatus = { network: networkOf(network) };
    // A level of 0.456 is reported as 46.
    if (level !== undefined && level >= 0 && level <= 1) status.batteryPercent = Math.round(level * 100);
    const charging = chargingOf(state);
    if (charging !== undefined) status.charging = charging;
    onStatus(status);
  };
  const subscriptions: ({ remove?: () => void } | undefined)[] = [];
  // If adding one listener throws, those already added stay active and the starting readings are
  // still taken.
  try {
    subscriptions.push(Battery.addBatteryLevelListener(({ batteryLevel }) => ((level = batteryLevel), emit())));
    subscriptions.push(Battery.addBatteryStateListener(({ batteryState }) => ((state = batteryState), emit())));
    subscriptions.push(Network.addNetworkStateListener(({ type }) => ((network = type), emit())));
  } catch (error) {
    logger.d(`the battery or network cannot be watched: ${String(error)}`);
  }
  // Each reading turns its own failure into undefined, so one that fails does not cost the other
  // two.
  Promise.all([
    Battery.getBatteryLevelAsync().catch(() => undefined),
    Battery.getBatteryStateAsync().catch(() => undefined),
    Network.getNetworkStateAsync().then(
      (s) => s.type,
      () => undefined,
    ),
  ]).then(
    ([l, s, n]) => {
      level = l;
      state = s;
      network = n;
      emit();
    },
    () => {},
  );
  return () => {
    live = false;
    for (const subscription of subscriptions) subscription?.remove?.();
  };
};
