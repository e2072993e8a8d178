/** How long an invitation can be accepted after it was made. */
export const INVITATION_VALIDITY_MS = 600000;

/** An invitation is valid while now is strictly earlier than its time plus ten minutes. */
export function isInvitationValid(inviteTimeMs: number, nowMs: number = Date.now()): boolean {
  return nowMs < inviteTimeMs + INVITATION_VALIDITY_MS;
}

/** Milliseconds of validity left, never negative. */
export function remainingValidity(inviteTimeMs: number, nowMs: number = Date.now()): number {
  return Math.max(0, inviteTimeMs + INVITATION_VALIDITY_MS - nowMs);
}
