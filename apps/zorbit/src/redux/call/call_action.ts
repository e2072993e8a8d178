/** Callee: the user answered the incoming call (notification button or native call screen). */
export class AcceptingCallAction {}

/** Callee: the user declined or dismissed the incoming call. */
export class CancelingCallAction {}
