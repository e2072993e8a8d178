/*
 * Plays whole status sequences through callWithdrawn: it fires for a call that rang and went idle
 * unanswered, not for one that never rang, still rings or was answered.
 */
import { from } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { callWithdrawn } from './call_withdrawn';

async function fires(statuses: string[]): Promise<boolean> {
  let fired = false;
  // Waiting for completion settles the cases that never fire too.
  await new Promise<void>((resolve) => callWithdrawn(from(statuses)).subscribe({ next: () => (fired = true), complete: resolve }));
  return fired;
}

describe('callWithdrawn', () => {
  it.each([
    [['teleportWait', 'teleportRinging', 'teleportWait'], true],
    [['teleportRinging', 'teleportDisconnect'], true],
    [['teleportWait'], false],
    [['teleportWait', 'teleportRinging'], false],
    [['teleportRinging', 'teleportCalling', 'teleportConnect', 'teleportWait'], false],
  ])('%j → %s', async (statuses, expected) => {
    expect(await fires(statuses)).toBe(expected);
  });
});
