import type { BaseNetwork, BaseStatus } from '../redux/peer_base/base_status';
import type { WatchBaseStatus } from './base_status_source';

export type { WatchBaseStatus } from './base_status_source';

/** The parts of the Battery Status API read here. */
interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

/** The parts of the Network Information API read here (Chromium on phones tells the type; desktops do not). */
interface ConnectionLike extends EventTarget {
  type?: string;
}

function networkOf(connection: ConnectionLike | undefined): BaseNetwork {
  if (connection?.type === 'wifi') return 'wifi';
  if (connection?.type === 'cellular') return 'cellular';
  return 'unknown';
}

/** The browser's Battery API and `navigator.connection`, where the browser has them; otherwise nothing is known. */
export const watchBaseStatus: WatchBaseStatus = (onStatus) => {
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike>; connection?: ConnectionLike };
  const connection = nav.connection;
  let battery: BatteryManagerLike | undefined;
  let live = true;
  const emit = () => {
    const status: BaseStatus = { network: networkOf(connection) };
    if (battery && Number.isFinite(battery.level)) status.batteryPercent = Math.round(battery.level * 100);
    if (battery && typeof battery.charging === 'boolean') status.charging = battery.charging;
    onStatus(status);
  };
  if (typeof nav.getBattery === 'function') {
    nav.getBattery().then(
      (manager) => {
        if (!live) return;
        battery = manager;
        manager.addEventListener('levelchange', emit);
        manager.addEventListener('chargingchange', emit);
        emit();
      },
      // Refused (a permissions policy) or absent: the battery stays unknown.
      () => {},
    );
  }
  connection?.addEventListener?.('change', emit);
  emit();
  return () => {
    live = false;
    battery?.removeEventListener('levelchange', emit);
    battery?.removeEventListener('chargingchange', emit);
    connection?.removeEventListener?.('change', emit);
  };
};
