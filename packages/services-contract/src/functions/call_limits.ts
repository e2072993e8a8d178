/**
 * How hard "call" may be leaned on, the same in the embedded and the hosted
 * back end: calls per account in a window (a person calling friends in turn
 * stays far below), and the most wake-up pushes that wait for one device
 * within the push's time to live.
 */
export const CALL_RATE_LIMIT = { max: 30, windowMs: 60 * 1000 } as const;
export const PUSH_TTL_MS = 60 * 1000;
export const PUSH_QUEUE_LIMIT = 10;
