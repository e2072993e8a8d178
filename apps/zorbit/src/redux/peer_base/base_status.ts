/** Relayed call command from the device end: its battery and network, for the operator to see. */
export const ZORBIT_BASE_STATUS = 'zorbit_base_status';

export type BaseNetwork = 'wifi' | 'cellular' | 'unknown';
const NETWORKS: readonly BaseNetwork[] = ['wifi', 'cellular', 'unknown'];

/** The device end's side of things, as far as its platform tells. */
export interface BaseStatus {
  /** Battery charge in whole percent, 0–100; absent where the platform does not tell. */
  batteryPercent?: number;
  charging?: boolean;
  network: BaseNetwork;
}

/** At or below this the operator is told the device's battery is low. */
export const LOW_BATTERY_PERCENT = 15;

export function isLowBattery(status: BaseStatus | undefined): boolean {
  return status?.batteryPercent !== undefined && status.batteryPercent <= LOW_BATTERY_PERCENT;
}

/** Whether there is anything worth sending: a platform that tells nothing sends nothing. */
export function knowsAnything(status: BaseStatus): boolean {
  return status.batteryPercent !== undefined || status.charging !== undefined || status.network !== 'unknown';
}

/** The wire form: {"battery": percent or null, "charging": boolean or null, "network": text}. */
export function baseStatusToWire(status: BaseStatus): { battery: number | null; charging: boolean | null; network: BaseNetwork } {
  return { battery: status.batteryPercent ?? null, charging: status.charging ?? null, network: status.network };
}

/** Reads the wire form; a field out of bounds or of the wrong kind is taken as unknown, never as a value. */
export function baseStatusFromWire(data: unknown): BaseStatus | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const { battery, charging, network } = data as Record<string, unknown>;
  const status: BaseStatus = { network: NETWORKS.includes(network as BaseNetwork) ? (network as BaseNetwork) : 'unknown' };
  if (typeof battery === 'number' && Number.isFinite(battery) && battery >= 0 && battery <= 100) status.batteryPercent = Math.round(battery);
  if (typeof charging === 'boolean') status.charging = charging;
  return status;
}
