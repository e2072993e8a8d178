import ExpoModulesCore

/// Joins the app delegate through Expo's subscriber list, so the generated AppDelegate stays the
/// SDK's own template and no text of it is edited.
public class ZorbitPushKitSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    // The call screen is set up before a VoIP push that launched the app is reported to it.
    ZorbitVoipPushes.shared().start()
    return true
  }
}
