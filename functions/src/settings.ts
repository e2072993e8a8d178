import { defineBoolean, defineSecret } from 'firebase-functions/params';

/**
 * Secrets live in the project's secret manager (`firebase functions:secrets:set NAME`),
 * each bound only to the functions that read it; the emulators read them from
 * `.secret.local` beside the functions. A push key that is not used is set to "none".
 */
export const SECRETS = {
  signallingSecret: defineSecret('SIGNALLING_SECRET'),
  cleanKey: defineSecret('CLEAN_FUNCTION_KEY'),
  fcmServiceAccount: defineSecret('FCM_SERVICE_ACCOUNT'),
  apnsKey: defineSecret('APNS_KEY'),
  turnSecret: defineSecret('TURN_SECRET'),
};

/**
 * Whether the callable functions refuse requests without a valid App Check
 * token (APP_CHECK_ENFORCED in functions/.env). Off by default: the emulators
 * and builds without App Check registered must keep working.
 */
export const APP_CHECK_ENFORCED = defineBoolean('APP_CHECK_ENFORCED', { default: false });

/**
 * The most instances a function scales to: a cap on what a flood of requests
 * can cost. Each instance serves up to 80 requests at once.
 */
export const DEFAULT_MAX_INSTANCES = 5;
/** The functions every call and every app start goes through scale further. */
export const MAX_INSTANCES = {
  call: 10,
  signallingCredential: 10,
  links: 10,
} as const;

/** A secret's value, or undefined when it is unset or marked unused ("none"). */
export function secretValue(secret: { value(): string }): string | undefined {
  const value = secret.value().trim();
  return value === '' || value === 'none' ? undefined : value;
}

/** Settings of the deployment that are not secret (functions/.env, see the README). */
export const env = () => ({
  appLinkUrl: process.env.APP_LINK_URL ?? '',
  linkBaseUrl: process.env.LINK_BASE_URL ?? process.env.APP_LINK_URL ?? '',
  // The relay's addresses; its shared secret (TURN_SECRET) is a secret parameter. Without the
  // secret only the STUN entries are handed out.
  stunUrls: process.env.STUN_URLS,
  turnUrls: process.env.TURN_URLS,
  turnTtlS: process.env.TURN_TTL_S,
});
