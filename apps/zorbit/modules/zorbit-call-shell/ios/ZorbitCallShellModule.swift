import ExpoModulesCore

/// What JavaScript may ask of the call shell.
public class ZorbitCallShellModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ZorbitCallShell")

    // A "register" listener that came after PushKit handed the token over gets it again.
    Function("replayVoipToken") {
      DispatchQueue.main.async { ZorbitVoipPushes.shared().replayToken() }
    }
  }
}
