import type { JsonMap } from '@zorbit/kova-redux-core';

/** Caller: invite the friend `friendUid` as soon as it is present; `data` is the invitation data, {"isZorbit": boolean}. */
export class InvitingCallAction {
  constructor(
    readonly friendUid: string,
    readonly data: JsonMap,
  ) {}
}

/** Caller: the call attempt was given up; tell the friend's phone to stop ringing. */
export class StoppingCallAction {
  constructor(readonly friendUid: string) {}
}

/**
 * Callee: the user answered the incoming call (notification button, in-app
 * dialog or native call screen). `callerId` is the member id of the caller
 * the user saw, when the incoming call named one: only that caller's
 * invitation is accepted.
 */
export class AcceptingCallAction {
  constructor(readonly callerId?: string) {}
}

/** Callee: the user declined or dismissed the incoming call of `callerId` (when the call named one). */
export class CancelingCallAction {
  constructor(readonly callerId?: string) {}
}
