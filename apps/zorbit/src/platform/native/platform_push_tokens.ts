import type { PlatformPushTokens } from './push_tokens';

/** The web has no platform push service; Android and iOS use their .android / .ios files. */
export function platformPushTokens(): PlatformPushTokens | undefined {
  return undefined;
}
