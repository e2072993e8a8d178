export {
  FcmSender,
  parseServiceAccount,
  FCM_ENDPOINT,
  FCM_SCOPE,
  GOOGLE_TOKEN_URI,
  type FcmSettings,
  type ServiceAccount,
  type AccessTokenSource,
} from './fcm_sender';
export { ApnsSender, APNS_ENDPOINT, APNS_SANDBOX_ENDPOINT, type ApnsSettings } from './apns_sender';
export { PushSenders, type PushAddress, type PushSendersSettings } from './push_senders';
export { fcmCallData, voipCallPayload } from './call_payloads';
export { pushSettingsFromEnv } from './settings_from_env';
export type { SendOutcome } from './outcome';
