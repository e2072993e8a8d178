#import "ZorbitVoipPushes.h"

#import <RNCallKeep/RNCallKeep.h>
#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>

/// CXCallEndedReason.remoteEnded: the caller withdrew the call.
static const int ZorbitCallEndedRemotely = 3;

@implementation ZorbitVoipPushes {
  PKPushRegistry *_registry;
  PKPushCredentials *_credentials;
}

+ (instancetype)shared
{
  static ZorbitVoipPushes *shared;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    shared = [ZorbitVoipPushes new];
  });
  return shared;
}

- (void)start
{
  if (_registry != nil) {
    return;
  }
  [RNCallKeep setup:@{@"appName" : @"Zorbit", @"supportsVideo" : @YES}];
  // The registry is this object's own, kept for the app's lifetime (PushKit delivers only while it
  // lives). The library's registration (registerVoipToken) must not run: it would make the
  // AppDelegate, which has no PushKit methods, the delegate of a second registry.
  _registry = [[PKPushRegistry alloc] initWithQueue:dispatch_get_main_queue()];
  _registry.delegate = self;
  _registry.desiredPushTypes = [NSSet setWithObject:PKPushTypeVoIP];
}

// The VoIP token goes to JavaScript, which registers it with the back end.
- (void)pushRegistry:(PKPushRegistry *)registry didUpdatePushCredentials:(PKPushCredentials *)pushCredentials forType:(PKPushType)type
{
  _credentials = pushCredentials;
  [RNVoipPushNotificationManager didUpdatePushCredentials:pushCredentials forType:(NSString *)type];
}

- (void)replayToken
{
  if (_credentials != nil) {
    [RNVoipPushNotificationManager didUpdatePushCredentials:_credentials forType:(NSString *)PKPushTypeVoIP];
  }
}

- (void)pushRegistry:(PKPushRegistry *)registry didInvalidatePushTokenForType:(PKPushType)type
{
}

// iOS stops delivering VoIP pushes to an app that does not report each one to CallKit before
// this method completes, so the call is reported here, natively, whether or not JavaScript runs.
// The call is shown under the push's "uuid", the message id under which the app's own connection
// delivers the same push, so the call is not rung twice.
- (void)pushRegistry:(PKPushRegistry *)registry
    didReceiveIncomingPushWithPayload:(PKPushPayload *)payload
                              forType:(PKPushType)type
                withCompletionHandler:(void (^)(void))completion
{
  NSDictionary *data = payload.dictionaryPayload;
  NSUUID *given = [data[@"uuid"] isKindOfClass:[NSString class]] ? [[NSUUID alloc] initWithUUIDString:data[@"uuid"]] : nil;
  NSString *uuid = (given ?: [NSUUID UUID]).UUIDString.lowercaseString;
  NSString *callerName = [data[@"callerName"] isKindOfClass:[NSString class]] ? data[@"callerName"] : @"";
  [RNVoipPushNotificationManager didReceiveIncomingPushWithPayload:payload forType:(NSString *)type];
  [RNCallKeep reportNewIncomingCall:uuid
                             handle:callerName
                         handleType:@"generic"
                           hasVideo:YES
                localizedCallerName:callerName
                    supportsHolding:NO
                       supportsDTMF:NO
                   supportsGrouping:NO
                 supportsUngrouping:NO
                        fromPushKit:YES
                            payload:data
              withCompletionHandler:completion];
  // A push that withdraws the call still had to be reported; it ends at once.
  if ([data[@"endCall"] isEqual:@"true"]) {
    [RNCallKeep endCallWithUUID:uuid reason:ZorbitCallEndedRemotely];
  }
}

@end
