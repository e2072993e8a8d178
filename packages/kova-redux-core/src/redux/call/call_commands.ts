/** Commands of the call protocol, sent as presence commands to a member id. */
export const CALL_INVITE = 'call_invite';
export const CALL_RINGING = 'call_ringing';
export const CALL_READY_TO_CONNECT = 'call_ready_to_connect';
export const CALL_BYE = 'call_bye';
export const CALL_SEND_CMD = 'call_send_cmd';
export const CALL_CONNECT = 'call_connect';

/** Share key of the own call status in presence data. */
export const CALL_STATUS_SHARE_KEY = 'kovaCoreCallStatus';
