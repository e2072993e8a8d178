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

/** Callee: the user answered the incoming call (notification button or native call screen). */
export class AcceptingCallAction {}

/** Callee: the user declined or dismissed the incoming call. */
export class CancelingCallAction {}
