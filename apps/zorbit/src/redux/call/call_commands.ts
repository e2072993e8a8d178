/** Sent by the caller to a phone that is still ringing for a call it gave up. */
export const ZORBIT_STOP_CALL = 'zorbit_stop_call';

/** Left for the callee's user when the caller stopped the call before it was accepted. */
export const CALL_CANCELLED_BY_PEER_MESSAGE = '通話が相手よりキャンセルされました。\n';
