#import <Foundation/Foundation.h>
#import <PushKit/PushKit.h>

NS_ASSUME_NONNULL_BEGIN

/// The app's PushKit delegate: registers for VoIP pushes, hands the token to JavaScript and
/// reports every VoIP push to CallKit.
@interface ZorbitVoipPushes : NSObject <PKPushRegistryDelegate>

+ (instancetype)shared;

/// Sets up the call screen and registers for VoIP pushes; later calls do nothing.
- (void)start;

/// Hands the last VoIP token to JavaScript again; nothing before PushKit gave one.
- (void)replayToken;

@end

NS_ASSUME_NONNULL_END
