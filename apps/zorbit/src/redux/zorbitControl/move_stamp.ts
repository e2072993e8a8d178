import type { JsonMap } from '@zorbit/kova-redux-core';

/**
 * What the operator end adds to each "zorbit_move" beside "direction", so
 * that the device end can tell a live command from a stale one:
 * - "drive": names the operator's run of commands (one per process);
 * - "seq": counts its commands, one more for each (the release included);
 * - "at": the operator's own clock in milliseconds when it was sent (only
 *   differences between two of them mean anything).
 * A release is a "zorbit_move" with the direction "none". Peers that do not
 * know these entries read only "direction", and a device end that gets none of
 * them takes the command as before.
 */
export interface MoveStamp {
  drive: string;
  seq: number;
  at: number;
}

export const MAX_DRIVE_ID_LENGTH = 64;

/** The stamp of a move command; undefined when it carries none; 'malformed' when its entries are partial or out of bounds. */
export function moveStampFrom(data: JsonMap | undefined): MoveStamp | undefined | 'malformed' {
  const drive = data?.['drive'];
  const seq = data?.['seq'];
  const at = data?.['at'];
  if (drive === undefined && seq === undefined && at === undefined) return undefined;
  if (typeof drive !== 'string' || drive.length === 0 || drive.length > MAX_DRIVE_ID_LENGTH) return 'malformed';
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) return 'malformed';
  if (typeof at !== 'number' || !Number.isFinite(at)) return 'malformed';
  return { drive, seq, at };
}
