import fs from 'node:fs';
import { parseServiceAccount } from './fcm_sender';
import type { AccessTokenSource } from './fcm_sender';
import type { PushSendersSettings } from './push_senders';

type Env = Record<string, string | undefined>;

/** A setting given as text, or as the path of a file holding it (NAME_FILE). */
function textOrFile(env: Env, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (file) return fs.readFileSync(file, 'utf8');
  return env[name] || undefined;
}

function seconds(env: Env, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new Error(`${name} must be a whole number of seconds, got "${value}"`);
  return number;
}

/**
 * The senders' settings from the environment. FCM needs the service account
 * (FCM_SERVICE_ACCOUNT or FCM_SERVICE_ACCOUNT_FILE); APNs needs the key
 * (APNS_KEY or APNS_KEY_FILE), APNS_KEY_ID, APNS_TEAM_ID and APNS_BUNDLE_ID.
 * A platform given only part of its settings is refused, so that a typo does
 * not quietly turn its pushes off. `fcmAccessTokens` sends through FCM with
 * credentials the process holds, where no service account is given.
 */
export function pushSettingsFromEnv(env: Env, fcmAccessTokens?: AccessTokenSource): PushSendersSettings {
  const settings: PushSendersSettings = {};
  const ttlSeconds = seconds(env, 'PUSH_SERVICE_TTL_S');
  const account = textOrFile(env, 'FCM_SERVICE_ACCOUNT');
  if (account || fcmAccessTokens) {
    settings.fcm = {
      ...(account ? { serviceAccount: parseServiceAccount(account) } : { accessTokens: fcmAccessTokens }),
      endpoint: env.FCM_ENDPOINT || undefined,
      tokenUri: env.FCM_TOKEN_URI || undefined,
      ttlSeconds,
    };
  }
  const key = textOrFile(env, 'APNS_KEY');
  const apnsNames = ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID'] as const;
  if (key || apnsNames.some((name) => env[name])) {
    const missing = [...(key ? [] : ['APNS_KEY']), ...apnsNames.filter((name) => !env[name])];
    if (missing.length) throw new Error(`APNs is partly configured: ${missing.join(', ')} missing`);
    settings.apns = {
      privateKey: key!,
      keyId: env.APNS_KEY_ID!,
      teamId: env.APNS_TEAM_ID!,
      bundleId: env.APNS_BUNDLE_ID!,
      endpoint: env.APNS_ENDPOINT || undefined,
      ttlSeconds,
    };
  }
  return settings;
}
