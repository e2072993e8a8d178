import type { Messaging } from '../messaging';
import type { PlatformPushTokens } from './push_tokens';

type Log = { w(message: string, error?: unknown): void };

/**
 * Registers each new platform push token with the back end as this
 * installation's push address. A token that failed to register is tried
 * again when it is reported next (every start-up reports it).
 */
export function registerPushAddresses(tokens: PlatformPushTokens | undefined, messaging: Messaging, log: Log): () => void {
  if (!tokens || !messaging.setPushAddress) return () => {};
  let registered: string | undefined;
  return tokens.subscribe((token) => {
    if (token === registered) return;
    registered = token;
    messaging.setPushAddress!(tokens.platform, token).catch((error) => {
      if (registered === token) registered = undefined;
      log.w('the push address could not be registered; calls ring only while the app runs', error);
    });
  });
}
