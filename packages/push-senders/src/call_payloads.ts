/**
 * The call push as each service carries it. Android reads the data map itself
 * ("callerName", "channelKey" and the rest, all texts); the iOS app's PushKit
 * handler reads the same keys from the VoIP payload and reports the call to
 * CallKit under "uuid". Both carry the push's message id ("messageId", "uuid"),
 * under which the app's own connection delivers the same push, so that the
 * app rings a call once however it arrives.
 */
export function fcmCallData(data: Record<string, string>, messageId: string): Record<string, string> {
  return { ...data, messageId };
}

export function voipCallPayload(data: Record<string, string>, uuid: string): Record<string, unknown> {
  return { ...data, uuid };
}
