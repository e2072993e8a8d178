/** The platform's push token of this phone and its changes. */
export interface PlatformPushTokens {
  platform: 'android' | 'ios';
  /** Calls `handler` with the current token and every new one; returns the function that stops. */
  subscribe(handler: (token: string) => void): () => void;
}
