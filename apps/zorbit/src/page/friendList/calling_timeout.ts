/** How long the caller waits for an answer before giving up. */
export const CALLING_TIMEOUT_MS = 60000;
