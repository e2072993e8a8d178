/** Asks the steering side to stop; dispatched at every end of a call. */
export class RemoteCtrlStopMovingAction {}
