/**
 * The call push as each service carries it. Android reads the data map itself
 * ("callerName", "channelKey" and the rest, all texts); the iOS app's PushKit
 * handler reads the same keys from the VoIP payload and reports the call to
 * CallKit under "uuid", which the app's own delivery of the push names too.
 */
export function fcmCallData(data: Record<string, string>): Record<string, string> {
  return { ...data };
}

export function voipCallPayload(data: Record<string, string>, uuid: string): Record<string, unknown> {
  return { ...data, uuid };
}
